import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { parseDocument } from 'yaml';
import { spawnSync } from 'node:child_process';
import {
  androidManifestProblems,
  androidStoreProblems,
  appliedGradlePlugins,
  checkNative,
  gradlePluginProblems,
  iosStoreProblems,
  mergedManifestProblems,
  permissions,
  pushKeyReport,
  RESTRICTED,
  signingGitProblems,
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
      'android/app/build.gradle': read('android/app/build.gradle'),
      'android/app/capacitor.build.gradle': '',
      'android/variables.gradle': '',
      'ios/App/App/Info.plist': [
        'NSCalendarsUsageDescription',
        'NSCalendarsWriteOnlyAccessUsageDescription',
        'CFBundleURLSchemes',
      ]
        .map((key) => `<key>${key}</key>`)
        .join('')
        .concat('<key>ITSAppUsesNonExemptEncryption</key><false/>'),
      'ios/App/App/App.entitlements': read('ios/App/App/App.entitlements'),
      'ios/App/App/PrivacyInfo.xcprivacy': read('ios/App/App/PrivacyInfo.xcprivacy'),
      'ios/App/App/Lumaro.xcconfig': read('ios/App/App/Lumaro.xcconfig'),
      'ios/App/App/capacitor.config.json': config(keys[1]),
      'ios/App/App/public/index.html': '<base href="https://festival.example/">',
      'ios/App/CapApp-SPM/Package.swift': '',
      'ios/App/App.xcodeproj/project.pbxproj': read('ios/App/App.xcodeproj/project.pbxproj'),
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

describe('the store builds', () => {
  const gradle = read('android/app/build.gradle');
  const ios = {
    plist: read('ios/App/App/Info.plist'),
    entitlements: read('ios/App/App/App.entitlements'),
    privacy: read('ios/App/App/PrivacyInfo.xcprivacy'),
    xcconfig: read('ios/App/App/Lumaro.xcconfig'),
    pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
  };

  it('pass for the committed projects', () => {
    expect(androidStoreProblems(gradle, appManifest)).toEqual([]);
    expect(iosStoreProblems(ios)).toEqual([]);
    expect(signingGitProblems(root)).toEqual([]);
  });

  it.each([
    [
      'a fixed version',
      (text) => text.replace('versionCode lumaroVersionCode', 'versionCode 7'),
      'android/app/build.gradle fixes the version instead of reading it from the build',
    ],
    [
      'no version from the build',
      (text) => text.replaceAll("'LUMARO_VERSION_NAME'", "'VERSION'"),
      'android/app/build.gradle does not read LUMARO_VERSION_NAME',
    ],
    [
      'a committed password',
      (text) => text.replace(/storePassword = .*/, "storePassword = 'secret'"),
      'android/app/build.gradle holds a signing password',
    ],
    [
      'no key from outside git',
      (text) => text.replace("'keystore.properties'", "'signing.txt'"),
      'android/app/build.gradle does not read keystore.properties',
    ],
    [
      'no shrinking',
      (text) => text.replace('minifyEnabled true', 'minifyEnabled false'),
      'the Android release build does not shrink its code (R8)',
    ],
  ])('Android fails with %s', (_, change, problem) => {
    expect(androidStoreProblems(change(gradle), appManifest)).toEqual([problem]);
  });

  it('Android fails without verified App Links', () => {
    expect(
      androidStoreProblems(gradle, appManifest.replace('android:autoVerify="true"', '')),
    ).toEqual(['the Android manifest has no verified App Links for the festival host']);
  });

  it.each([
    ['no privacy manifest', { privacy: undefined }, 'ios/App/App/PrivacyInfo.xcprivacy is missing'],
    [
      'a privacy manifest without its API reasons',
      { privacy: ios.privacy.replace('<key>NSPrivacyAccessedAPITypes</key>', '') },
      'PrivacyInfo.xcprivacy lacks NSPrivacyAccessedAPITypes',
    ],
    [
      'the manifest left out of the bundle',
      { pbxproj: ios.pbxproj.replaceAll('PrivacyInfo.xcprivacy in Resources', 'Other') },
      'the Xcode project does not bundle PrivacyInfo.xcprivacy',
    ],
    [
      'no export compliance answer',
      { plist: ios.plist.replace('<key>ITSAppUsesNonExemptEncryption</key>', '') },
      'Info.plist does not set ITSAppUsesNonExemptEncryption to false',
    ],
    [
      'armv7',
      { plist: ios.plist.replace('</dict>\n</plist>', '<string>armv7</string></dict></plist>') },
      'Info.plist still requires armv7',
    ],
    [
      'no associated domain',
      { entitlements: ios.entitlements.replace('applinks:', 'webcredentials:') },
      'App.entitlements has no associated domain applinks:$(LUMARO_LINKS_HOST)',
    ],
    [
      'no links host setting',
      { xcconfig: '' },
      'ios/App/App/Lumaro.xcconfig does not set LUMARO_LINKS_HOST',
    ],
  ])('iOS fails with %s', (_, change, problem) => {
    expect(iosStoreProblems({ ...ios, ...change })).toEqual([problem]);
  });

  it('refuses a signing file that git holds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-signing-'));
    try {
      const git = (...args) => spawnSync('git', args, { cwd: dir, encoding: 'utf8' });
      git('init', '-q');
      mkdirSync(join(dir, 'android'));
      writeFileSync(join(dir, 'android/keystore.properties'), 'storePassword=x\n');
      writeFileSync(join(dir, 'android/release.jks'), 'key');
      git('add', '.');
      expect(signingGitProblems(dir).sort()).toEqual([
        'git holds the signing file android/keystore.properties',
        'git holds the signing file android/release.jks',
        'git would commit android/keystore.properties',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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

  it('reads the repository only, on current actions and Node 24, with the npm and Gradle caches', () => {
    expect(workflow.permissions).toEqual({ contents: 'read' });
    const current = {
      'actions/checkout': 7,
      'actions/setup-node': 7,
      'actions/setup-java': 5,
      'gradle/actions/setup-gradle': 6,
    };
    for (const job of Object.values(workflow.jobs)) {
      for (const name of uses(job).filter(Boolean)) {
        const [action, version] = name.split('@');
        if (action in current) expect(Number(version.replace(/^v/, ''))).toBe(current[action]);
      }
      const node = job.steps.find((step) => step.uses?.startsWith('actions/setup-node@'));
      expect(node.with).toMatchObject({ 'node-version-file': '.nvmrc', cache: 'npm' });
    }
    expect(read('.nvmrc').trim()).toBe('24');
    expect(uses(workflow.jobs.android)).toContain('gradle/actions/setup-gradle@v6');
  });

  it('signs the Android release with a throwaway key made in the job, and bundles it', () => {
    const { android } = workflow.jobs;
    const commands = runs(android);
    for (const command of [
      'keytool -genkeypair',
      'assembleRelease',
      'bundleRelease',
      'apksigner" verify',
    ])
      expect(commands).toContain(command);
    for (const name of [
      'LUMARO_KEYSTORE_FILE',
      'LUMARO_KEYSTORE_PASSWORD',
      'LUMARO_KEY_ALIAS',
      'LUMARO_KEY_PASSWORD',
    ])
      expect(commands).toContain(`${name}=`);
    // The key is made before the builds that use it.
    const at = (text) => android.steps.findIndex((step) => step.run?.includes(text));
    expect(at('keytool')).toBeLessThan(at('assembleRelease'));
  });

  it('archives iOS for a device without signing', () => {
    const commands = runs(workflow.jobs.ios);
    for (const command of [
      '-configuration Release',
      '-sdk iphoneos',
      'archive',
      'CODE_SIGNING_ALLOWED=NO',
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
