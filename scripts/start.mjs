// `npm start`: on a fresh machine installs what is missing, builds the web copy for the
// festival's address, then runs the festival server (which creates and seeds its database on
// first run) and prints the app's address and the demo login.
//
// LUMARO_BASE_URL and the other build settings are used as set; without LUMARO_BASE_URL the web
// copy is built for this server's own address, PORT and HOST (default http://localhost:8100).
// LUMARO_SKIP_BUILD=1 keeps the web copy already in www/.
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
const givenUrl = process.env.LUMARO_BASE_URL?.trim();
const baseUrl = givenUrl?.replace(/\/+$/, '') || `http://${publicHost}:${port}${appRoot}`;
const which = givenUrl
  ? ''
  : ' (the localhost default; set LUMARO_BASE_URL to build for the public address)';
if (process.env.LUMARO_SKIP_BUILD === '1') {
  step('Keeping the web copy already built (LUMARO_SKIP_BUILD=1)');
} else if (!rootScripts.build) {
  step('No build script in package.json yet: the server starts without a web copy');
} else {
  step(`Building the web copy for ${baseUrl}${which}`);
  run('npm', ['run', 'build'], { env: { ...process.env, LUMARO_BASE_URL: baseUrl } });
}

step('Starting the festival server');
// Node itself runs the server (tsx only as its loader, no process between), so that a stop
// signal reaches it; one environment describes the app and the server.
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: server,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, LUMARO_BASE_URL: baseUrl },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// Its output closed (a log pipe that ended): the server stops by itself; nothing to write here.
process.stdout.on('error', () => undefined);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
