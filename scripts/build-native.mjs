// The web copy for the phone shell, then `cap sync` for Android and iOS.
//   LUMARO_BASE_URL=https://festival.example/app2018 npm run build:native
// The Capacitor CLI runs under Node 24 (scripts/cap.mjs). Optional: LUMARO_JPUSH_APPKEY, the
// festival's JPush key: kept in the git-ignored native-settings.local.json, which
// capacitor.config.ts reads on every sync, so a later `npm run cap -- sync` or `copy` keeps it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { capacitor as capacitorCli } from './cap.mjs';
import { ensureNode24 } from './node24.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const www = join(root, 'www');
/** Git-ignored; capacitor.config.ts reads the key from here when the environment has none. */
const localSettings = join(root, 'native-settings.local.json');

function fail(message) {
  console.error(`build:native: ${message}`);
  process.exit(1);
}

/** A phone can only reach the festival over https: both platforms block clear text, and localhost is the phone itself. */
function checkBaseUrl(raw) {
  const value = raw?.trim();
  const example = 'for example LUMARO_BASE_URL=https://festival.example/app2018';
  if (!value)
    return `LUMARO_BASE_URL is not set. Give the festival server's https:// address, ${example}.`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `LUMARO_BASE_URL "${value}" is no address. Give the festival server's https:// address, ${example}.`;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\./.test(host) ||
    host === '::1' ||
    host === '0.0.0.0'
  ) {
    return `LUMARO_BASE_URL "${value}" points at the phone itself. Give the festival server's https:// address, ${example}.`;
  }
  if (url.protocol !== 'https:') {
    return `LUMARO_BASE_URL "${value}" is not https://: Android and iOS block clear-text requests. Give the festival server's https:// address, ${example}.`;
  }
  return undefined;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });
  if (result.error) fail(`${command} could not start: ${result.error.message}`);
  return result;
}

/** Runs the Capacitor CLI, shows its output and returns it, so the caller can read its warnings. */
function capacitor(...args) {
  const result = capacitorCli(args, { capture: true });
  if (result.error) fail(`the Capacitor CLI could not start: ${result.error.message}`);
  const output = `${result.stdout}${result.stderr}`;
  process.stdout.write(output);
  if (result.status !== 0) fail(`cap ${args.join(' ')} failed`);
  return output;
}

/** The server sends the precompressed copies; inside the app they would only take room. */
function dropPrecompressed(dir) {
  let dropped = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) dropped += dropPrecompressed(path);
    else if (/\.(gz|br)$/.test(name) && existsSync(path.slice(0, -3))) {
      rmSync(path);
      dropped += 1;
    }
  }
  return dropped;
}

/** The service worker is the web copy's: the shell never registers it, so its files only take room. */
const WORKER_FILES = ['ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js'];

function dropServiceWorker(dir) {
  const present = WORKER_FILES.filter((name) => existsSync(join(dir, name)));
  for (const name of present) rmSync(join(dir, name));
  return present.length;
}

/**
 * The address and a key given now are kept for every later sync and native build (Gradle reads
 * the address for the App Links host); without a key the one saved before (if any) holds. Xcode
 * takes the links host from a git-ignored xcconfig beside the committed one.
 */
function saveLocalSettings(baseUrl) {
  const saved = existsSync(localSettings) ? JSON.parse(readFileSync(localSettings, 'utf8')) : {};
  const appKey = process.env.LUMARO_JPUSH_APPKEY?.trim();
  const settings = {
    ...saved,
    LUMARO_BASE_URL: baseUrl,
    ...(appKey && { LUMARO_JPUSH_APPKEY: appKey }),
  };
  writeFileSync(localSettings, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
  if (appKey) console.log('build:native: LUMARO_JPUSH_APPKEY saved in native-settings.local.json');
  writeFileSync(
    join(root, 'ios/App/App/Lumaro.local.xcconfig'),
    `// Written by npm run build:native from LUMARO_BASE_URL.\nLUMARO_LINKS_HOST = ${new URL(baseUrl).hostname}\n`,
  );
}

/**
 * The CLI warns of an iOS plugin whose Package.swift names the previous Capacitor, although it
 * links every plugin against the app's own Capacitor; that warning holds nothing back when the
 * plugin's package accepts the installed core (`"@capacitor/core": ">=8.0.0"`).
 */
export function acceptedPluginWarning(line, readPackage = readInstalledPackage) {
  const match = /^\[warn\] (\S+) is built for Capacitor \d+, it might cause issues$/.exec(
    line.trim(),
  );
  if (!match) return false;
  const range = readPackage(match[1])?.peerDependencies?.['@capacitor/core'] ?? '';
  const lowest = /^>=\s*(\d+)(\.\d+){0,2}$/.exec(range.trim());
  const core = Number(readPackage('@capacitor/core')?.version.split('.')[0]);
  return Boolean(lowest) && core >= Number(lowest[1]);
}

function readInstalledPackage(name) {
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

/** What the sync wrote: the key the shell starts the push client with. */
function syncedPushKey() {
  const synced = join(root, 'android/app/src/main/assets/capacitor.config.json');
  return JSON.parse(readFileSync(synced, 'utf8')).plugins?.JPush?.appKey ?? '';
}

function main() {
  const refused = checkBaseUrl(process.env.LUMARO_BASE_URL);
  if (refused) fail(refused);

  try {
    ensureNode24();
  } catch (error) {
    fail(error.message);
  }
  saveLocalSettings(process.env.LUMARO_BASE_URL.trim());

  const build = run(process.execPath, [join(root, 'scripts', 'build.mjs')], {
    stdio: 'inherit',
    env: { ...process.env, LUMARO_OUT_DIR: '' },
  });
  if (build.status !== 0) fail('the web build failed');
  // The copies first: they are dropped only beside the file they stand for.
  console.log(`build:native: dropped ${dropPrecompressed(www)} precompressed copies`);
  console.log(`build:native: dropped ${dropServiceWorker(www)} service worker files`);

  const outputs = [];
  for (const platform of ['android', 'ios']) {
    if (!existsSync(join(root, platform)))
      outputs.push(
        capacitor('add', platform, ...(platform === 'ios' ? ['--packagemanager', 'SPM'] : [])),
      );
  }
  outputs.push(capacitor('sync'));

  if (!syncedPushKey())
    console.log(
      'build:native: LUMARO_JPUSH_APPKEY is not set, so this build starts no push client',
    );

  const warnings = outputs
    .join('')
    .split('\n')
    .filter((line) => /\[(warn|error)\]/.test(line) && !acceptedPluginWarning(line));
  if (warnings.length > 0) fail(`cap sync was not clean:\n${warnings.join('\n')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
