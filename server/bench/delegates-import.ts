/**
 * The delegates import on PostgreSQL: 10,000 rows into a table of 20 (the baseline), then
 * 10,000 new ones into the 10,000 there, then the same 20,000 again as updates. Each figure is
 * also given as a ratio to the baseline of this run; an import linear in its rows keeps the
 * second near 1 whatever the table holds. Rows carry no password, so no hashing is measured.
 *   cd server && LUMARO_BENCH_DATABASE_URL=postgres://… npx tsx bench/delegates-import.ts
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/database.js';
import { DelegateRepo } from '../src/delegates/delegate-repo.js';
import { importDelegates } from '../src/delegates/import-csv.js';

const base = process.env.LUMARO_BENCH_DATABASE_URL ?? process.env.LUMARO_TEST_DATABASE_URL;
if (!base) {
  console.error('Set LUMARO_BENCH_DATABASE_URL to a PostgreSQL database the bench may write to.');
  process.exit(2);
}
const ROWS = Number(process.env.ROWS ?? 10_000);
const schema = `bench_${randomBytes(4).toString('hex')}`;
const url = new URL(base);
url.searchParams.set('schema', schema);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-csv-'));

function csv(name: string, from: number, to: number): string {
  const file = path.join(dir, name);
  const rows = [];
  for (let i = from; i < to; i++)
    rows.push(`guest${i},Guest,Number ${i},guest${i}@example.test,Company ${i % 97},Lisbon`);
  fs.writeFileSync(file, `username,firstname,lastname,email,company,city\n${rows.join('\n')}\n`);
  return file;
}

const db = await openDatabase({
  dbPath: '',
  databaseUrl: url.toString(),
  databaseTimeoutMs: 60_000,
});
const repo = new DelegateRepo(db);
try {
  await db.run('DELETE FROM delegates');
  const timed = async (label: string, file: string) => {
    const started = performance.now();
    const counts = await importDelegates(repo, file, 1024);
    const ms = performance.now() - started;
    return { label, ms, counts };
  };
  // A festival's first few, whose statistics PostgreSQL keeps until the next import is done.
  await importDelegates(repo, csv('few.csv', -20, 0), 1024);
  const results = [
    await timed(`${ROWS} into 20`, csv('first.csv', 0, ROWS)),
    await timed(`${ROWS} new into ${ROWS}`, csv('second.csv', ROWS, 2 * ROWS)),
    await timed(`${2 * ROWS} updates of ${2 * ROWS}`, csv('both.csv', 0, 2 * ROWS)),
  ];
  const baseline = results[0].ms;
  for (const r of results)
    console.log(
      `${r.label.padEnd(28)} ${(r.ms / 1000).toFixed(2).padStart(7)} s   ${(r.ms / baseline).toFixed(2)} × baseline   ${JSON.stringify(r.counts)}`,
    );
} finally {
  await db.close();
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`DROP SCHEMA "${schema}" CASCADE`);
  await client.end();
  fs.rmSync(dir, { recursive: true, force: true });
}
