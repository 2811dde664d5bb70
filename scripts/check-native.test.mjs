import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { parseDocument } from 'yaml';
import {
  androidManifestProblems,
  appliedGradlePlugins,
  checkNative,
  gradlePluginProblems,
  mergedManifestProblems,
  permissions,
  pushKeyReport,
  RESTRICTED,
} from './check-native.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (rel) => readFileSync(join(root, rel), 'utf8');

const appManifest = read('android/app/src/main/AndroidManifest.xml');
// The push plugin's own manifest asks for most of the restricted permissions.
const pushManifest = {
  file: 'node_modules/capacitor-plugin-jpush/android/src/main/AndroidManifest.xml',
  text: read('node_modules/capacitor-plugin-jpush/android/src/main/AndroidManifest.xml'),
};

/** The ten Google Play restricts, named here on their own so that a shorter table fails. */
const TEN = [
  'READ_PHONE_STATE',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'GET_TASKS',
  'QUERY_ALL_PACKAGES',
  'SYSTEM_ALERT_WINDOW',
  'REQUEST_INSTALL_PACKAGES',
].map((name) => `android.permission.${name}`);

/** The app manifest with the removal of one permission deleted. */
function withoutRemoval(name) {
  const line = new RegExp(
    `^.*<uses-permission android:name="${name}" tools:node="remove" />\\n`,
    'm',
  );
  expect(appManifest).toMatch(line);
  return appManifest.replace(line, '');
}

