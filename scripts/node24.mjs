// Node 24 for machines that have an older Node: fetched from npm once into .cache/node24 (kept
// out of node_modules, so `npm ci` leaves it) and used to run a script, a command or the
// Capacitor CLI.
//   node scripts/node24.mjs --bin-dir     prints the folder to put first on PATH
//   node scripts/node24.mjs <command>...  runs a command with that folder first on PATH
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cacheDir = join(root, '.cache', 'node24');
const cachedNode = join(cacheDir, 'node_modules', 'node', 'bin', 'node');

/** The oldest Node the app, the server and their tools run on; older ones get Node 24. */
const OLDEST_MAJOR = 22;

const major = (version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

const run = (command, args, options = {}) =>
  spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });

/** Runs npm itself: the one that started this script when there is one. */
function npm(args) {
  const npmCli = process.env.npm_execpath;
  return npmCli && npmCli.endsWith('.js')
    ? run(process.execPath, [npmCli, ...args])
    : run('npm', args, { shell: process.platform === 'win32' });
}

/** The path of a Node 24: this one when it is 24 or newer, else the cached one, fetched the first time. */
export function ensureNode24({ quiet = false } = {}) {
  if (major(process.version) >= 24) return process.execPath;
  const version = existsSync(cachedNode) ? run(cachedNode, ['--version']).stdout.trim() : '';
  if (major(version) === 24) return cachedNode;
  if (!quiet)
    console.error(`Node ${process.version}: fetching Node 24 from npm into .cache/node24`);
  const result = npm([
    'install',
    '--no-save',
    '--no-audit',
    '--no-fund',
    '--no-package-lock',
    '--prefix',
    cacheDir,
    'node@24',
  ]);
  if (result.status !== 0 || !existsSync(cachedNode))
    throw new Error(
      `could not install Node 24 from npm:\n${result.error?.message ?? ''}${result.stdout}${result.stderr}`,
    );
  return cachedNode;
}

/** The environment of a child that should find Node 24 (and npm running on it) first on PATH. */
export function node24Env(node = ensureNode24()) {
  const { env } = process;
  const key = Object.keys(env).find((name) => name.toUpperCase() === 'PATH') ?? 'PATH';
  return { ...env, [key]: `${dirname(node)}${delimiter}${env[key] ?? ''}` };
}

/**
 * Runs the calling script again under Node 24 when this Node is older than the oldest one the
 * project supports; resolves true once that run has ended (its exit code set, stop signals
 * passed on to it), false when the caller goes on itself.
 */
export function rerunUnderNode24() {
  if (major(process.version) >= OLDEST_MAJOR) return Promise.resolve(false);
  console.log(
    `Node ${process.version} is older than ${OLDEST_MAJOR}: running under Node 24 from .cache/node24 (fetched from npm once)`,
  );
  const node = ensureNode24({ quiet: true });
  const child = spawn(node, process.argv.slice(1), { stdio: 'inherit', env: node24Env(node) });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.exitCode = code ?? (signal ? 0 : 1);
      resolve(true);
    });
  });
}

function main([first, ...rest]) {
  if (first === '--bin-dir') {
    console.log(dirname(ensureNode24()));
    return 0;
  }
  if (!first) {
    console.error('usage: node scripts/node24.mjs --bin-dir | <command> [args...]');
    return 2;
  }
  const result = spawnSync(first, rest, {
    stdio: 'inherit',
    env: node24Env(),
    shell: process.platform === 'win32',
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(`node24: ${error.message}`);
    process.exitCode = 1;
  }
}
