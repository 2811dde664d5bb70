import { buildApp } from './app.js';

const app = await buildApp({
  logger: { level: process.env.LOG_LEVEL || 'info' },
});
const { port, host, appRoot, demoUser, demoPassword } = app.festival.settings;

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'stopping');
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port, host });
} catch (err) {
  app.log.error({ err }, 'could not listen');
  process.exit(1);
}

const actualPort = (app.server.address() as { port: number }).port;
// Test harnesses wait for this one line.
console.log(`LUMARO 2018 is running at http://${host}:${actualPort}${appRoot}/app/www/index.html`);
const passwordNote = app.generatedDemoPassword
  ? `password ${app.generatedDemoPassword} (made up for this new database and shown only now; set LUMARO_DEMO_PASSWORD to choose one)`
  : demoPassword
    ? 'password as set in LUMARO_DEMO_PASSWORD'
    : 'password as printed when this database was created (set LUMARO_DEMO_PASSWORD to choose a new one)';
console.log(`Demo delegate login: user name "${demoUser}", ${passwordNote}`);
