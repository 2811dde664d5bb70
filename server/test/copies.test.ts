/*
 * Checks that a festival's data survives being copied: by a backup of the SQLite file, by pg_dump
 * and pg_restore, and by a move from SQLite to PostgreSQL. The longer tests fill a festival
 * through a running app, close it, run the copy in this process or as a command, then open an app
 * with prepare: false on the result and compare. TEST_DATABASE_URL picks the suites: the SQLite
 * backup runs without it, the PostgreSQL ones with it, and the missing-file and pg_dump argument
 * checks either way. Delegates named copy-… mark what was written before, during and after a copy.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { backupSqlite, pgDumpCommand } from '../src/copy/backup.js';
import { moveFestival } from '../src/copy/move.js';
import { freshId } from '../src/content/item-ids.js';
import { openDatabase } from '../src/db/database.js';
import { serverDir, type Settings } from '../src/settings.js';
import {
  addDelegate,
  DEMO_PASSWORD,
  json,
  login,
  makeApp,
  post,
  TEST_DATABASE_URL,
  testDatabase,
  withToken,
} from './helpers.js';
import { DESK_PASSWORD, deskGet, deskLogin, deskPost, versionIn } from './desk-helpers.js';

/**
 * Each call makes a directory of its own, so two calls with the same name give different paths and
 * SQLite's journal files stay beside their own database. The file itself is not created, which a
 * backup needs of its target.
 */
const tempFile = (name: string) =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-copy-')), name);

/** A festival on a SQLite file, also when the tests run on PostgreSQL. */
const onFile = (dbPath: string, prepare = true, settings: Partial<Settings> = {}) =>
  makeApp({
    prepare,
    settings: { dbPath, databaseUrl: undefined, databasePoolSize: 1, ...settings },
  });

/**
 * Ids grow with insertion, so the names come back in the order they were added. The demo delegates
 * are filtered out by the prefix.
 */
const delegates = async (app: BuiltApp) =>
  (await app.festival.db.all<{ username: string }>('SELECT username FROM delegates ORDER BY id'))
    .map((d) => d.username)
    .filter((name) => name.startsWith('copy-'));

/**
 * Runs a script in a process of its own, through the tsx loader. It gets PATH and what the caller
 * passes and nothing else, so a LUMARO_ variable of the test run cannot change the outcome. The
 * call blocks this process until the script ends, so an app open here could not answer meanwhile.
 */
function cli(script: string, args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', `src/cli/${script}.ts`, ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env },
    encoding: 'utf8',
  });
}

