import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { buildApp } from './app.js';
import { DatabaseUnreachable, openWhenReachable } from './db/availability.js';
import { DelegateRepo } from './delegates/delegate-repo.js';
import { seedDemo } from './demo/seed.js';
import { StaffRepo } from './desk/staff.js';
import { loadSettings, type Settings } from './settings.js';

/**
 * Starts the festival server: in this process alone (WORKERS=1), or as WORKERS processes
 * sharing one port (node:cluster), each a whole server. Nothing any of them must know lives in
 * one process's memory: sessions, throttles, limits, the login gate and the outbox's claims are
 * in the database, so any process can answer any request.
 */
const settings = loadSettings();

/** The two lines people and test harnesses read; printed once, whatever the number of processes. */
function announce(
  port: number,
  generatedPassword: string | undefined,
  deskPassword?: string,
): void {
  const { host, appRoot, demoUser, demoPassword } = settings;
  // Test harnesses wait for this one line.
  console.log(`LUMARO 2018 is running at http://${host}:${port}${appRoot}/app/www/index.html`);
  const passwordNote = generatedPassword
    ? `password ${generatedPassword} (made up for this new database and shown only now; set LUMARO_DEMO_PASSWORD to choose one)`
    : demoPassword
      ? 'password as set in LUMARO_DEMO_PASSWORD'
      : 'password as printed when this database was created (set LUMARO_DEMO_PASSWORD to choose a new one)';
  console.log(`Demo delegate login: user name "${demoUser}", ${passwordNote}`);
  console.log(`Festival desk: http://${host}:${port}${appRoot}/desk/`);
  const deskNote = deskPassword
    ? `password ${deskPassword} (made up for this new database and shown only now; set LUMARO_DESK_PASSWORD to choose one)`
    : settings.deskPassword
      ? 'password as set in LUMARO_DESK_PASSWORD'
      : 'password as printed when this database was created (set LUMARO_DESK_PASSWORD to choose a new one)';
  console.log(`Festival desk login: user name "desk", ${deskNote}`);
}

/** A database that never answered ends the start with one line that says so, not a stack trace. */
function unstarted(err: unknown, log?: { flushSync(): void }): never {
  if (!(err instanceof DatabaseUnreachable)) throw err;
  log?.flushSync();
  console.error(err.message);
  process.exit(1);
}

/** One whole server in this process; in a cluster, without the seeding its first process did. */
async function serve(inCluster: boolean): Promise<void> {
  // The request log is written by a background flush, never in the way of an answer.
  const destination = pino.destination({ sync: false, minLength: 4096 });
  const flushing = setInterval(() => destination.flush(), 1000);
  flushing.unref();
  const app = await buildApp({
    logger: { level: settings.logLevel, stream: destination },
    prepare: !inCluster,
  }).catch((err: unknown) => unstarted(err, destination));
  let stopping = false;
  const shutdown = async (signal: string) => {
    // Ctrl-C reaches every process of a cluster, and the first process passes a stop on too.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    await app.close();
    clearInterval(flushing);
    destination.flushSync();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    app.log.error({ err }, 'could not listen');
    destination.flushSync();
    process.exit(1);
  }
  if (!inCluster)
    announce(
      (app.server.address() as { port: number }).port,
      app.generatedDemoPassword,
      app.generatedDeskPassword,
    );
}

/** Migrates and seeds the database once, for all the processes to come. */
async function prepare(s: Settings): Promise<{ demo?: string; desk?: string }> {
  const db = await openWhenReachable(s, {
    waitMs: s.databaseWaitSeconds * 1000,
    log: (line) => console.error(line),
  });
  try {
    const demo = s.seedDemo
      ? await seedDemo({ db, delegates: new DelegateRepo(db), settings: s })
      : undefined;
    const desk = await new StaffRepo(db).ensureFirst(s.deskPassword, s.scryptN, Date.now());
    return { demo, desk };
  } finally {
    await db.close();
  }
}

async function lead(): Promise<void> {
  const generated = await prepare(settings).catch((err: unknown) => unstarted(err));
  let stopping = false;
  let announced = false;
  const listening = new Set<Worker>();
  const start = () => cluster.fork();

  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!announced && listening.size === settings.workers) {
      announced = true;
      announce(address.port, generated.demo, generated.desk);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A process that fails as it starts would fail again at once: the whole server stops instead.
    if (!announced) {
      console.error(`A server process stopped while starting (${signal ?? code}); stopping.`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`A server process stopped (${signal ?? code}); starting another.`);
    setTimeout(start, 1000).unref();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Each process closes itself: it waits for a message being handed to the mail server.
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 15_000).unref();
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < settings.workers; i++) start();
}

if (settings.workers > 1 && cluster.isPrimary) await lead();
else await serve(cluster.isWorker);
