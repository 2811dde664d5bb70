import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { LoginGate } from '../src/delegates/login-gate.js';
import { testDatabase } from './helpers.js';

const opened: Db[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/** `n` connections to one database, as `n` server processes of one machine hold. */
async function sharedDatabase(n: number): Promise<Db[]> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-gate-')), 'festival.sqlite');
  const dbs: Db[] = [];
  for (let i = 0; i < n; i++) dbs.push(await openDatabase(testDatabase(file)));
  opened.push(...dbs);
  return dbs;
}

/** Tasks that run until released, counting how many run at once. */
function tasks() {
  let running = 0;
  const seen = { peak: 0 };
  const releases: (() => void)[] = [];
  const task = () =>
    new Promise<string>((resolve) => {
      running++;
      seen.peak = Math.max(seen.peak, running);
      releases.push(() => {
        running--;
        resolve('done');
      });
    });
  /**
   * Releases the running tasks one by one, each once `full` run at once (or every task not yet
   * ended does), until every one given has ended: it waits for what the gate does, not for a time.
   */
  const drain = async (results: Promise<unknown>[], full = 2) => {
    let unsettled = results.length;
    results.forEach((r) => void r.finally(() => unsettled--));
    while (unsettled > 0) {
      if (releases.length > 0 && running >= Math.min(full, unsettled)) releases.shift()!();
      else await new Promise((r) => setTimeout(r, 2));
    }
  };
  return { task, drain, seen };
}

describe('login gate', () => {
  it('runs at most two checks at once, queues some and turns the rest away', async () => {
    const [db] = await sharedDatabase(1);
    const gate = new LoginGate(db, { concurrency: 2, maxWaiting: 3 });
    const { task, drain, seen } = tasks();
    const results = Array.from({ length: 6 }, () => gate.run(task));
    // 2 running, 3 waiting: the last to find no place is refused at once.
    expect(await Promise.race(results)).toBeUndefined();
    await drain(results);
    const outcomes = await Promise.all(results);
    expect(outcomes.filter((o) => o === 'done')).toHaveLength(5);
    expect(seen.peak).toBe(2);
  });

  it("shares its places among the machine's processes, and frees a place whose holder died", async () => {
    const [a, b] = await sharedDatabase(2);
    const first = new LoginGate(a, { concurrency: 2, maxWaiting: 10, pollMs: 5 });
    const second = new LoginGate(b, { concurrency: 2, maxWaiting: 10, pollMs: 5 });
    const { task, drain, seen } = tasks();
    const results = Array.from({ length: 8 }, (_, i) => (i % 2 ? second : first).run(task));
    await drain(results);
    expect(await Promise.all(results)).toEqual(Array(8).fill('done'));
    expect(seen.peak).toBe(2);

    // A process that died during a check holds its place only until the lease runs out.
    const dying = new LoginGate(a, {
      concurrency: 1,
      maxWaiting: 1,
      leaseMs: 50,
      machine: 'other',
    });
    await new Promise<void>((holding) => void dying.run(() => new Promise<never>(() => holding())));
    const survivor = new LoginGate(b, {
      concurrency: 1,
      maxWaiting: 1,
      pollMs: 10,
      machine: 'other',
    });
    const { lease_until: deadUntil } = (await b.get<{ lease_until: number }>(
      "SELECT lease_until FROM login_slots WHERE machine = 'other' AND slot = 0",
    ))!;
    // Its place came free by the lease's end, not by a guess at how long the steps above took.
    expect(await survivor.run(async () => Date.now())).toBeGreaterThanOrEqual(deadUntil);
  });
});
