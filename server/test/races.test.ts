/*
 * Runs the festival server as several real processes on one database and checks that what they do
 * at the same moment stays correct: logins, the sending limit, the delivery of queued messages and
 * the login throttle. The setup starts three machines, one with four workers, which share a small
 * mail server on loopback; the first has to be up before the others start. The test's own
 * connection, `db`, looks into the tables and clears them, since the machines live through all the
 * tests. The last group tries locks, retries and time limits on connections directly, and whether
 * TEST_DATABASE_URL is set decides which of its tests run.
 */
import { EventEmitter, once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import {
  DEMO_PASSWORD,
  postAlone,
  serverEnv,
  startServer,
  testDatabase,
  TEST_DATABASE_URL,
} from './helpers.js';

/** One machine of the festival: the server as shipped, on the festival's database. */
interface Machine {
  port: number;
  /** Stops it as an operator would. */
  stop(): Promise<unknown>;
  /** Ends it at once, as a machine that dies does. */
  kill(): void;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-races-'));
/**
 * The machines and the test's own connection all pass this one path to testDatabase, which is what
 * brings them together on one database.
 */
const festivalFile = path.join(dir, 'festival.sqlite');

/**
 * Settles only when the server has told its port, so a returned machine takes requests. The given
 * variables are spread last and win over the defaults.
 */
async function machine(env: Record<string, string>): Promise<Machine> {
  const server = startServer({ ...serverEnv(dir, testDatabase(festivalFile)), ...env });
  const { child } = server;
  // A process ended by a signal keeps a null exit code, so both fields have to be null for it to
  // be still running. That makes a second call harmless.
  const kill = () =>
    void (child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'));
  try {
    const port = await server.port;
    const stop = () => {
      // For a machine that has already ended, no signal is sent and the promise of its exit is
      // simply returned.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return server.exited;
    };
    return { port, stop, kill };
  } catch (err) {
    // A server that fails to come up must not outlive the test run.
    kill();
    throw err;
  }
}

/**
 * A mail server on loopback that takes every message and tells of each; `silent`, it takes
 * connections and never answers them, like one that hangs during a delivery.
 */
async function mailServer(silent = false) {
  const mails: string[] = [];
  const events = new EventEmitter();
  const server = net.createServer((socket) => {
    // Told before the silent case returns, so a test can learn that a delivery has begun even when
    // it gets no answer.
    events.emit('connection');
    if (silent) return;
    socket.write('220 mail.test ESMTP\r\n');
    // TCP keeps no line borders: a chunk may end inside a line or hold several. From "EHLO
    // a\r\nMAIL" one line is handled and "MAIL" waits for the next chunk.
    let pending = '';
    // Undefined while commands are read, a string while a message is. An empty string already
    // means a message, hence the comparison with undefined below.
    let body: string | undefined;
    socket.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (body !== undefined) {
          // A line with a lone dot ends the message in SMTP; any other line belongs to its text,
          // even one that looks like a command.
          if (line !== '.') body += `${line}\n`;
          else {
            // Stored before the event goes out and before the client hears that it was taken.
            mails.push(body);
            events.emit('mail', body);
            body = undefined;
            socket.write('250 queued\r\n');
          }
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 mail.test\r\n');
        else if (/^DATA/i.test(line)) {
          body = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    // A socket error without a listener would be thrown in the test process, and a killed machine
    // can cause one.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system choose a free one, read back below.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    events,
    /** Resolves with the first mail, received already or to come, that holds `text`. */
    mailWith(text: string): Promise<string> {
      // The search and the listener below happen in one synchronous stretch, so no mail can arrive
      // unnoticed between them.
      const seen = mails.find((m) => m.includes(text));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => {
        const look = (mail: string) => {
          if (!mail.includes(text)) return;
          events.off('mail', look);
          resolve(mail);
        };
        events.on('mail', look);
      });
    },
    // Resolves only once the open connections have ended, so whoever holds one has to be stopped
    // first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type MailServer = Awaited<ReturnType<typeof mailServer>>;

/** Claims of a few seconds, looked for every second: a stranded message shows within the test. */
const OUTBOX = { LUMARO_OUTBOX_CLAIM_SECONDS: '2', LUMARO_OUTBOX_PICKUP_SECONDS: '1' };
const MARIA = [
  ['to_mail', 'maria.santos@atlanticocreat.example'],
  ['to_name', 'Maria Santos'],
] as [string, string][];

let mail: MailServer;
const machines: Machine[] = [];
/** The festival's database as an operator sees it, beside the machines. */
let db: Db;

const login = async (target: Machine) =>
  postAlone(target.port, 'c_login', [
    ['user', 'demo'],
    ['psd', DEMO_PASSWORD],
  ]);

beforeAll(async () => {
  mail = await mailServer();
  const settings = { ...OUTBOX, LUMARO_SMTP_URL: mail.url };
  // The first prepares the database; then the others, which only find it ready. Several
  // processes on SQLite too: one of them with four of its own.
  machines.push(await machine({ ...settings, WORKERS: '4' }));
  machines.push(...(await Promise.all([1, 2].map(() => machine(settings)))));
  db = await openDatabase(testDatabase(festivalFile));
}, 60_000);

afterAll(async () => {
  // Before the mail server, whose closing waits for their connections. The optional calls below
  // cover a setup that failed before those two existed.
  await Promise.all(machines.map((m) => m.stop()));
  await db?.close();
  await mail?.close();
});

beforeEach(async () => {
  // The row counts below take an empty outbox as their start.
  await db.run('DELETE FROM outbox');
});

describe(`three machines of one festival on ${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('let every one of many logins of one delegate at once in, round after round', async () => {
    // A race does not show every time, hence ten rounds. In each, the eight logins go round the
    // machines, so every machine gets at least two.
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => login(machines[i % machines.length])),
      );
      expect(
        answers.map((a) => `${a.status} ${typeof a.body.token}`),
        `round ${round}`,
      ).toEqual(Array(8).fill('200 string'));
    }
  });

  it('accept no more messages from one sender than the limit, however many are sent at once', async () => {
    // One login serves all three machines, so the 60 messages have a single sender.
    const token = (await login(machines[0])).body.token!;
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        postAlone(
          machines[i % machines.length].port,
          'sendemail',
          [...MARIA, ['content', `burst ${i}`]],
          {
            token,
          },
        ),
      ),
    );
    expect(answers.filter((a) => a.status >= 500)).toEqual([]);
    const accepted = answers.filter((a) => a.body.errcode === 1).length;
    // Each machine is asked 20 times, so a limit of 10 counted by each for itself would let 30
    // through.
    expect(accepted).toBe(10);
    // The table has to agree with the answers: a row for each accepted message and none for a
    // refused one.
    expect(await db.get('SELECT count(*) AS n FROM outbox')).toEqual({ n: 10 });
  });

  it('send a message held by a machine that dies, within seconds of its claim running out', async () => {
    // Only the doomed machine uses this server. It can therefore never finish a delivery, and a
    // message that reaches `mail` was sent by another machine.
    const hanging = await mailServer(true);
    const doomed = await machine({ ...OUTBOX, LUMARO_SMTP_URL: hanging.url });
    try {
      const token = (await login(doomed)).body.token!;
      // Listening starts before the message is sent, as the connection may come before the answer
      // does.
      const delivering = once(hanging.events, 'connection');
      const sent = await postAlone(doomed.port, 'sendemail', [...MARIA, ['content', 'stranded?']], {
        token,
      });
      expect(sent.body.errcode).toBe(1);
      await delivering;
      // Reads when the current claim runs out, in milliseconds like Date.now(), with which it is
      // compared below.
      const claim = async () =>
        (await db.get<{ until: number }>(
          "SELECT claimed_until AS until FROM outbox WHERE content = 'stranded?'",
        ))!.until;
      const first = await claim();
      // Past its first claim and the others' next look: the machine has renewed the claim while
      // its delivery runs, and no other machine has sent the message.
      while (Date.now() < first + 1500) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await claim()).toBeGreaterThan(first);
      expect(mail.mails.filter((m) => m.includes('stranded?'))).toEqual([]);
      // SIGKILL leaves the machine no chance to give its claim back, so the others have to wait
      // until it runs out.
      doomed.kill();
      const killed = Date.now();
      await mail.mailWith('stranded?');
      // Claim (2 s) and the next look (1 s), with room for a loaded machine.
      expect(Date.now() - killed).toBeLessThan(10_000);
    } finally {
      // Needed when a step above failed: closing the silent server would otherwise wait for this
      // machine's open connection.
      doomed.kill();
      await hanging.close();
    }
  }, 30_000);
});

describe(`logins guessed at once over three machines on ${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('count exactly as many refusals as the throttle allows before it holds the rest back', async () => {
    // Earlier failures would use up part of the allowance. They are cleared again at the end, so
    // later logins of this delegate are not held back.
    await db.run('DELETE FROM login_failures');
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        postAlone(machines[i % machines.length].port, 'c_login', [
          ['user', 'demo'],
          ['psd', `guess ${i}`],
        ]),
      ),
    );
    // The set collapses equal answers, so one entry means that a guess held back looks just like a
    // wrong password.
    expect(new Set(answers.map((a) => `${a.status} ${JSON.stringify(a.body)}`))).toEqual(
      new Set(['200 0']),
    );
    const { n } = (await db.get<{ n: number }>('SELECT count(*) AS n FROM login_failures'))!;
    // Each machine gets ten guesses; counting apart, the three could record 15. Exactly five shows
    // one shared count.
    expect(n).toBe(5);
    await db.run('DELETE FROM login_failures');
  });
});

describe('the query layer under other processes', () => {
  it.runIf(TEST_DATABASE_URL)(
    'keeps the locks of a festival in one schema apart from those of another',
    async () => {
      // Called without the festival's file, so this connection gets a schema of its own.
      const other = await openDatabase(testDatabase());
      try {
        // Two promises steer the order: `taken` tells that the lock is held, and `held` keeps the
        // transaction open until `release` is called. Both functions are set at once, as a promise
        // runs its executor synchronously.
        let release!: () => void;
        const held = new Promise<void>((r) => (release = r));
        let locked!: () => void;
        const taken = new Promise<void>((r) => (locked = r));
        const holding = db.transaction(async (tx) => {
          await tx.lock('one key');
          locked();
          await held;
        });
        await taken;
        // The same key in another schema is not the same lock: this does not wait for the first.
        expect(await other.transaction(async (tx) => (await tx.lock('one key'), 'free'))).toBe(
          'free',
        );
        // Reached only if the other schema's lock did not wait; had it waited, the test would hang
        // here until its time ran out.
        release();
        await holding;
      } finally {
        await other.close();
      }
    },
  );

  it.runIf(TEST_DATABASE_URL).each([
    ['a deadlock', '40P01', 2],
    ['a serialisation failure', '40001', 2],
    ['any other failure', '23505', 1],
  ])('runs a transaction PostgreSQL ended for %s again, from the start', async (_, code, runs) => {
    let tries = 0;
    const outcome = db
      .transaction(async (tx) => {
        tries++;
        // Only the first try raises the error, so a transaction that is run again succeeds with
        // its second.
        if (tries === 1)
          await tx.run(
            `DO $$ BEGIN RAISE EXCEPTION 'met another' USING ERRCODE = '${code}'; END $$`,
          );
        return 'done';
      })
      .catch(() => 'failed');
    expect(await outcome).toBe(runs === 2 ? 'done' : 'failed');
    // The whole function is counted, not the statement: a retry starts the work over from its
    // first line.
    expect(tries).toBe(runs);
  });

  it.runIf(TEST_DATABASE_URL)(
    'never commits a transaction one of whose statements ran past its time, even when its work went on',
    async () => {
      // A connection of its own, so the 300 ms limit does not touch the one other tests use.
      const quick = await openDatabase({ ...testDatabase(festivalFile), databaseTimeoutMs: 300 });
      try {
        const started = performance.now();
        const outcome = quick.transaction(async (tx) => {
          await tx.run(
            "INSERT INTO outbox (sender_id, recipient_id, content, created_at) SELECT id, id, 'late', 0 FROM delegates LIMIT 1",
          );
          // The database would wait; this side gives up first, and the work shrugs it off.
          await tx.run('SET LOCAL statement_timeout = 0');
          // Sleeps past the limit and swallows the error, so the work ends as if all had gone
          // well. The transaction has to reject nonetheless.
          await tx.get('SELECT pg_sleep(1)').catch(() => undefined);
          return 'done';
        });
        await expect(outcome).rejects.toThrow(/time/);
        // Less than the second the sleep takes: the caller is not kept waiting for it.
        expect(performance.now() - started).toBeLessThan(1000);
        expect(await db.get("SELECT count(*) AS n FROM outbox WHERE content = 'late'")).toEqual({
          n: 0,
        });
      } finally {
        await quick.close();
      }
    },
  );

  it.skipIf(TEST_DATABASE_URL)(
    'runs a statement again on SQLite that began reading before another process wrote',
    async () => {
      const sql = 'DELETE FROM outbox WHERE id = ?';
      // Puts the statement into the connection's cache, where it is found by its exact text; hence
      // the shared `sql`. No row has the id -1, so nothing is deleted.
      await db.run(sql, [-1]);
      // The statement as this connection keeps it prepared: its next run meets a stale snapshot.
      const prepared = (
        db as unknown as { statements: Map<string, { run: () => unknown }> }
      ).statements.get(sql)!;
      const stale = Object.assign(new Error('database is locked'), {
        code: 'SQLITE_BUSY_SNAPSHOT',
      });
      // Fails the next run only; the one after it reaches the real statement.
      const run = vi.spyOn(prepared, 'run').mockImplementationOnce(() => {
        throw stale;
      });
      expect(await db.run(sql, [-1])).toBe(0);
      // One run that failed and one that went through, while the caller saw only the result.
      expect(run).toHaveBeenCalledTimes(2);
      run.mockRestore();
    },
  );

  it.skipIf(TEST_DATABASE_URL)(
    'waits for a write of another process on SQLite, however long it takes, instead of failing',
    async () => {
      const other = new Database(festivalFile);
      // Takes the write lock at once, without writing anything. It is held from this same process,
      // so the waiting writes have to leave the event loop free for the COMMIT below.
      other.exec('BEGIN IMMEDIATE');
      const write = db.run('DELETE FROM outbox');
      const transaction = db.transaction((tx) => tx.run('DELETE FROM outbox'));
      let settled = false;
      // Settles on failure too, so an early error would also turn the flag.
      void Promise.allSettled([write, transaction]).then(() => (settled = true));
      // Well past the time one statement blocks for: both are still waiting, not failed.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(settled).toBe(false);
      other.exec('COMMIT');
      other.close();
      // Both writes went through after the COMMIT; they report 0 because the outbox was emptied
      // before the test.
      expect(await Promise.all([write, transaction])).toEqual([0, 0]);
    },
  );
});
