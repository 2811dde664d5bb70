import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { json, makeApp } from './helpers.js';
import { DESK_PASSWORD, deskGet, deskLogin, deskPost, versionIn } from './desk-helpers.js';

/** Two machines of one festival, on one database. */
let a: BuiltApp;
let b: BuiltApp;

beforeAll(async () => {
  const dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-desk-two-')), 'f.sqlite');
  const settings = { dbPath, deskPassword: DESK_PASSWORD, contentCheckMs: 100 };
  a = await makeApp({ settings });
  b = await makeApp({ settings });
});
afterAll(async () => {
  await a.close();
  await b.close();
});

describe('two machines', () => {
  it('a change made at one desk is answered by the other machine within the content check', async () => {
    // The other machine keeps its answer first.
    expect((await json(b, 'home')).news.title_s).not.toBe('Seen everywhere');
    const cookie = (await deskLogin(a))!;
    const res = await deskPost(
      a,
      '/news',
      { title: 'Seen everywhere', text: 'On every machine.' },
      { cookie, multipart: true },
    );
    expect(res.statusCode).toBe(303);
    await vi.waitFor(
      async () => expect((await json(b, 'home')).news.title_s).toBe('Seen everywhere'),
      { timeout: 2000, interval: 20 },
    );
  });

  it('a session on one machine is the same session on the other', async () => {
    const cookie = (await deskLogin(a))!;
    expect((await deskGet(b, '/news', cookie)).statusCode).toBe(200);
  });

  it('of two saves sent at once to two machines from one version, exactly one is kept', async () => {
    const [ca, cb] = [(await deskLogin(a))!, (await deskLogin(b))!];
    const version = versionIn((await deskGet(a, '/sessions/2', ca)).body);
    const save = (app: BuiltApp, cookie: string, room: string) =>
      deskPost(
        app,
        '/sessions/2',
        {
          version,
          start: '10:30',
          end: '11:00',
          room,
          title: 'Coffee break',
          speakers: '',
          description: '',
        },
        { cookie },
      );
    const results = await Promise.all(
      Array.from({ length: 6 }, (_v, i) => save(i % 2 ? b : a, i % 2 ? cb : ca, `Room ${i}`)),
    );
    const statuses = results.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([303, 409, 409, 409, 409, 409]);
    expect(results.find((r) => r.statusCode === 409)!.body).toContain('changed meanwhile by desk');
  });

  it('saves of different sessions of one day sent at once to two machines are all kept', async () => {
    const [ca, cb] = [(await deskLogin(a))!, (await deskLogin(b))!];
    const ids = await a.festival.db.all<{ id: number }>(
      'SELECT id FROM sessions WHERE day = 1 AND id <> 2 ORDER BY position LIMIT 8',
    );
    for (let round = 0; round < 3; round++) {
      const results = await Promise.all(
        ids.map(async ({ id }, i) => {
          const [app, cookie] = i % 2 ? [b, cb] : [a, ca];
          const version = versionIn((await deskGet(app, `/sessions/${id}`, cookie)).body);
          return deskPost(
            app,
            `/sessions/${id}`,
            {
              version,
              start: `1${round}:${String(59 - i).padStart(2, '0')}`,
              end: '',
              room: '',
              title: `Session ${id}, round ${round}`,
              speakers: '',
              description: '',
            },
            { cookie },
          );
        }),
      );
      expect(results.map((r) => r.statusCode)).toEqual(ids.map(() => 303));
    }
  });
});
