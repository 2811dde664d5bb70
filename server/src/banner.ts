import type { Settings } from './settings.js';

const LOOPBACK_HOSTS = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\]|0\.0\.0\.0|\[::\])$/;

/** Where a login's password comes from: made up now, set in `setting`, or printed before. */
function passwordNote(generated: string | undefined, chosen: string | undefined, setting: string) {
  if (generated)
    return `password ${generated} (made up for this new database and shown only now; set ${setting} to choose one)`;
  return chosen
    ? `password as set in ${setting}`
    : `password as printed when this database was created (set ${setting} to choose a new one)`;
}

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
  console.log(
    `Festival desk login: user name "desk", ${passwordNote(generated.desk, deskPassword, 'LUMARO_DESK_PASSWORD')}`,
  );
  console.log(
    `Demo delegate login: user name "${demoUser}", ${passwordNote(generated.demo, demoPassword, 'LUMARO_DEMO_PASSWORD')}`,
  );
}
