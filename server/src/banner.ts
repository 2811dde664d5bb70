import type { Settings } from './settings.js';

const LOOPBACK_HOSTS = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\]|0\.0\.0\.0|\[::\])$/;

/**
 * The lines people and test harnesses read, printed once every process listens, after their own
 * start lines: where the app and the desk are, the desk's login and the demo login.
 */
export function announce(
  settings: Settings,
  port: number,
  generated: { demo?: string; desk?: string },
): void {
  const { host, appRoot, demoUser, demoPassword, deskPassword, baseUrl } = settings;
  // Test harnesses wait for this one line.
  console.log(`LUMARO 2018 is running at http://${host}:${port}${appRoot}/app/www/index.html`);
  const ownName = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const root = baseUrl ?? `http://${ownName}:${port}${appRoot}`;
  const local = !baseUrl || LOOPBACK_HOSTS.test(new URL(baseUrl).hostname);
  console.log(
    `App: ${root}/app/www/index.html` +
      (local
        ? ' (the localhost default: set LUMARO_BASE_URL to the public address to serve other machines)'
        : ''),
  );
  console.log(`Festival desk: ${root}/desk/`);
  const deskNote = generated.desk
    ? `password ${generated.desk} (made up for this new database and shown only now; set LUMARO_DESK_PASSWORD to choose one)`
    : deskPassword
      ? 'password as set in LUMARO_DESK_PASSWORD'
      : 'password as printed when this database was created (set LUMARO_DESK_PASSWORD to choose a new one)';
  console.log(`Festival desk login: user name "desk", ${deskNote}`);
  const passwordNote = generated.demo
    ? `password ${generated.demo} (made up for this new database and shown only now; set LUMARO_DEMO_PASSWORD to choose one)`
    : demoPassword
      ? 'password as set in LUMARO_DEMO_PASSWORD'
      : 'password as printed when this database was created (set LUMARO_DEMO_PASSWORD to choose a new one)';
  console.log(`Demo delegate login: user name "${demoUser}", ${passwordNote}`);
}
