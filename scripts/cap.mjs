// The Capacitor CLI under Node 24, which it needs; on a machine with an older Node it runs under
// the Node 24 that scripts/node24.mjs keeps in .cache/node24.
//   npm run cap -- sync        npm run cap -- copy        npm run cap -- open android
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureNode24, node24Env } from './node24.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Runs the CLI with Node 24; `capture` returns its output instead of showing it as it comes. */
export function capacitor(args, { capture = false } = {}) {
  const node = ensureNode24();
  return spawnSync(node, [cli, ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: capture ? 'pipe' : 'inherit',
    env: {
      ...node24Env(node),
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
