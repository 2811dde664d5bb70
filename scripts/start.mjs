// `npm start`: on a fresh machine installs what is missing, builds the web copy against this
// server's address, then runs the festival server (which creates and seeds its database on
// first run) and prints the app's address and the demo login.
//
// PORT and HOST choose the address (default http://localhost:8100); LUMARO_SKIP_BUILD=1 keeps
// the web copy already in www/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rerunUnderNode24 } from './node24.mjs';

// Node older than 22 runs this whole script, its installs and the server again under Node 24.
if (await rerunUnderNode24()) process.exit();

const root = fileURLToPath(new URL('..', import.meta.url));
const server = join(root, 'server');
const onWindows = process.platform === 'win32';
const port = process.env.PORT || '8100';
const host = process.env.HOST || 'localhost';
const appRoot = process.env.LUMARO_APP_ROOT ?? '/app2018';
// The built app must reach the server by a name the browser can open.
const publicHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;

function step(message) {
  console.log(`\n> ${message}`);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: onWindows,
    ...options,
  });
  if (result.status !== 0) {
    console.error(
      `\n${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`,
    );
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules'))) {
  step("Installing the app's packages (npm ci)");
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
if (!existsSync(join(server, 'node_modules'))) {
  step("Installing the festival server's packages (npm --prefix server ci)");
  run('npm', ['--prefix', 'server', 'ci', '--no-audit', '--no-fund']);
}

const rootScripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
const baseUrl = `http://${publicHost}:${port}${appRoot}`;
if (process.env.LUMARO_SKIP_BUILD === '1') {
  step('Keeping the web copy already built (LUMARO_SKIP_BUILD=1)');
} else if (!rootScripts.build) {
  step('No build script in package.json yet: the server starts without a web copy');
} else {
  step(`Building the web copy for ${baseUrl}`);
  run('npm', ['run', 'build'], { env: { ...process.env, LUMARO_BASE_URL: baseUrl } });
}

step('Starting the festival server');
// tsx is started directly, not through npm, so that a stop signal reaches the server.
const tsx = join(server, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const child = spawn(process.execPath, [tsx, 'src/server.ts'], {
  cwd: server,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
