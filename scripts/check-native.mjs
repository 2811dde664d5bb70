// Checks the native projects as `npm run build:native` left them, without the platform SDKs:
// the Android manifest as Gradle would merge its permissions, the synced settings, the iOS
// plugins and the web copy inside both apps. Run: node scripts/check-native.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const problems = [];
const read = (rel) => readFileSync(join(root, rel), 'utf8');

/** Google Play refuses these, or asks for a declaration the festival cannot give. */
const RESTRICTED = [
  'android.permission.QUERY_ALL_PACKAGES',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

function permissions(manifest) {
  const found = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) found.push({ name, removed: /tools:node="remove"/.test(tag) });
  }
  return found;
}

// Android: the app's manifest and every plugin's, as `cap sync` lists them for Gradle.
const appManifest = read('android/app/src/main/AndroidManifest.xml');
const settings = read('android/capacitor.settings.gradle');
const libraries = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) => {
  const base = join(root, 'android', dir);
  // Capacitor's own library keeps its manifest one folder further down.
  return [
    join(base, 'src/main/AndroidManifest.xml'),
    join(base, 'capacitor/src/main/AndroidManifest.xml'),
  ].find(existsSync);
});
const removed = new Set(
  permissions(appManifest)
    .filter((p) => p.removed)
    .map((p) => p.name),
);
const merged = new Map();
for (const file of [
  join(root, 'android/app/src/main/AndroidManifest.xml'),
  ...libraries.filter(Boolean),
]) {
  for (const { name, removed: gone } of permissions(readFileSync(file, 'utf8'))) {
    if (!gone && !removed.has(name)) merged.set(name, relative(root, file));
  }
}
for (const name of RESTRICTED) {
  if (merged.has(name))
    problems.push(`${name} reaches the merged manifest from ${merged.get(name)}`);
  if (!removed.has(name))
    problems.push(
      `the app manifest does not remove ${name}, which a library's own manifest may bring`,
    );
}
if (!merged.has('android.permission.POST_NOTIFICATIONS'))
  problems.push('POST_NOTIFICATIONS is not declared: Android 13+ would show no notification');
console.log(`merged Android permissions: ${[...merged.keys()].sort().join(', ')}`);

// No value may have been left as "undefined" by a missing variable.
const generated = [
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/res/values/strings.xml',
  'android/app/capacitor.build.gradle',
  'android/capacitor.settings.gradle',
  'android/variables.gradle',
  'ios/App/App/Info.plist',
  'ios/App/App/capacitor.config.json',
  'ios/App/CapApp-SPM/Package.swift',
  'ios/App/App.xcodeproj/project.pbxproj',
];
for (const file of generated) {
  if (!existsSync(join(root, file)))
    problems.push(`${file} is missing: run npm run build:native first`);
  else if (/\bundefined\b/.test(read(file))) problems.push(`${file} holds "undefined"`);
}

// Only Capacitor plugins: a Cordova plugin would need the Cordova layer Capacitor 8 dropped.
const pkg = JSON.parse(read('package.json'));
const cordova = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) =>
  /cordova/.test(name),
);
if (cordova.length) problems.push(`Cordova plugins in package.json: ${cordova.join(', ')}`);
const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
const iosPackages = read('ios/App/CapApp-SPM/Package.swift');
if (androidPlugins.length === 0) problems.push('no Capacitor plugin was synced for Android');

/** Every file under a folder, for the iOS plugin sources. */
function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// iOS: the App Store refuses UIWebView; every plugin the app links is read.
for (const [, path] of iosPackages.matchAll(/path: "([^"]+)"/g)) {
  const plugin = join(root, 'ios/App/CapApp-SPM', path);
  for (const file of files(join(plugin, 'ios')).filter((f) => /\.(swift|m|h|mm)$/.test(f))) {
    if (/\bUIWebView\b/.test(readFileSync(file, 'utf8')))
      problems.push(`${relative(root, file)} uses UIWebView`);
  }
}
const plist = read('ios/App/App/Info.plist');
for (const key of [
  'NSCalendarsUsageDescription',
  'NSCalendarsWriteOnlyAccessUsageDescription',
  'CFBundleURLSchemes',
]) {
  if (!plist.includes(`<key>${key}</key>`)) problems.push(`Info.plist lacks ${key}`);
}

// The web copy inside the apps: no precompressed copies, and the server's address is https.
for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const all = files(join(root, dir));
  if (all.length === 0) problems.push(`${dir} is empty`);
  const packed = all.filter((file) => /\.(gz|br)$/.test(file));
  if (packed.length) problems.push(`${dir} holds ${packed.length} precompressed copies`);
  const page = all.find((file) => file.endsWith('index.html'));
  if (page && /http:\/\/localhost:8100/.test(readFileSync(page, 'utf8')))
    problems.push(`${dir}/index.html still names http://localhost:8100`);
}

if (problems.length) {
  console.error(`native shell check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('native shell check passed');
