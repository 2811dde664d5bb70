import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { buildApp } from './app.js';
import { DatabaseUnreachable, openWhenReachable } from './db/availability.js';
import { DelegateRepo } from './delegates/delegate-repo.js';
import { seedDemo } from './demo/seed.js';
import { StaffRepo } from './desk/staff.js';
import { serveClusterMetrics } from './metrics.js';
import { announce } from './banner.js';
import { loadSettings, type Settings } from './settings.js';
import { answerWhileWaiting } from './waiting.js';

/**
 * Starts the festival server: in this process alone (WORKERS=1), or as WORKERS processes
 * sharing one port (node:cluster), each a whole server. Nothing any of them must know lives in
 * one process's memory: sessions, throttles, limits, the login gate and the outbox's claims are
 * in the database, so any process can answer any request.
 */
const settings = loadSettings();

/** After the drain, what a process holds must be done within this; then it ends regardless. */
const GRACE_MS = 15_000;
const drainMs = settings.drainSeconds * 1000;
const READY = 'lumaro:ready';

/** A database that never answered ends the start with one line that says so, not a stack trace. */
function unstarted(err: unknown, log?: { flushSync(): void }): never {
  if (!(err instanceof DatabaseUnreachable)) throw err;
  log?.flushSync();
  console.error(err.message);
  process.exit(1);
}

/** Calls `gone` when this process's parent has gone (its parent id changes) or its output pipe has closed. */
function watchParent(gone: (why: string) => void): void {
  const parent = process.ppid;
  const check = setInterval(() => {
    if (process.ppid !== parent) gone('parent gone');
  }, 1000);
  check.unref();
  for (const stream of [process.stdout, process.stderr])
    stream.on('error', (err: NodeJS.ErrnoException) => {
      // Nobody reads the log any more: a reason to stop, never one to write about.
      if (err.code === 'EPIPE') gone('output closed');
      else throw err;
    });
}

/** Writes what the log holds now, unless its pipe has closed. */
function flushed(destination: { flushSync(): void }): void {
  try {
    destination.flushSync();
  } catch {
    // The pipe has closed: there is nobody to tell.
  }
}

/** One whole server in this process; in a cluster, without the seeding its first process did. */
async function serve(inCluster: boolean): Promise<void> {
  // The request log is written by a background flush, never in the way of an answer.
  const destination = pino.destination({ sync: false, minLength: 4096 });
  const flushing = setInterval(() => destination.flush(), 1000);
  flushing.unref();
  let stop: (signal: string, drain: boolean) => void = () => process.exit(0);
  destination.on('error', () => stop('output closed', false));
  watchParent((why) => stop(why, false));
  const stopWaiting =
    inCluster || settings.port === 0
      ? async () => undefined
      : await answerWhileWaiting(settings.port, settings.host);
  const app = await buildApp({
    logger: { level: settings.logLevel, stream: destination },
    prepare: !inCluster,
  }).catch((err: unknown) => unstarted(err, destination));
  await stopWaiting();
  let stopping = false;
  stop = (signal, drain) => {
    // Ctrl-C reaches every process of a cluster, and the first process passes a stop on too.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    setTimeout(() => process.exit(1), (drain ? drainMs : 0) + GRACE_MS).unref();
    // A balancer that asks /readyz takes this machine out while it still serves; then the
    // server stops taking connections and finishes what it holds, logins included.
    app.lifecycle.draining = true;
    void (async () => {
      if (drain && drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
      const closed = await app.close().then(
        () => true,
        (err: unknown) => (app.log.error({ err }, 'stopping failed'), false),
      );
      clearInterval(flushing);
      flushed(destination);
      process.exit(closed ? 0 : 1);
    })();
  };
  process.on('SIGINT', () => stop('SIGINT', false));
  process.on('SIGTERM', () => stop('SIGTERM', true));
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    app.log.error({ err }, 'could not listen');
    flushed(destination);
    process.exit(1);
  }
  // The start's lines come before the banner the first process prints.
  flushed(destination);
  if (inCluster) process.send?.({ type: READY });
  else
    announce(settings, (app.server.address() as { port: number }).port, {
      demo: app.generatedDemoPassword,
      desk: app.generatedDeskPassword,
    });
}

/** Migrates and seeds the database once, for all the processes to come. */
async function prepare(s: Settings): Promise<{ demo?: string; desk?: string }> {
  const stopWaiting =
    s.port === 0 ? async () => undefined : await answerWhileWaiting(s.port, s.host);
  try {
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
  } finally {
    await stopWaiting();
  }
}

const alive = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);

async function lead(): Promise<void> {
  const generated = await prepare(settings).catch((err: unknown) => unstarted(err));
  serveClusterMetrics();
  let stopping = false;
  let announced = false;
  let port = settings.port;
  const ready = new Set<Worker>();
  const start = () => cluster.fork();

  cluster.on('listening', (_worker, address) => (port = address.port));
  cluster.on('message', (worker, message: { type?: string }) => {
    if (message?.type !== READY) return;
    ready.add(worker);
    // Once all have started, and again after the lines of one started in place of another.
    if (announced || ready.size === settings.workers) {
      announced = true;
      announce(settings, port, generated);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    ready.delete(worker);
    if (stopping) {
      if (alive().length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    // A process that fails as it starts would fail again at once: the whole server stops instead.
    if (!announced) {
      console.error(`A server process stopped while starting (${signal ?? code}); stopping.`);
      process.exitCode = 1;
      stop('SIGTERM');
      return;
    }
    console.error(`A server process stopped (${signal ?? code}); starting another.`);
    setTimeout(start, 1000).unref();
  });
  const stop = (signal: 'SIGINT' | 'SIGTERM') => {
    if (stopping) return;
    stopping = true;
    // Each process drains and closes itself (also when the signal reached the whole group);
    // what is left after the grace is ended.
    for (const w of alive()) w.process.kill(signal);
    const deadline = (signal === 'SIGTERM' ? drainMs : 0) + GRACE_MS + 1000;
    setTimeout(() => {
      for (const w of alive()) w.process.kill('SIGKILL');
      process.exit(process.exitCode ?? 0);
    }, deadline).unref();
    if (alive().length === 0) process.exit(process.exitCode ?? 0);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Started by a parent that has gone, or writing to a pipe nobody reads: the machine stops.
  watchParent(() => stop('SIGINT'));
  for (let i = 0; i < settings.workers; i++) start();
}

if (settings.workers > 1 && cluster.isPrimary) await lead();
else await serve(cluster.isWorker);
