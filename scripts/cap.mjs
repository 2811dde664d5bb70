// The Capacitor CLI under Node 22, which it needs; this machine may have an older Node, so a
// Node 22 from npm is kept in node_modules/.cache and runs the CLI alone.
//   npm run cap -- sync        npm run cap -- copy        npm run cap -- open android
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const nodeDir = join(root, 'node_modules', '.cache', 'node22');
const node22 = join(nodeDir, 'node_modules', 'node', 'bin', 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const run = (command, args, options = {}) =>
  spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });

/** Runs npm itself: the one that started this script when there is one. */
function npm(args) {
  const npmCli = process.env.npm_execpath;
  return npmCli && npmCli.endsWith('.js')
    ? run(process.execPath, [npmCli, ...args])
    : run('npm', args, { shell: process.platform === 'win32' });
}

/** The path of a Node 22, fetched from npm the first time. */
export function ensureNode22() {
  const version = existsSync(node22) ? run(node22, ['--version']).stdout.trim() : '';
  if (version.startsWith('v22.')) return node22;
  console.log('fetching Node 22 for the Capacitor CLI');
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
    throw new Error(
      `could not install Node 22 from npm:\n${result.error?.message ?? ''}${result.stdout}${result.stderr}`,
    );
  return node22;
}

/** Runs the CLI with Node 22; `capture` returns its output instead of showing it as it comes. */
export function capacitor(args, { capture = false } = {}) {
  return run(ensureNode22(), [cli, ...args], {
    stdio: capture ? 'pipe' : 'inherit',
    env: {
      ...process.env,
      CAPACITOR_TELEMETRY: 'false',
      ...(capture && { CI: '1', NO_COLOR: '1' }),
    },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const result = capacitor(process.argv.slice(2));
    if (result.error) throw result.error;
    process.exitCode = result.status ?? 1;
  } catch (error) {
    console.error(`cap: ${error.message}`);
    process.exitCode = 1;
  }
}
