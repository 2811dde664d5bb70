// Checks the native projects as `npm run build:native` left them, without the platform SDKs:
// the Android manifest as Gradle would merge its permissions, the Gradle plugins the plugin
// modules apply, the synced settings and push key, the iOS plugins and the web copy inside both
// apps. Run: node scripts/check-native.mjs
// On a machine with the Android SDK, the manifest Gradle really merged is checked against the
// same table: node scripts/check-native.mjs --merged-manifest <AndroidManifest.xml>
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Google Play refuses these or asks for a declaration the festival cannot give, and the push SDK
 * and plugin bring most of them: the app's manifest removes every one, and the merged manifest
 * asks for none.
 */
export const RESTRICTED = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.GET_TASKS',
  'android.permission.QUERY_ALL_PACKAGES',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** The uses-permission tags of a manifest, each with whether it is a removal. */
export function permissions(manifest) {
  const found = [];
  for (const [tag] of manifest
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) found.push({ name, removed: /tools:node="remove"/.test(tag) });
  }
  return found;
}

/** What a merged manifest asks for (each with the file it comes from, when known) must leave out the restricted ones. */
function askedProblems(asked) {
  const problems = [];
  for (const name of RESTRICTED) {
    if (!asked.has(name)) continue;
    const from = asked.get(name);
    problems.push(`${name} reaches the merged manifest${from ? ` from ${from}` : ''}`);
  }
  if (!asked.has(NOTIFICATIONS))
    problems.push('POST_NOTIFICATIONS is not declared: Android 13+ would show no notification');
  return problems;
}

/**
 * The app's manifest and the plugins' ones ({ file, text }), merged as Gradle merges their
 * permissions: a removal in the app's manifest takes the permission out of every library's.
 */
export function androidManifestProblems(appManifest, libraries) {
  const own = permissions(appManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const asked = new Map();
  for (const { file, list } of [
    { file: 'android/app/src/main/AndroidManifest.xml', list: own },
    ...libraries.map(({ file, text }) => ({ file, list: permissions(text) })),
  ]) {
    for (const { name, removed: gone } of list) {
      if (!gone && !removed.has(name)) asked.set(name, file);
    }
  }
  const notRemoved = RESTRICTED.filter((name) => !removed.has(name)).map(
    (name) => `the app manifest does not remove ${name}, which a library's own manifest may bring`,
  );
  return { problems: [...askedProblems(asked), ...notRemoved], asked: [...asked.keys()].sort() };
}

/** The manifest Gradle merged for a build (`:app:processReleaseMainManifest`). */
export function mergedManifestProblems(merged) {
  const asked = new Map(
    permissions(merged)
      .filter((p) => !p.removed)
      .map((p) => [p.name, undefined]),
  );
  return { problems: askedProblems(asked), asked: [...asked.keys()].sort() };
}

/** A plugin module may build with Android's library plugin and Kotlin's, nothing else. */
const allowedGradlePlugin = (id) =>
  id === 'com.android.library' ||
  id.startsWith('kotlin-') ||
  id.startsWith('org.jetbrains.kotlin.');

/** The Gradle plugins a build.gradle applies; those applied only to publish the plugin itself are left out. */
export function appliedGradlePlugins(buildGradle) {
  const text = buildGradle
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/if \(System\.getenv\("CAP_(PLUGIN_)?PUBLISH"\) == "true"\) \{[^}]*\}/g, '');
  const applied = [...text.matchAll(/\bapply\s*\(?\s*plugin\s*[:=]\s*['"]([^'"]+)['"]/g)].map(
    ([, id]) => id,
  );
  for (const [block] of text.matchAll(/\bplugins\s*\{[^}]*\}/g)) {
    for (const [, id] of block.matchAll(/\bid\s*\(?\s*['"]([^'"]+)['"]/g)) applied.push(id);
  }
  return applied;
}

/** Vendor Gradle plugins (Huawei's agconnect, Google's services) in any plugin module ({ module, text }). */
export function gradlePluginProblems(modules) {
  return modules.flatMap(({ module, text }) =>
    appliedGradlePlugins(text)
      .filter((id) => !allowedGradlePlugin(id))
      .map((id) => `${module}/build.gradle applies the Gradle plugin ${id}`),
  );
}