describe.skipIf(TEST_DATABASE_URL)('a backup of the SQLite file', () => {
  it('copies the live festival consistently, and a restore brings back that state', async () => {
    const file = tempFile('festival.sqlite');
    const live = await onFile(file);
    await addDelegate(live, 'copy-before');
    const token = await login(live);
    const backup = tempFile('backup.sqlite');
    // While the server is running and writing.
    await Promise.all([addDelegate(live, 'copy-during'), backupSqlite(file, backup)]);
    // Written once the backup has resolved: if this name turns up after the restore, the old file
    // was read and not the copy.
    await addDelegate(live, 'copy-after');
    await live.close();

    // Restore: the servers stopped, the copy put in place of the file and its journal.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    // The journal files have to be gone before the copy is opened: SQLite takes a -wal file beside
    // a database for its own and could read pages of the replaced one.
    fs.copyFileSync(backup, file);
    const restored = await onFile(file, false);
    try {
      // copy-during ran alongside the backup and may be on either side of it, so only the first
      // name is certain.
      expect((await delegates(restored)).slice(0, 1)).toEqual(['copy-before']);
      expect(await delegates(restored)).not.toContain('copy-after');
      // The login came before the backup, so its token is part of the copy and goes on working.
      expect((await withToken(restored, 'profile_setting', token)).status).toBe(200);
    } finally {
      await restored.close();
    }
    // The target is still there from the first backup, and a second one must not write over it.
    await expect(backupSqlite(file, backup)).rejects.toThrow(/exists already/);
  });

  it('finishes while the servers go on writing', async () => {
    const file = tempFile('festival.sqlite');
    const live = await onFile(file);
    const { db } = live.festival;
    const event = 'INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)';
    // Some megabytes: more pages than one step of a copy takes.
    await db.transaction(async (tx) => {
      // Each key has at least 101 characters, so 20,000 rows hold more than 2 MB in keys alone.
      // One transaction spares a commit per row.
      for (let i = 0; i < 20_000; i++) await tx.run(event, ['bulk', `${'k'.repeat(100)}${i}`, i]);
    });
    let writing = true;
    const writes = (async () => {
      for (let i = 0; writing; i++) {
        await db.run(event, ['live', String(i), i]);
        // Lets the event loop go round between two inserts, so that this loop cannot starve the
        // backup running in the same thread.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const backup = tempFile('backup.sqlite');
    try {
      await backupSqlite(file, backup);
    } finally {
      // The flag falls first and the loop is awaited next, so no insert is under way when the
      // database closes. This stands in finally because a failed backup would otherwise leave the
      // loop running.
      writing = false;
      await writes;
      await live.close();
    }
    const copy = await openDatabase(backup);
    // The bulk rows were all committed before the backup began, so their number is fixed. How many
    // live rows got in depends on timing and is not checked.
    const bulk = await copy.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM rate_events WHERE scope = 'bulk'",
    );
    await copy.close();
    expect(bulk?.n).toBe(20_000);
  });

  it('is the backup command', async () => {
    const file = tempFile('festival.sqlite');
    await (await onFile(file)).close();
    const backup = tempFile('copy.sqlite');
    const run = cli('backup', [backup], { LUMARO_DB_PATH: file });
    // Compared as a pair, so that a wrong exit status is reported together with what the command
    // printed.
    expect([run.status, run.stdout]).toEqual([0, `Backed up ${file} to ${backup}.\n`]);
    const copy = await onFile(backup, false);
    expect((await post(copy, 'home')).statusCode).toBe(200);
    await copy.close();
    // A call without a target ends with 2, apart from the 1 with which the move below reports a
    // run that failed.
    expect(cli('backup', [], { LUMARO_DB_PATH: file }).status).toBe(2);
  });
});

describe('a move from a file that is not there', () => {
  it('stops, and makes no empty festival to move', () => {
    const file = tempFile('festival.sqlite');
    // Nothing has to listen at this address: the missing source must end the run, with its own
    // message, before a connection matters.
    const run = cli('move', ['postgres://lumaro@127.0.0.1:1/none'], { LUMARO_DB_PATH: file });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`there is no festival database at ${file}`);
    // SQLite by default creates a file when it opens a path that does not exist, so a check made
    // after opening would leave an empty one here.
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('the pg_dump command', () => {
  // The password is decoded from s%40cret to s@cret, since PGPASSWORD is read literally and a URL
  // is not. The schema parameter leaves the URL because libpq refuses parameters it does not know.
  // The double quotes inside --schema make pg_dump take the name as it stands, where a bare
  // pattern is folded to lower case.
  it('keeps the password out of its arguments and names the schema', () => {
    expect(
      pgDumpCommand('postgres://fest:s%40cret@db:5432/lumaro?schema=y2018', '/b/f.dump'),
    ).toEqual({
      args: [
        '--format=custom',
        '--no-owner',
        '--schema="y2018"',
        '--file=/b/f.dump',
        'postgres://fest@db:5432/lumaro',
      ],
      env: { PGPASSWORD: 's@cret' },
    });
  });
});

describe.runIf(TEST_DATABASE_URL)('on PostgreSQL', () => {
  it('a backup with pg_dump, restored with pg_restore, brings the festival back', async () => {
    const db = testDatabase(tempFile('festival.sqlite'));
    // Named with capitals, which PostgreSQL keeps in the quoted name the server gives it.
    const named = new URL(db.databaseUrl!);
    named.searchParams.set('schema', `${named.searchParams.get('schema')}_Fest`);
    db.databaseUrl = named.toString();
    const app = await makeApp({ settings: db });
    await addDelegate(app, 'copy-before');
    const token = await login(app);
    await app.close();
    const dump = tempFile('festival.dump');
    const run = cli('backup', [dump], { LUMARO_DATABASE_URL: db.databaseUrl! });
    expect(run.status, run.stderr).toBe(0);

    const url = new URL(db.databaseUrl!);
    // Read before the parameter is removed: the drop needs the name, and pg_restore could not use
    // a URL that still carried it.
    const schema = url.searchParams.get('schema')!;
    url.searchParams.delete('schema');
    const drop = await openDatabase(db);
    // With the schema gone, whatever the app finds afterwards can come only from the dump.
    await drop.run(`DROP SCHEMA "${schema}" CASCADE`);
    await drop.close();
    const restore = spawnSync('pg_restore', ['--no-owner', `--dbname=${url}`, dump], {
      encoding: 'utf8',
    });
    expect(restore.status, restore.stderr).toBe(0);

    const back = await makeApp({ settings: db, prepare: false });
    try {
      expect(await delegates(back)).toEqual(['copy-before']);
      expect((await withToken(back, 'profile_setting', token)).status).toBe(200);
    } finally {
      await back.close();
    }
  });

  it('a move takes the whole festival from SQLite to an empty PostgreSQL, and checks the counts', async () => {
    const file = tempFile('festival.sqlite');
    // Five refusals block the address for the whole window, however long the move takes.
    const throttle = { loginMaxFailuresPerAddress: 5 };
    // The same limit goes to the app on PostgreSQL below. With a higher one there, five copied
    // failures would not be enough to hold the address.
    const before = await onFile(file, true, throttle);
    await addDelegate(before, 'copy-one');
    const token = await login(before);
    for (let i = 0; i < 5; i++)
      await post(
        before,
        'c_login',
        [
          ['user', 'copy-one'],
          ['psd', `guess ${i}`],
        ],
        {},
        '10.9.0.1',
      );
    const one = await before.festival.delegates.byUsername('copy-one');
    // Put straight into the table, unsent, so that the moved outbox has one message to report as
    // queued.
    await before.festival.db.run(
      'INSERT INTO outbox (sender_id, recipient_id, content, created_at) VALUES (?, ?, ?, ?)',
      [one!.id, one!.id, 'still to send', 1],
    );
    // An article removed since its id was given: that id names nothing again, there either.
    const { id: gone } = (await before.festival.db.get<{ id: number }>(
      'SELECT MAX(id) AS id FROM news',
    ))!;
    // The highest id is the one removed, so a counter set from the remaining rows would give it
    // out again: with 40 deleted, the next id has to be 41 or more.
    await before.festival.db.run('DELETE FROM news WHERE id = ?', [gone]);
    const home = await json(before, 'home');
    await before.close();

    const target = testDatabase();
    const run = cli('move', [target.databaseUrl!], { LUMARO_DB_PATH: file });
    expect(run.status, run.stderr).toBe(0);
    // Twenty demo delegates and copy-one. The m flag lets ^ and $ match one line of the report.
    expect(run.stdout).toMatch(/^delegates: 21$/m);
    expect(run.stdout).toMatch(/^outbox: 1$/m);
    expect(run.stdout).toMatch(/^login_failures: 5$/m);

    const after = await makeApp({ settings: { ...target, ...throttle }, prepare: false });
    try {
      expect(await json(after, 'home')).toEqual(home);
      expect((await withToken(after, 'profile_setting', token)).status).toBe(200);
      // The throttle came along: the right password is still refused from that address.
      const held = await post(
        after,
        'c_login',
        [
          ['user', 'copy-one'],
          ['psd', 'pw-copy-one'],
        ],
        {},
        '10.9.0.1',
      );
      expect(held.json()).toBe(0);
      expect(await after.festival.outbox.queued()).toBe(1);
      // New rows get ids after the copied ones, and after those given once and removed.
      expect(await after.festival.db.transaction((tx) => freshId(tx, 'news'))).toBeGreaterThan(
        gone,
      );
      await addDelegate(after, 'copy-two');
      expect(await delegates(after)).toEqual(['copy-one', 'copy-two']);
      expect(await login(after, 'demo', DEMO_PASSWORD)).toEqual(expect.any(String));
    } finally {
      await after.close();
    }

    // A database that holds a festival already is left as it is.
    const source = await openDatabase(file);
    const full = await openDatabase(target);
    // The target was filled by the command above, so the same move, now called directly, has to
    // refuse.
    await expect(moveFestival(source, full)).rejects.toThrow(/already holds a festival/);
    await Promise.all([source.close(), full.close()]);
  }, 60_000);
});

describe.runIf(TEST_DATABASE_URL)('a move of a festival the desk has worked on', () => {
  it('brings the desk along: its accounts, sessions, versions and record, and ids after theirs', async () => {
    const file = tempFile('festival.sqlite');
    const desk = { deskPassword: DESK_PASSWORD };
    const before = await onFile(file, true, desk);
    const cookie = (await deskLogin(before))!;
    const page = (await deskGet(before, '/sessions/2', cookie)).body;
    const edit = { start: '10:00', end: '11:00', room: 'Hall C', title: 'Moved', speakers: '' };
    // The version comes from the page fetched once at the start. The first save matches it and is
    // answered with 303; the second, after the move, still sends the old one and gets 409.
    const save = (app: BuiltApp, description: string) =>
      deskPost(app, '/sessions/2', { ...edit, description, version: versionIn(page) }, { cookie });
    const addStaff = async (app: BuiltApp, username: string) =>
      (await deskPost(app, '/staff', { username, role: 'editor' }, { cookie })).statusCode;
    expect((await save(before, 'Once.')).statusCode).toBe(303);
    expect(await addStaff(before, 'editor-one')).toBe(200);
    const portrait = 'speakers/portrait-one.jpg';
    await before.festival.db.run('UPDATE speakers SET picture = ? WHERE id = 1', [portrait]);
    // sqlite_master is SQLite's own catalogue, so the list has to be read on this side of the
    // move. Names beginning with sqlite_ are internal tables.
    const tables = await before.festival.db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // PostgreSQL counts in bigint, which its driver by default hands over as a string; Number
    // makes both sides comparable.
    const rows = async (app: BuiltApp, table: string) =>
      Number((await app.festival.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
    // Counted after the last change and before the close, as the state the move has to reproduce.
    const counts = Object.fromEntries(
      await Promise.all(tables.map(async (t) => [t.name, await rows(before, t.name)] as const)),
    );
    await before.close();

    const target = testDatabase();
    const run = cli('move', [target.databaseUrl!], { LUMARO_DB_PATH: file });
    expect(run.status, run.stderr).toBe(0);

    const after = await makeApp({ settings: { ...target, ...desk }, prepare: false });
    try {
      for (const table of ['staff', 'desk_sessions', 'desk_versions', 'desk_record', 'speakers'])
        expect(await rows(after, table), table).toBe(counts[table]);
      expect(
        (await after.festival.db.get<{ picture: string }>(
          'SELECT picture FROM speakers WHERE id = 1',
        ))!.picture,
      ).toBe(portrait);
      // The desk's session holds, and the version moved there refuses a form made before it.
      expect((await save(after, 'Twice.')).statusCode).toBe(409);
      // New accounts and record entries take ids after the moved ones.
      expect(await addStaff(after, 'editor-two')).toBe(200);
      // One row more than was moved: the new account took a free id and did not collide with a
      // copied one.
      expect(await rows(after, 'staff')).toBe(counts.staff + 1);
    } finally {
      await after.close();
    }
  }, 60_000);
});