describe('the Android permissions', () => {
  it('pass for the committed manifest with the push plugin: the ten removed, notifications asked', () => {
    expect([...RESTRICTED].sort()).toEqual([...TEN].sort());
    const { problems, asked } = androidManifestProblems(appManifest, [pushManifest]);
    expect(problems).toEqual([]);
    expect(asked).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('fail when the app itself asks for a restricted one, or no one declares notifications', () => {
    const asking = appManifest.replace(
      '<uses-permission android:name="android.permission.READ_PHONE_STATE" tools:node="remove" />',
      '<uses-permission android:name="android.permission.READ_PHONE_STATE" />',
    );
    expect(androidManifestProblems(asking, []).problems).toContain(
      'android.permission.READ_PHONE_STATE reaches the merged manifest from android/app/src/main/AndroidManifest.xml',
    );
    const silent = appManifest.replace(
      /<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/,
      '',
    );
    expect(androidManifestProblems(silent, []).problems).toEqual([
      'POST_NOTIFICATIONS is not declared: Android 13+ would show no notification',
    ]);
  });

  it('check a manifest Gradle merged against the same table', () => {
    const merged = (...names) =>
      `<manifest>${names.map((name) => `<uses-permission android:name="${name}" />`).join('')}</manifest>`;
    expect(
      mergedManifestProblems(
        merged('android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'),
      ).problems,
    ).toEqual([]);
    for (const name of TEN) {
      expect(
        mergedManifestProblems(merged('android.permission.POST_NOTIFICATIONS', name)).problems,
      ).toEqual([`${name} reaches the merged manifest`]);
    }
    expect(mergedManifestProblems(merged('android.permission.INTERNET')).problems).toHaveLength(1);
  });
});

describe('the Gradle plugins of the plugin modules', () => {
  it.each([
    [
      "apply plugin: 'com.android.library'\napply plugin: 'com.huawei.agconnect'",
      ['com.huawei.agconnect'],
    ],
    ['apply plugin: "com.google.gms.google-services"', ['com.google.gms.google-services']],
    [
      "plugins {\n    id 'com.android.library'\n    id('com.google.gms.google-services')\n}",
      ['com.google.gms.google-services'],
    ],
    [
      "apply plugin: 'com.android.library'\napply plugin: 'org.jetbrains.kotlin.android'\napply plugin: 'kotlin-parcelize'",
      [],
    ],
    [
      "// apply plugin: 'com.huawei.agconnect'\n/* apply plugin: 'com.google.gms.google-services' */",
      [],
    ],
    // Capacitor's own plugins apply their publishing plugin only when they are published.
    [
      'apply plugin: \'com.android.library\'\nif (System.getenv("CAP_PLUGIN_PUBLISH") == "true") {\n    apply plugin: \'io.github.gradle-nexus.publish-plugin\'\n}',
      [],
    ],
  ])('a module with %j: refused %j', (text, refused) => {
    expect(gradlePluginProblems([{ module: 'plugin', text }])).toEqual(
      refused.map((id) => `plugin/build.gradle applies the Gradle plugin ${id}`),
    );
  });

  it('pass for every installed plugin module, the push plugin as patched at install', () => {
    const settings = read('android/capacitor.settings.gradle');
    const modules = [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map(
      ([, dir]) => ({
        module: dir,
        text: read(`${dir}/build.gradle`),
      }),
    );
    expect(modules.map(({ module }) => module)).toContain(
      'node_modules/capacitor-plugin-jpush/android',
    );
    expect(gradlePluginProblems(modules)).toEqual([]);
    expect(
      appliedGradlePlugins(read('node_modules/capacitor-plugin-jpush/android/build.gradle')),
    ).toEqual(['com.android.library']);
  });
});

describe('the push key of the synced projects', () => {
  const config = (appKey) => JSON.stringify({ plugins: { JPush: { appKey, channel: 'lumaro' } } });
  it.each([
    ['abc', 'abc', 'push key: set in both synced projects', 0],
    ['', '', 'push key: none, so the app starts no push client (LUMARO_JPUSH_APPKEY)', 0],
    ['abc', '', 'push key: differs', 1],
  ])('android %j, ios %j: %s', (android, ios, note, problems) => {
    const report = pushKeyReport([
      { file: 'android', text: config(android) },
      { file: 'ios', text: config(ios) },
    ]);
    expect(report.note).toBe(note);
    expect(report.problems).toHaveLength(problems);
  });
});

describe('the whole check, on a planted project', () => {
  const planted = [];
  afterAll(() => planted.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A synced project as small as the check allows, with one plugin module: the push plugin's manifest. */
  function plant({
    manifest = appManifest,
    gradle = "apply plugin: 'com.android.library'",
    keys = ['', ''],
  } = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'check-native-'));
    planted.push(dir);
    const config = (appKey) => JSON.stringify({ plugins: { JPush: { appKey } } });
    const files = {
      'package.json': '{"dependencies":{}}',
      'android/capacitor.settings.gradle':
        "include ':push'\nproject(':push').projectDir = new File('../plugin/android')\n",
      'plugin/android/build.gradle': gradle,
      'plugin/android/src/main/AndroidManifest.xml': pushManifest.text,
      'android/app/src/main/AndroidManifest.xml': manifest,
      'android/app/src/main/assets/capacitor.config.json': config(keys[0]),
      'android/app/src/main/assets/capacitor.plugins.json': '[{"pkg":"push"}]',
      'android/app/src/main/assets/public/index.html': '<base href="https://festival.example/">',
      'android/app/src/main/res/values/strings.xml': '<resources/>',
      'android/app/capacitor.build.gradle': '',
      'android/variables.gradle': '',
      'ios/App/App/Info.plist': [
        'NSCalendarsUsageDescription',
        'NSCalendarsWriteOnlyAccessUsageDescription',
        'CFBundleURLSchemes',
      ]
        .map((key) => `<key>${key}</key>`)
        .join(''),
      'ios/App/App/capacitor.config.json': config(keys[1]),
      'ios/App/App/public/index.html': '<base href="https://festival.example/">',
      'ios/App/CapApp-SPM/Package.swift': '',
      'ios/App/App.xcodeproj/project.pbxproj': '',
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    return dir;
  }

  it('passes as planted, and tells whether the projects carry a push key', () => {
    expect(checkNative(plant())).toEqual({
      problems: [],
      notes: [
        expect.stringMatching(/^merged Android permissions: .*POST_NOTIFICATIONS/),
        'push key: none, so the app starts no push client (LUMARO_JPUSH_APPKEY)',
      ],
    });
    expect(checkNative(plant({ keys: ['k1', 'k1'] })).notes).toContain(
      'push key: set in both synced projects',
    );
  });

  it.each(TEN)('fails with the removal of %s deleted from the app manifest', (name) => {
    const { problems } = checkNative(plant({ manifest: withoutRemoval(name) }));
    expect(problems).toContain(
      `the app manifest does not remove ${name}, which a library's own manifest may bring`,
    );
    // Most of them the push plugin asks for itself.
    if (permissions(pushManifest.text).some((asked) => asked.name === name))
      expect(problems).toContain(
        `${name} reaches the merged manifest from plugin/android/src/main/AndroidManifest.xml`,
      );
  });

  it('fails for a vendor Gradle plugin in a plugin module, and for keys that differ', () => {
    expect(checkNative(plant({ gradle: "apply plugin: 'com.huawei.agconnect'" })).problems).toEqual(
      ['plugin/android/build.gradle applies the Gradle plugin com.huawei.agconnect'],
    );
    expect(checkNative(plant({ keys: ['k1', ''] })).problems).toHaveLength(1);
  });
});

describe('the native build workflow', () => {
  const document = parseDocument(read('.github/workflows/native.yml'), { uniqueKeys: true });
  const workflow = document.toJS();
  const runs = (job) => job.steps.map((step) => step.run ?? '').join('\n');
  const uses = (job) => job.steps.map((step) => step.uses ?? '');

  it('parses', () => {
    expect(document.errors).toEqual([]);
    expect(Object.keys(workflow.jobs).sort()).toEqual(['android', 'ios']);
  });

  it('builds Android with Java 21 and the SDK, and checks the merged manifest', () => {
    const { android } = workflow.jobs;
    expect(android['runs-on']).toMatch(/^ubuntu-/);
    const java = android.steps.find((step) => step.uses?.startsWith('actions/setup-java@'));
    expect(String(java.with['java-version'])).toBe('21');
    expect(uses(android).some((name) => name.startsWith('android-actions/setup-android@'))).toBe(
      true,
    );
    expect(workflow.env.LUMARO_BASE_URL).toMatch(/^https:\/\//);
    const commands = runs(android);
    for (const command of [
      'npm ci',
      'npm run build:native',
      'node scripts/check-native.mjs',
      './gradlew',
      'assembleDebug',
      ':app:processReleaseMainManifest',
      'node scripts/check-native.mjs --merged-manifest',
    ])
      expect(commands).toContain(command);
  });

  it('builds iOS for the simulator without signing', () => {
    const { ios } = workflow.jobs;
    expect(ios['runs-on']).toMatch(/^macos-/);
    const commands = runs(ios);
    for (const command of [
      'npm ci',
      'npm run build:native',
      'xcodebuild',
      '-sdk iphonesimulator',
      'CODE_SIGNING_ALLOWED=NO',
    ])
      expect(commands).toContain(command);
  });
});