/** The JPush key in each synced settings file ({ file, text }): the same in both, or none. */
export function pushKeyReport(configs) {
  const keys = configs.map(({ file, text }) => ({
    file,
    key: JSON.parse(text).plugins?.JPush?.appKey?.trim() ?? '',
  }));
  const distinct = new Set(keys.map(({ key }) => key));
  if (distinct.size > 1)
    return {
      problems: [
        `the synced projects carry different push keys (${keys.map(({ file, key }) => `${file}: ${key ? 'a key' : 'none'}`).join(', ')}): run a sync again`,
      ],
      note: 'push key: differs',
    };
  return {
    problems: [],
    note: distinct.has('')
      ? 'push key: none, so the app starts no push client (LUMARO_JPUSH_APPKEY)'
      : 'push key: set in both synced projects',
  };
}

/**
 * A store build of the Android app: its version and release key from the build's environment
 * (the key also from the git-ignored keystore.properties), R8 on, and App Links that Android
 * verifies for the festival server's host.
 */
export function androidStoreProblems(buildGradle, manifest) {
  const gradle = buildGradle.replace(/^\s*\/\/.*$/gm, '');
  const problems = [];
  for (const name of ['LUMARO_VERSION_CODE', 'LUMARO_VERSION_NAME', 'LUMARO_KEYSTORE_FILE'])
    if (!gradle.includes(`'${name}'`))
      problems.push(`android/app/build.gradle does not read ${name}`);
  if (/\bversionCode\s+\d+|\bversionName\s+["']/.test(gradle))
    problems.push(
      'android/app/build.gradle fixes the version instead of reading it from the build',
    );
  if (!gradle.includes("'keystore.properties'"))
    problems.push('android/app/build.gradle does not read keystore.properties');
  if (/\b(storePassword|keyPassword)(\s*=\s*|\s+)["']/.test(gradle))
    problems.push('android/app/build.gradle holds a signing password');
  if (!/release\s*\{[^}]*minifyEnabled\s+true/.test(gradle))
    problems.push('the Android release build does not shrink its code (R8)');
  const links = [...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].some(
    ([filter]) =>
      /android:autoVerify="true"/.test(filter) &&
      /android:scheme="https"/.test(filter) &&
      /android:host="\$\{appLinksHost\}"/.test(filter),
  );
  if (!links) problems.push('the Android manifest has no verified App Links for the festival host');
  return problems;
}

/**
 * A store build of the iOS app: the app's privacy manifest in its resources, the export
 * compliance answer, no 32-bit device requirement, and associated domains for the festival
 * server's host taken from the LUMARO_LINKS_HOST build setting.
 */
export function iosStoreProblems({ plist, entitlements, privacy, xcconfig, pbxproj }) {
  const problems = [];
  if (privacy === undefined) problems.push('ios/App/App/PrivacyInfo.xcprivacy is missing');
  else
    for (const key of [
      'NSPrivacyTracking',
      'NSPrivacyCollectedDataTypes',
      'NSPrivacyAccessedAPITypes',
    ])
      if (!privacy.includes(`<key>${key}</key>`))
        problems.push(`PrivacyInfo.xcprivacy lacks ${key}`);
  if (!pbxproj.includes('PrivacyInfo.xcprivacy in Resources'))
    problems.push('the Xcode project does not bundle PrivacyInfo.xcprivacy');
  if (!/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist))
    problems.push('Info.plist does not set ITSAppUsesNonExemptEncryption to false');
  if (/<string>armv7<\/string>/.test(plist)) problems.push('Info.plist still requires armv7');
  if (!entitlements.includes('<string>applinks:$(LUMARO_LINKS_HOST)</string>'))
    problems.push('App.entitlements has no associated domain applinks:$(LUMARO_LINKS_HOST)');
  if (!/^LUMARO_LINKS_HOST\s*=\s*\S+/m.test(xcconfig ?? ''))
    problems.push('ios/App/App/Lumaro.xcconfig does not set LUMARO_LINKS_HOST');
  if (
    (pbxproj.match(/baseConfigurationReference = \w+ \/\* Lumaro\.xcconfig \*\//g) ?? []).length < 2
  )
    problems.push('the Xcode project does not base its configurations on Lumaro.xcconfig');
  return problems;
}

/** The signing key and its passwords must never be committed: git keeps none and ignores the settings file. */
export function signingGitProblems(root) {
  const tracked = spawnSync(
    'git',
    [
      'ls-files',
      '--',
      '*.jks',
      '*.keystore',
      '*.p12',
      'keystore.properties',
      '**/keystore.properties',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  // No git here (an unpacked copy): nothing to tell.
  if (tracked.status !== 0) return [];
  const problems = tracked.stdout
    .split('\n')
    .filter(Boolean)
    .map((file) => `git holds the signing file ${file}`);
  const ignored = spawnSync('git', ['check-ignore', '-q', 'android/keystore.properties'], {
    cwd: root,
  });
  if (ignored.status !== 0) problems.push('git would commit android/keystore.properties');
  return problems;
}

/** Every file under a folder, for the iOS plugin sources. */
function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The whole check of a project folder; returns the problems and what it found. */
export function checkNative(root = projectRoot) {
  const problems = [];
  const notes = [];
  const read = (rel) => readFileSync(join(root, rel), 'utf8');

  // Android: the app's manifest and every plugin module, as `cap sync` lists them for Gradle.
  const settings = read('android/capacitor.settings.gradle');
  const modules = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) =>
    join(root, 'android', dir),
  );
  const libraries = modules
    .map((base) =>
      // Capacitor's own library keeps its manifest one folder further down.
      [
        join(base, 'src/main/AndroidManifest.xml'),
        join(base, 'capacitor/src/main/AndroidManifest.xml'),
      ].find(existsSync),
    )
    .filter(Boolean)
    .map((file) => ({ file: relative(root, file), text: readFileSync(file, 'utf8') }));
  const manifest = androidManifestProblems(
    read('android/app/src/main/AndroidManifest.xml'),
    libraries,
  );
  problems.push(...manifest.problems);
  notes.push(`merged Android permissions: ${manifest.asked.join(', ')}`);
  problems.push(
    ...gradlePluginProblems(
      modules
        .filter((base) => existsSync(join(base, 'build.gradle')))
        .map((base) => ({
          module: relative(root, base),
          text: readFileSync(join(base, 'build.gradle'), 'utf8'),
        })),
    ),
  );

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

  // The push key: in both synced settings or in neither, and only in files git leaves out.
  const synced = [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ].filter((file) => existsSync(join(root, file)));
  if (synced.length === 2) {
    const push = pushKeyReport(synced.map((file) => ({ file, text: read(file) })));
    problems.push(...push.problems);
    notes.push(push.note);
    const git = spawnSync('git', ['check-ignore', ...synced], { cwd: root, encoding: 'utf8' });
    // 0: some are ignored, 1: none; anything else: no git here, nothing to tell.
    if (git.status === 0 || git.status === 1) {
      const ignored = git.stdout.split('\n');
      for (const file of synced.filter((file) => !ignored.includes(file)))
        problems.push(`git would commit ${file}, and the push key with it`);
    }
  }

  // Only Capacitor plugins: a Cordova plugin would need the Cordova layer this project does without.
  const pkg = JSON.parse(read('package.json'));
  const cordova = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) =>
    /cordova/.test(name),
  );
  if (cordova.length) problems.push(`Cordova plugins in package.json: ${cordova.join(', ')}`);
  const pluginsFile = 'android/app/src/main/assets/capacitor.plugins.json';
  if (existsSync(join(root, pluginsFile)) && JSON.parse(read(pluginsFile)).length === 0)
    problems.push('no Capacitor plugin was synced for Android');

  // iOS: the App Store refuses UIWebView; every plugin the app links is read.
  for (const [, path] of read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "([^"]+)"/g)) {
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

  // Store builds of both apps.
  problems.push(
    ...androidStoreProblems(
      read('android/app/build.gradle'),
      read('android/app/src/main/AndroidManifest.xml'),
    ),
  );
  const optional = (rel) => (existsSync(join(root, rel)) ? read(rel) : undefined);
  problems.push(
    ...iosStoreProblems({
      plist,
      entitlements: optional('ios/App/App/App.entitlements') ?? '',
      privacy: optional('ios/App/App/PrivacyInfo.xcprivacy'),
      xcconfig: optional('ios/App/App/Lumaro.xcconfig'),
      pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
    }),
  );
  problems.push(...signingGitProblems(root));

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

  return { problems, notes };
}

function main(args) {
  const at = args.indexOf('--merged-manifest');
  let result;
  if (at >= 0) {
    const file = args[at + 1];
    if (!file || !existsSync(file)) {
      console.error(`native shell check failed: no merged manifest at "${file ?? ''}"`);
      return 1;
    }
    const merged = mergedManifestProblems(readFileSync(file, 'utf8'));
    result = {
      problems: merged.problems,
      notes: [`merged Android permissions: ${merged.asked.join(', ')}`],
    };
  } else {
    result = checkNative();
  }
  for (const note of result.notes) console.log(note);
  if (result.problems.length) {
    console.error(`native shell check failed:\n- ${result.problems.join('\n- ')}`);
    return 1;
  }
  console.log('native shell check passed');
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  process.exitCode = main(process.argv.slice(2));
