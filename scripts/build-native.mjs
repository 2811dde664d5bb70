// The web copy for the phone shell, then `cap sync` for Android and iOS.
//   LUMARO_BASE_URL=https://festival.example/app2018 npm run build:native
// The Capacitor 8 CLI needs Node 22; this machine may have an older Node, so a Node 22 from
// npm is kept in node_modules/.cache and runs the CLI alone. Optional: LUMARO_JPUSH_APPKEY
// (the festival's JPush key, written into the synced shell settings, never into the repository).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const www = join(root, 'www');
const nodeDir = join(root, 'node_modules', '.cache', 'node22');
const node22 = join(nodeDir, 'node_modules', 'node', 'bin', 'node');
const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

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

/** Runs npm itself: the one that started this script when there is one. */
function npm(args) {
  const cli = process.env.npm_execpath;
  return cli && cli.endsWith('.js')
    ? run(process.execPath, [cli, ...args])
    : run('npm', args, { shell: process.platform === 'win32' });
}

function ensureNode22() {
  const version = existsSync(node22) ? run(node22, ['--version']).stdout.trim() : '';
  if (version.startsWith('v22.')) return;
  console.log('build:native: fetching Node 22 for the Capacitor CLI');
  const result = npm([
    'install',
    '--no-save',
    '--no-audit',
    '--no-fund',
    '--no-package-lock',
    '--prefix',
    nodeDir,
    'node@22',
  ]);
  if (result.status !== 0 || !existsSync(node22))
    fail(`could not install Node 22 from npm:\n${result.stdout}${result.stderr}`);
}

/** Runs the Capacitor CLI, shows its output and returns it, so the caller can read its warnings. */
function capacitor(...args) {
  const result = run(node22, [cap, ...args], {
    env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false', NO_COLOR: '1' },
  });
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

/** The JPush key goes into the shell settings that `cap sync` writes, which are not committed. */
function writePushKey(appKey) {
  for (const file of [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ]) {
    const path = join(root, file);
    const config = JSON.parse(readFileSync(path, 'utf8'));
    config.plugins = { ...config.plugins, JPush: { ...config.plugins?.JPush, appKey } };
    writeFileSync(path, `${JSON.stringify(config, null, '\t')}\n`);
  }
}

function main() {
  const refused = checkBaseUrl(process.env.LUMARO_BASE_URL);
  if (refused) fail(refused);

  ensureNode22();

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

  const appKey = process.env.LUMARO_JPUSH_APPKEY?.trim();
  if (appKey) writePushKey(appKey);
  else
    console.log(
      'build:native: LUMARO_JPUSH_APPKEY is not set, so this build starts no push client',
    );

  const warnings = outputs
    .join('')
    .split('\n')
    .filter((line) => /\[(warn|error)\]/.test(line));
  if (warnings.length > 0) fail(`cap sync was not clean:\n${warnings.join('\n')}`);
}

main();
