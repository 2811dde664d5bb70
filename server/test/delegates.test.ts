/*
 * Tests what delegates do through the API, from logging in and being slowed down after wrong
 * passwords to replacing tokens, leaving and joining, searching the directory and sending
 * messages, and then what the server stores and logs of it. A new app is made before each test, on
 * a TestClock and with a mail sender that collects into sent, and closed after it. Tests that need
 * other settings, a database file or a failing sender make a further app and close it themselves.
 * Requests made with withToken give back a status, a body and the token for the next request, so
 * longer tests pass that token along. Waiting is mostly done by moving the clock, in seconds with
 * advance or in milliseconds through t.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { BuiltApp } from '../src/app.js';
import { vi } from 'vitest';
import { PURGE_INTERVAL_MS } from '../src/services.js';
import { loadSettings } from '../src/settings.js';
import { fold, type Delegate } from '../src/delegates/delegate-repo.js';
import {
  addDelegate,
  API,
  DEMO_PASSWORD,
  joinedAtLogin,
  login,
  makeApp,
  post,
  TestClock,
  withToken,
} from './helpers.js';

/**
 * Derived from the app's type, so the replacements for rotate further down fail to compile if its
 * signature changes.
 */
type RotateFn = BuiltApp['festival']['tokens']['rotate'];

let app: BuiltApp;
let clock: TestClock;
/**
 * Holds what the shared app handed to its mail sender, in order. Apps made inside a test do not
 * write here unless they are given the same sender.
 */
let sent: SendMailOptions[];

beforeEach(async () => {
  clock = new TestClock();
  sent = [];
  // The clock has to exist before this call, which takes its now function. The sender looks sent
  // up at each call, and void drops the length that push returns.
  app = await makeApp({ now: clock.now, sendMail: async (m) => void sent.push(m) });
});
afterEach(() => app.close());

/**
 * Gives the parsed answer of c_login: an object with a token after a success, the number 0 after a
 * refusal. Both come with status 200, which is checked here for every caller. Failures are counted
 * by address as well as by user name, so a test that wants a fresh start for one of them changes
 * the other argument or this one.
 */
async function loginAnswer(user: string, psd: string, address = '10.0.0.1') {
  const res = await post(
    app,
    'c_login',
    [
      ['user', user],
      ['psd', psd],
    ],
    {},
    address,
  );
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('login', () => {
  it('answers the delegate and a token', async () => {
    const answer = await loginAnswer('demo', DEMO_PASSWORD);
    expect(answer).toEqual({
      firstname: 'Alex',
      email: 'demo@lumaro.example',
      permission: 1,
      token: expect.any(String),
    });
    // Measured in decoded bytes and not in characters: 16 bytes are 128 bits, which base64url
    // writes in 22 characters.
    expect(Buffer.from(answer.token, 'base64url').length).toBeGreaterThanOrEqual(16);
  });

  it.each([
    ['an unknown user', 'nobody', DEMO_PASSWORD],
    ['a wrong password', 'demo', 'wrong'],
    ['the password in another case', 'demo', DEMO_PASSWORD.toUpperCase()],
    ['empty inputs', '', ''],
    ['an overlong password', 'demo', 'x'.repeat(5000)],
  ])('refuses %s with the number 0', async (_label, user, psd) => {
    // The answer is the same bare 0 in each case, so it does not tell an unknown name from a wrong
    // password.
    expect(await loginAnswer(user, psd)).toBe(0);
  });

  it('finds the user name in any case', async () => {
    expect(await loginAnswer('DEMO', DEMO_PASSWORD)).toMatchObject({ firstname: 'Alex' });
  });

  it('stores passwords only as scrypt hashes', async () => {
    const rows = await app.festival.db.all<{ password_hash: string }>(
      'SELECT password_hash FROM delegates',
    );
    expect(rows).toHaveLength(20);
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    // The demo login is among the twenty rows, so its password would show here if it were stored
    // as typed.
    expect(JSON.stringify(rows)).not.toContain(DEMO_PASSWORD);
  });

  it('makes a user name tried from one address wait, longer after every wrong password, while its owner elsewhere gets in', async () => {
    for (let i = 0; i < 5; i++) expect(await loginAnswer('demo', 'guess' + i, '10.0.1.1')).toBe(0);
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.0.1.1')).toBe(0);
    // This success does not lift the wait of the other address: the steps below still count its
    // five failures.
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.0.2.1')).toMatchObject({
      token: expect.any(String),
    });
    // Traced in seconds: five failures ask for a wait of one at most, so at 1 the guess is tried
    // and becomes the sixth failure. At 2, one second after it, even the right password is
    // refused; at 3, two seconds after it, the password passes. The wait has grown from one second
    // to more than one.
    clock.advance(1);
    expect(await loginAnswer('demo', 'guess again', '10.0.1.1')).toBe(0);
    clock.advance(1);
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.0.1.1')).toBe(0);
    clock.advance(1);
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.0.1.1')).toMatchObject({
      token: expect.any(String),
    });
  });

  it('slows a user name guessed from many addresses, also for the right password, but never for more than a minute', async () => {
    const { loginMaxFailuresPerUser, loginUserMaxDelaySeconds } = app.festival.settings;
    // Each guess has an address of its own, so neither the limit of an address nor the wait of a
    // name at one address can explain the refusal that follows.
    for (let i = 0; i < loginMaxFailuresPerUser; i++)
      expect(await loginAnswer('demo', 'guess', `10.0.3.${i}`)).toBe(0);
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.0.4.1')).toBe(0);
    // The guessing goes on, one guess whenever the name may be tried again.
    for (let i = 0; i < 10; i++) {
      clock.advance(loginUserMaxDelaySeconds);
      expect(await loginAnswer('demo', 'guess', `10.0.5.${i}`)).toBe(0);
    }
    // Ten rounds have each added a failure and started the wait anew. Refused at once, the owner
    // gets in after one more full delay, which shows that the wait stopped growing at the maximum.
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.0.4.1')).toBe(0);
    clock.advance(loginUserMaxDelaySeconds);
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.0.4.1')).toMatchObject({
      token: expect.any(String),
    });
  });

  it('keeps counting refused logins across a restart of the server', async () => {
    const dbPath = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-db-')),
      'festival.sqlite',
    );
    // Both apps get the same database and the same clock, which stands still between them. The
    // failures are therefore as fresh for the second app as they were for the first.
    const first = await makeApp({ now: clock.now, settings: { dbPath } });
    const tryLogin = (target: BuiltApp, psd: string, address: string) =>
      post(
        target,
        'c_login',
        [
          ['user', 'demo'],
          ['psd', psd],
        ],
        {},
        address,
      );
    for (let i = 0; i < 5; i++)
      expect((await tryLogin(first, 'guess' + i, '10.0.6.1')).json()).toBe(0);
    await first.close();
    const second = await makeApp({ now: clock.now, settings: { dbPath } });
    expect((await tryLogin(second, DEMO_PASSWORD, '10.0.6.1')).json()).toBe(0);
    // One address further the same password passes, so it is the stored count that refuses above
    // and not the restart.
    expect((await tryLogin(second, DEMO_PASSWORD, '10.0.6.2')).json()).toMatchObject({
      token: expect.any(String),
    });
    await second.close();
  });

  it('throttles an address that tries many user names', async () => {
    // Each name is tried once, so no name comes near a limit of its own; only the sum for the
    // address reaches one.
    const limit = app.festival.settings.loginMaxFailuresPerAddress;
    for (let i = 0; i < limit; i++)
      expect(await loginAnswer(`user${i}`, 'guess', '10.9.9.9')).toBe(0);
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.9.9.9')).toBe(0);
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.9.9.10')).toMatchObject({
      token: expect.any(String),
    });
  });

  // The limits are written out because this table is built before beforeEach has made an app to
  // read settings from. They have to agree with the values the app runs with.
  it.each([
    ['one user name from many addresses', 20, (i: number) => ['demo', `10.3.0.${i}`]],
    ['one address for many user names', 100, (i: number) => [`user${i}`, '10.3.1.1']],
  ] as const)(
    'counts guesses sent all at once at %s against the limit',
    async (_label, limit, guess) => {
      const wrong = (i: number) => loginAnswer(guess(i)[0], 'guess', guess(i)[1]);
      // Leaves two places free: with a limit of 20, eighteen failures are counted one after
      // another before the rest is sent together.
      for (let i = 0; i < limit - 2; i++) expect(await wrong(i)).toBe(0);
      // Sent together: each would pass a limit counted only once the checks end.
      const together = [0, 1, 2, 3].map((k) => wrong(limit + k));
      const right = loginAnswer('demo', DEMO_PASSWORD, guess(limit + 9)[1]);
      expect(await Promise.all(together)).toEqual([0, 0, 0, 0]);
      expect(await right).toBe(0);
    },
  );

  it('does not count a successful login against its address', async () => {
    // One place is left under a limit of 100. If successes were counted, the first login would
    // fill it and the second be refused.
    for (let i = 0; i < 99; i++) expect(await loginAnswer(`user${i}`, 'guess', '10.4.0.1')).toBe(0);
    for (let i = 0; i < 3; i++)
      expect(await loginAnswer('demo', DEMO_PASSWORD, '10.4.0.1')).toMatchObject({
        token: expect.any(String),
      });
  });

  it('keeps the other failures counted for its address when a login succeeds', async () => {
    const limit = app.festival.settings.loginMaxFailuresPerAddress;
    for (let i = 0; i < limit - 1; i++)
      expect(await loginAnswer(`user${i}`, 'guess', '10.4.0.2')).toBe(0);
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.4.0.2')).toMatchObject({
      token: expect.any(String),
    });
    // This failure fills the limit: 99 before it and this one make 100. Had the login above
    // cleared the address, the count would stand at 1 and the next login would pass.
    expect(await loginAnswer('one-more', 'guess', '10.4.0.2')).toBe(0);
    // The address has reached its limit: the success took back only its own attempt.
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.4.0.2')).toBe(0);
    expect(await loginAnswer('demo', DEMO_PASSWORD, '10.4.0.3')).toMatchObject({
      token: expect.any(String),
    });
  });
});

describe('tokens', () => {
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['a made-up token', 'x'.repeat(43)],
  ])('answer 401 to %s', async (_label, token) => {
    // undefined sends no token header, while an empty string sends one without a value; both have
    // to end in 401.
    const res = await post(app, 'profile_setting', [], token === undefined ? {} : { token });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ errcode: 0 });
  });

  it('refuse a replacement interval that would let a token in use run out', () => {
    // A day is not shorter than the idle time at its default, so a token in steady use could
    // expire before its replacement came due.
    expect(() => loadSettings({ LUMARO_TOKEN_ROTATE_SECONDS: '86400' })).toThrow(
      'LUMARO_TOKEN_ROTATE_SECONDS must be shorter than LUMARO_TOKEN_IDLE_SECONDS',
    );
    expect(loadSettings({ LUMARO_TOKEN_ROTATE_SECONDS: '0' }).tokenRotateSeconds).toBe(0);
    // With no interval given, it follows the idle time and comes out at half of it here, 15 of 30
    // seconds. The usual minute would be longer than the token lives.
    expect(loadSettings({ LUMARO_TOKEN_IDLE_SECONDS: '30' }).tokenRotateSeconds).toBe(15);
  });

  it('hand a young token back as its own successor, and replace it once a minute old', async () => {
    const t0 = await login(app);
    const again = await withToken(app, 'profile_setting', t0);
    expect(again).toMatchObject({ status: 200, token: t0 });
    clock.advance(59);
    expect((await withToken(app, 'profile_setting', t0)).token).toBe(t0);
    // Now 59 + 1 = 60 seconds after the login. The age counts from the making of the token: its
    // uses at 0 and 59 seconds did not put the replacement off.
    clock.advance(1);
    const first = await withToken(app, 'profile_setting', t0);
    expect(first.status).toBe(200);
    expect(first.token).toEqual(expect.any(String));
    expect(first.token).not.toBe(t0);
    // The successor has an age of its own, which starts when it is made.
    clock.advance(60);
    const second = await withToken(app, 'profile_setting', first.token!);
    expect(second.token).not.toBe(first.token);
  });

  describe('rotated with every answer', () => {
    // Runs after the outer beforeEach, which has already made an app. That one is closed here
    // because the outer afterEach closes whatever app refers to by then. An interval of 0 makes a
    // token due for replacement at its first use.
    beforeEach(async () => {
      await app.close();
      app = await makeApp({ now: clock.now, settings: { tokenRotateSeconds: 0 } });
    });

    it('keep a retired token valid for the grace period only, handing out its one successor again', async () => {
      const t0 = await login(app);
      const a = await withToken(app, 'profile_setting', t0);
      const b = await withToken(app, 'profile_setting', t0); // sent together with the first
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(b.token).toBe(a.token);
      // Also once the successor has itself been replaced.
      const c = await withToken(app, 'profile_setting', a.token!);
      expect((await withToken(app, 'profile_setting', t0)).token).toBe(a.token);
      expect((await withToken(app, 'profile_setting', a.token!)).token).toBe(c.token);
      // Past the grace period, so t0 and a are refused. c has not been presented yet, is therefore
      // not retired, and still passes.
      clock.advance(31);
      expect((await withToken(app, 'profile_setting', t0)).status).toBe(401);
      expect((await withToken(app, 'profile_setting', a.token!)).status).toBe(401);
      expect((await withToken(app, 'profile_setting', c.token!)).status).toBe(200);
    });

    it('give one successor to every request that found the token unretired, however they interleave', async () => {
      // As requests on several processes, or on one database that answers at once, meet: each
      // has read the token before any of them retires it.
      const t0 = await login(app);
      const { tokens } = app.festival;
      // All three read the token before the first rotate below, so each holds the state of a token
      // not yet retired. The first rotate retires it; the other two have to notice that and hand
      // out the successor already made.
      const seen = await Promise.all([1, 2, 3].map(() => tokens.present(t0, clock.now())));
      const successors: (string | undefined)[] = [];
      for (const presented of seen)
        successors.push((await tokens.rotate(presented!, clock.now()))?.token);
      expect(successors[0]).toEqual(expect.any(String));
      expect(successors).toEqual([successors[0], successors[0], successors[0]]);
      // The token of the login and one successor. A second successor would make a third row, even
      // if it had never been handed out.
      expect(await app.festival.db.get('SELECT count(*) AS n FROM tokens')).toEqual({ n: 2 });
    });

    it('expire after a day without use', async () => {
      const t0 = await login(app);
      clock.advance(23 * 3600);
      const next = await withToken(app, 'profile_setting', t0);
      expect(next.status).toBe(200);
      // The day starts anew with the successor, made 23 hours after the login. Exactly 24 hours
      // without use are already too many.
      clock.advance(24 * 3600);
      expect((await withToken(app, 'profile_setting', next.token!)).status).toBe(401);
    });

    it('are stored only as digests, a successor only sealed under its predecessor', async () => {
      const t0 = await login(app);
      const t1 = (await withToken(app, 'profile_setting', t0)).token!;
      const rows = await app.festival.db.all<{ hash: string; successor: Buffer | null }>(
        'SELECT hash, successor FROM tokens',
      );
      expect(rows).toHaveLength(2);
      for (const r of rows) expect(r.hash).toMatch(/^[0-9a-f]{64}$/);
      // The sealed successor is bytes, so it is written out in three ways: as characters, as hex
      // and as base64url. A token kept there as text would show in the first, one kept as its
      // decoded bytes in the last.
      const stored = rows
        .map(
          (r) =>
            `${r.hash} ${r.successor?.toString('latin1')} ${r.successor?.toString('hex')} ${r.successor?.toString('base64url')}`,
        )
        .join(' ');
      for (const token of [t0, t1]) expect(stored).not.toContain(token);
    });

    it('stay few however often one delegate rotates, logs in or resends a token', async () => {
      const count = async () =>
        (await app.festival.db.get<{ n: number }>('SELECT count(*) AS n FROM tokens'))!.n;
      const t0 = await login(app);
      // 1000 requests with one token, sent in bursts as a flood would.
      const handedOut = new Set<string>();
      // A set keeps each token once, so its size tells how many different successors the bursts
      // produced.
      for (let burst = 0; burst < 10; burst++) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, () => withToken(app, 'profile_setting', t0)),
        );
        for (const a of answers) handedOut.add(a.token!);
      }
      expect(handedOut.size).toBe(1);
      expect(await count()).toBe(2);
      // 1000 more, each with the token the last one handed out.
      let token = [...handedOut][0];
      // Each request retires the token it presents and gets a new one. The clock stands still
      // meanwhile, so no token grows old enough to be cleared by age; the number has to be kept
      // down in another way.
      for (let i = 0; i < 1000; i++) {
        const next = await withToken(app, 'profile_setting', token);
        expect(next.status).toBe(200);
        token = next.token!;
      }
      const { tokensPerDelegate } = app.festival.settings;
      // The bound follows the setting and not the number of requests. Without clearing, the chain
      // alone would have left more than a thousand rows.
      expect(await count()).toBeLessThanOrEqual(5 * tokensPerDelegate);
      // The newest chain still works.
      expect((await withToken(app, 'profile_setting', token)).status).toBe(200);
    });
  });

  // Each row gives a function that takes the real rotate and returns the replacement for it. The
  // first never gets as far as the database; the second changes the tokens before it lets the real
  // one run.
  it.each([
    [
      'its replacement fails',
      (): RotateFn => async () => {
        throw new Error('connection lost');
      },
    ],
    [
      'a login on another device retires it meanwhile',
      (original: RotateFn): RotateFn =>
        async (presented, now) => {
          // As many logins as a delegate may have live tokens. They take all the places, so the
          // token of the request under way is retired before its own replacement goes on.
          for (let i = 0; i < app.festival.settings.tokensPerDelegate; i++) await login(app);
          return original(presented, now);
        },
    ],
  ])('hand back a working token with an action that went through when %s', async (_, rotate) => {
    const t0 = await login(app);
    // Makes the token due for replacement, so that the request reaches rotate.
    clock.advance(60);
    const { tokens } = app.festival;
    // Kept and bound before the spy takes the method's place. Looked up later, tokens.rotate would
    // be the replacement itself.
    const original: RotateFn = tokens.rotate.bind(tokens);
    // Stands in for one call only, so the request at the end of the test meets the real rotate
    // again.
    vi.spyOn(tokens, 'rotate').mockImplementationOnce(rotate(original));
    const done = await withToken(app, 'sendemail', t0, [
      ['to_mail', 'maria.santos@atlanticocreat.example'],
      ['to_name', 'Maria Santos'],
      ['content', 'sent once'],
    ]);
    expect(done).toMatchObject({ status: 200, body: { errcode: 1 }, token: expect.any(String) });
    // One row: the message was stored, and the trouble with the token did not store it a second
    // time.
    expect(await app.festival.db.get('SELECT count(*) AS n FROM outbox')).toEqual({ n: 1 });
    expect((await withToken(app, 'profile_setting', done.token!)).status).toBe(200);
  });

  it('retire the oldest live token of a delegate who logs in once too often', async () => {
    const { tokensPerDelegate } = app.festival.settings;
    const tokens: string[] = [];
    // One login more than there are places: with a limit of 5, six logins push out tokens[0], and
    // tokens[1] becomes the oldest that still works. The second that passes between them gives
    // each token its own time.
    for (let i = 0; i <= tokensPerDelegate; i++) {
      tokens.push(await login(app));
      clock.advance(1);
    }
    expect((await withToken(app, 'profile_setting', tokens[0])).status).toBe(401);
    expect((await withToken(app, 'profile_setting', tokens[1])).status).toBe(200);
    expect((await withToken(app, 'profile_setting', tokens.at(-1)!)).status).toBe(200);
  });

  it('are cleared out as time passes, without any request', async () => {
    // Set before the app is made, so that the interval it starts is a fake one. Only these two
    // functions are replaced; other timers go on as usual for the requests and the database.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const quiet = await makeApp({ now: clock.now, settings: { tokenRotateSeconds: 0 } });
      const count = async () =>
        (await quiet.festival.db.get<{ n: number }>('SELECT count(*) AS n FROM tokens'))!.n;
      // The tick starts a purge but cannot wait for it. festival.purging is awaited so that the
      // rows are not counted while they are still being deleted.
      const purgeNow = async () => {
        vi.advanceTimersByTime(PURGE_INTERVAL_MS);
        await quiet.festival.purging;
      };
      const t0 = await login(quiet);
      await withToken(quiet, 'profile_setting', t0);
      expect(await count()).toBe(2);
      clock.advance(60);
      await purgeNow();
      expect(await count()).toBe(1); // the replaced one, past its grace
      // Takes the remaining token past a day without use, after which the next purge removes it as
      // well.
      clock.advance(24 * 3600);
      await purgeNow();
      expect(await count()).toBe(0);
      // Closed while the timers are still fake, so the interval is cleared by the counterpart of
      // the function that set it.
      await quiet.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('survive a restart of the server, with joins and the outbox', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-db-'));
    const dbPath = path.join(dir, 'festival.sqlite');
    const first = await makeApp({ now: clock.now, settings: { dbPath } });
    const token = await login(first, 'demo');
    // The answer to leaving carries the token to go on with. Both the leave and that token have to
    // be found again by the second app.
    const removed = await withToken(first, 'c_remove', token);
    await first.close();
    const second = await makeApp({ now: clock.now, settings: { dbPath } });
    const again = await withToken(second, 'profile_setting', removed.token!);
    expect(again.status).toBe(200);
    expect(await joinedAtLogin(second)).toBe(false);
    await second.close();
  });
});

describe('profile and joining', () => {
  it('shows the profile rows without a join state, the same joined or not', async () => {
    const joined = await withToken(app, 'profile_setting', await login(app));
    expect(joined.body.msg.map((r: { text: string }) => r.text)).toEqual([
      'Name',
      'Company',
      'Position',
      'Country',
      'E-mail',
    ]);
    expect(joined.body.msg[0].value).toBe('Alex Demo');
    const left = await withToken(app, 'c_remove', joined.token!);
    const after = await withToken(app, 'profile_setting', left.token!);
    // The rows are equal before and after leaving, so the profile does not show the change. The
    // next test reads it from permission at login.
    expect(after.body.msg).toEqual(joined.body.msg);
  });

  it('leaves and joins again, as the next login shows', async () => {
    let token = await login(app);
    const left = await withToken(app, 'c_remove', token);
    expect(left.body).toEqual({ errcode: 1, token: expect.any(String) });
    // permission carries the join state: 0 after leaving, 1 after joining.
    expect((await loginAnswer('demo', DEMO_PASSWORD)).permission).toBe(0);
    token = left.token!;
    const joined = await withToken(app, 'c_join', token);
    expect(joined.body.errcode).toBe(1);
    expect((await loginAnswer('demo', DEMO_PASSWORD)).permission).toBe(1);
  });
});

describe('find_user', () => {
  // The listings are read by position: msg[0] is the name, and the tests below take the company
  // from 1, the country from 3 and the e-mail address from 5.
  const names = (body: { res: { msg: { value: string }[] }[] }) =>
    body.res.map((r) => r.msg[0].value);

  it('finds by name, company and country, ignoring case and accents', async () => {
    const token = await login(app);
    // undefined stands for no result at all. 'maria porto' finds nobody although 'maria' alone
    // would, because each word of a query has to match.
    for (const [query, expected] of [
      ['santos', 'Maria Santos'],
      ['NORDLICHT', 'Lukas Weber'],
      ['joao', 'João Pereira'],
      ['ghana', 'Kofi Asante'],
      ['maria porto', undefined],
    ] as const) {
      const { body } = await withToken(app, 'find_user', token, [['user', query]]);
      if (expected) expect(names(body), query).toContain(expected);
      else expect(names(body), query).toEqual([]);
    }
  });

  it('gives the e-mail address only of delegates who have joined', async () => {
    const { body } = await withToken(app, 'find_user', await login(app), [['user', 'portugal']]);
    const maria = body.res.find(
      (r: { msg: { value: string }[] }) => r.msg[0].value === 'Maria Santos',
    );
    const joao = body.res.find(
      (r: { msg: { value: string }[] }) => r.msg[0].value === 'João Pereira',
    );
    // Both are found, joined or not, and isConnect tells them apart. The e-mail row keeps its
    // place with an empty value, so the positions do not shift.
    expect(maria.isConnect).toBe(1);
    expect(maria.msg[5].value).toMatch(/@/);
    expect(joao.isConnect).toBe(0);
    expect(joao.msg[5].value).toBe('');
    expect(maria.msg).toHaveLength(6);
  });

  it.each(['%', '_', "'", '"', '%%', "' OR '1'='1", '\\', '*', 'a%'])(
    'treats %s as a plain character',
    async (query) => {
      await addDelegate(app, 'odd', { firstname: 'Per%cent_50', lastname: "O'Quote" });
      const { status, body } = await withToken(app, 'find_user', await login(app), [
        ['user', query],
      ]);
      expect(status).toBe(200);
      // Only delegates whose name, company or country really hold the characters match.
      for (const r of body.res)
        expect(`${r.msg[0].value} ${r.msg[1].value} ${r.msg[3].value}`).toContain(query);
      // The loop above also passes on an empty answer. For the three characters that the added
      // delegate's name holds, the match itself is therefore asked for.
      if (['%', '_', "'"].includes(query)) expect(names(body)).toContain("Per%cent_50 O'Quote");
    },
  );

  it('answers an empty list to a delegate who has not joined', async () => {
    const token = await login(app, 'joao.pereira', 'x').catch(() => undefined);
    expect(token).toBeUndefined(); // demo delegates other than the demo login have secret passwords
    await addDelegate(app, 'outsider', { joined: false });
    const { status, body } = await withToken(
      app,
      'find_user',
      await login(app, 'outsider', 'pw-outsider'),
      [['user', 'santos']],
    );
    expect(status).toBe(200);
    // Not an error: status 200, an empty list and a token, although 'santos' has a match for those
    // who have joined.
    expect(body).toEqual({ res: [], token: expect.any(String) });
  });

  it('refuses searches past the rate of a minute with 429, and leaves the token usable', async () => {
    const { searchPerMinute } = app.festival.settings;
    let token = await login(app);
    for (let i = 0; i < searchPerMinute; i++) {
      // Goes through the letters a to z and starts over, as i % 26 runs from 0 to 25.
      const r = await withToken(app, 'find_user', token, [
        ['user', String.fromCharCode(97 + (i % 26))],
      ]);
      expect(r.status, `search ${i}`).toBe(200);
      token = r.token!;
    }
    const refused = await post(app, 'find_user', [['user', 'a']], { token });
    expect(refused.statusCode).toBe(429);
    // The refusal has no token field, so the client goes on with the one it sent, as the next
    // request does.
    expect(refused.json()).toEqual({ errcode: 0, errmsg: expect.stringMatching(/\w/) });
    expect(refused.headers['retry-after']).toBe('60');
    // Other actions go on, with the same token.
    const profile = await withToken(app, 'profile_setting', token);
    expect(profile.status).toBe(200);
    clock.advance(61);
    expect((await withToken(app, 'find_user', profile.token!, [['user', 'a']])).status).toBe(200);
  });

  it('limits the searches of one address, whoever sends them', async () => {
    const shared = await makeApp({
      now: clock.now,
      settings: { searchPerMinute: 5, searchPerMinuteAddress: 8 },
    });
    await addDelegate(shared, 'ana');
    // The address is passed on each time because it is what the second of the two limits counts
    // by.
    const search = (token: string, address: string) =>
      post(shared, 'find_user', [['user', 'santos']], { token }, address);
    const statuses = async (token: string, address: string, n: number) => {
      const seen: number[] = [];
      for (let i = 0; i < n; i++) {
        const res = await search(token, address);
        seen.push(res.statusCode);
        // Only an answer with 200 carries a token; after a 429 the old one stays in use.
        if (res.statusCode === 200) token = res.json().token;
      }
      return seen;
    };
    // The first delegate uses up the five searches of one person, and the sixth is refused. The
    // address has then counted 5 of 8, the refused one not included. The second delegate gets
    // three more there, 5 + 3 = 8, and is refused with two of her own five left. From another
    // address she goes on.
    expect(await statuses(await login(shared), '10.7.0.1', 6)).toEqual([
      200, 200, 200, 200, 200, 429,
    ]);
    expect(await statuses(await login(shared, 'ana', 'pw-ana'), '10.7.0.1', 4)).toEqual([
      200, 200, 200, 429,
    ]);
    expect(await statuses(await login(shared, 'ana', 'pw-ana'), '10.7.0.2', 1)).toEqual([200]);
    await shared.close();
  });

  it('does not limit searches when the setting is 0', async () => {
    const open = await makeApp({ now: clock.now, settings: { searchPerMinute: 0 } });
    let token = await login(open);
    // 0 means no limit, and not a limit of none. The clock stands still, so all hundred searches
    // fall into the same minute.
    for (let i = 0; i < 100; i++) {
      const r = await withToken(open, 'find_user', token, [['user', 'santos']]);
      expect(r.status).toBe(200);
      token = r.token!;
    }
    await open.close();
  });

  it('finds, for every kind of query, what a plain scan of the directory finds, in display order', async () => {
    // Several names differ only by accent or case, such as Silva and Sílva or García and garcia.
    // They match the same queries but sort to different places, so an error in either the folding
    // or the order shows.
    const firsts = [
      'Ana',
      'Ánh',
      'Zoë',
      'élodie',
      'Émile',
      'Bea',
      "O'Neil",
      'Per%cent',
      'Sam',
      'sara',
      'Lúcia',
      'Mo',
    ];
    const lasts = [
      'Silva',
      'Sílva',
      'García',
      'garcia',
      'Öztürk',
      'Ozturk',
      'Anand',
      'Sa',
      'Lee',
      'de Sá',
      'Østergaard',
      'Nakamura',
    ];
    const places = [
      ['Ghana Films', 'Ghana'],
      ['Canal+', 'Canada'],
      ['Sàrl & Co', 'Switzerland'],
      ['Kōbō', 'Japan'],
      ['100% Pure', 'New Zealand'],
    ];
    await app.festival.db.transaction(async (tx) => {
      // Enough delegates that some words are held by more than the trigram path sorts.
      for (let i = 0; i < 1200; i++) {
        // The first name changes with each delegate and the last name after every twelve, so the
        // pairs repeat after 144. Delegates with equal names therefore exist, and the id has to
        // settle their order. The step of 7 takes the five places in the order 0, 2, 4, 1, 3.
        const [company, country] = places[(i * 7) % places.length];
        await app.festival.delegates.save(
          {
            username: `scan${i}`,
            firstname: firsts[i % firsts.length],
            lastname: lasts[Math.floor(i / firsts.length) % lasts.length],
            email: `scan${i}@example.test`,
            company,
            job_title: '',
            country,
            city: '',
            joined: i % 3 > 0,
          },
          tx,
        );
      }
    });
    // The one who searches is left out of the results, both by search and by the scan below.
    const me = (await app.festival.delegates.byUsername('demo'))!;
    const everyone = await app.festival.db.all<Delegate>('SELECT * FROM delegates');
    // SQLite's NOCASE: ASCII letters folded, then byte order.
    const nocase = (t: string) => Buffer.from(t.replace(/[A-Z]/g, (c) => c.toLowerCase()));
    const ordered = everyone.sort(
      (x, y) =>
        Buffer.compare(nocase(x.lastname), nocase(y.lastname)) ||
        Buffer.compare(nocase(x.firstname), nocase(y.firstname)) ||
        x.id - y.id,
    );
    // The separator lets a term match inside one field only: a last name ending in 'an' before a
    // company beginning with 'a' is no match for 'ana'.
    const text = (d: Delegate) =>
      fold([d.firstname, d.lastname, d.company, d.country].join(' \u0001 '));
    for (const query of [
      'a',
      'é',
      'sa',
      'SA',
      'an',
      'ana',
      'ANA',
      'silva',
      'sílva',
      'oz',
      'öz',
      'ozturk',
      'ana sil',
      'sa a',
      'mo ghana',
      'zz-nobody',
      'q',
      "o'n",
      '%',
      '100%',
      'l+',
      '&',
      'ghana films',
      'an an an an an x',
    ]) {
      // At most five words count. In 'an an an an an x' the x is the sixth and is dropped, so the
      // query finds the same as 'an' alone.
      const terms = fold(query).split(/\s+/).filter(Boolean).slice(0, 5);
      // Each term may be found in any field and in any order. The cut comes after sorting, so it
      // keeps the first fifty in display order and not just any fifty matches.
      const expected = ordered
        .filter((d) => d.id !== me.id && terms.every((t) => text(d).includes(t)))
        .slice(0, 50)
        .map((d) => d.username);
      expect(
        (await app.festival.delegates.search(query, me.id)).map((r) => r.listing.username),
        query,
      ).toEqual(expected);
    }
  });

  it('caps the number of results', async () => {
    // Ten more matches than the cap lets through.
    for (let i = 0; i < 60; i++) await addDelegate(app, `many${i}`, { company: 'Crowd Ltd' });
    const { body } = await withToken(app, 'find_user', await login(app), [['user', 'crowd']]);
    expect(body.res).toHaveLength(50);
  });
});

describe('sendemail', () => {
  const maria = { to_mail: 'maria.santos@atlanticocreat.example', to_name: 'Maria Santos' };

  // Starts from a message that would be accepted; the fields given replace its parts, so each test
  // names just what it changes. Without a token it logs in anew, so a test that sends several
  // messages passes on the token of the last answer.
  async function send(fields: Partial<typeof maria & { content: string }>, token?: string) {
    const t = token ?? (await login(app));
    const f = { ...maria, content: 'Hello Maria, shall we meet at the quay?', ...fields };
    return withToken(app, 'sendemail', t, [
      ['to_mail', f.to_mail],
      ['to_name', f.to_name],
      ['content', f.content],
    ]);
  }

  it('accepts a message to a joined delegate and delivers it with headers from the directory', async () => {
    const { status, body } = await send({
      content: 'Hello Maria,\nsee you at 10:00 & bring 2+2=4 slides 100% ready — Olá!',
    });
    expect(status).toBe(200);
    expect(body).toEqual({ errcode: 1, errmsg: '', token: expect.any(String) });
    const row = (await app.festival.db.get<{ content: string }>('SELECT content FROM outbox'))!;
    // Line breaks, &, +, = and % each mean something in a form body, so the text is compared
    // exactly as it was sent.
    expect(row.content).toBe(
      'Hello Maria,\nsee you at 10:00 & bring 2+2=4 slides 100% ready — Olá!',
    );
    await app.festival.outbox.deliverPending();
    // One message and not two, although storing a message also sets off a delivery without this
    // call.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      to: { name: 'Maria Santos', address: maria.to_mail },
      replyTo: { name: 'Alex Demo', address: 'demo@lumaro.example' },
    });
    expect(sent[0].text).toContain('bring 2+2=4 slides');
  });

  it('counts the length in UTF-16 code units: 2000 pass, 2001 do not', async () => {
    const token = await login(app);
    // The emoji takes two code units: 1000 × 2 = 2000 passes, while 1999 + 2 = 2001 does not.
    // Counted by code points, the two would be 1000 and 2000 long, and both would pass.
    const ok = await send({ content: '😀'.repeat(1000) }, token);
    expect(ok.body.errcode).toBe(1);
    const tooLong = await send({ content: 'a'.repeat(1999) + '😀' }, ok.token);
    expect(tooLong.body.errcode).toBe(0);
  });

  it.each([
    ['an empty message', { content: '' }],
    ['a message of blanks', { content: '   \n ' }],
    ['a message of zero-width spaces', { content: '\u200B\u200B\u200B' }],
    [
      'a message of invisible format characters and blanks',
      { content: ' \u200C\u200D\u2060\uFEFF\u00AD\u2028\u3000 ' },
    ],
    [
      'a recipient who has not joined',
      { to_mail: 'joao.pereira@tejofilms.example', to_name: 'João Pereira' },
    ],
    ['an address outside the directory', { to_mail: 'someone@elsewhere.example' }],
    ['a name that does not match the address', { to_name: 'Emma Wilson' }],
    ['a name carrying a header', { to_name: 'Maria Santos\r\nBcc: victim@example.com' }],
    ['the sender as recipient', { to_mail: 'demo@lumaro.example', to_name: 'Alex Demo' }],
  ])('refuses %s with errcode 0 and a reason', async (_label, fields) => {
    const { status, body } = await send(fields);
    expect(status).toBe(200);
    expect(body).toEqual({
      errcode: 0,
      errmsg: expect.stringMatching(/\w/),
      token: expect.any(String),
    });
    // The refusal comes with status 200 and a token to go on with, so the empty outbox is what
    // shows that nothing was stored.
    expect(await app.festival.db.get('SELECT count(*) AS n FROM outbox')).toEqual({ n: 0 });
  });

  // Invisible characters are allowed beside visible ones: the last text has a zero-width space
  // between two letters.
  it.each([['👍'], ['❤️'], ['a\u200Bb']])('accepts %j, which shows something', async (content) => {
    expect((await send({ content })).body.errcode).toBe(1);
  });

  it('refuses a sender who has not joined', async () => {
    await addDelegate(app, 'outsider', { joined: false });
    const { body } = await send({}, await login(app, 'outsider', 'pw-outsider'));
    expect(body.errcode).toBe(0);
  });

  it('limits the messages a sender may send per hour', async () => {
    let token = await login(app);
    for (let i = 0; i < 10; i++) {
      const r = await send({ content: `message ${i}` }, token);
      expect(r.body.errcode).toBe(1);
      token = r.token!;
    }
    const refused = await send({ content: 'one too many' }, token);
    expect(refused.body).toMatchObject({ errcode: 0, errmsg: expect.stringMatching(/later/) });
    // All ten were sent at the same moment, so one second more than an hour puts the whole batch
    // outside the window.
    clock.advance(3601);
    expect((await send({ content: 'after an hour' }, refused.token)).body.errcode).toBe(1);
  });

  it('limits the messages a sender may send per day, also when every hour stays under its limit', async () => {
    const { mailPerHour, mailPerDay } = app.festival.settings;
    const start = clock.t;
    let token = await login(app);
    for (let i = 0; i < mailPerDay; i++) {
      // Moves on by just over an hour after each full batch. With ten an hour, messages 0 to 9
      // share one moment and 10 to 19 the next, so the hourly limit is never the one that refuses.
      if (i > 0 && i % mailPerHour === 0) clock.advance(3601);
      const r = await send({ content: `message ${i}` }, token);
      expect(r.body.errcode, `message ${i}`).toBe(1);
      token = r.token!;
    }
    // Another hour on, the hourly count is back at nothing, which leaves the daily limit as the
    // reason for the refusal.
    clock.advance(3601);
    const refused = await send({ content: 'one too many today' }, token);
    expect(refused.body).toMatchObject({ errcode: 0, errmsg: expect.stringMatching(/later/) });
    // A day after the first hour's messages, they no longer count.
    clock.t = start + 86_400_000 + 1000;
    expect((await send({ content: 'the next day' }, refused.token)).body.errcode).toBe(1);
    // The refused message left no row: there are those of the first day and the one sent after it.
    expect(await app.festival.db.get('SELECT count(*) AS n FROM outbox')).toEqual({
      n: mailPerDay + 1,
    });
  });

  it('composes a mail in which no directory name or message text can start a header', async () => {
    // Writes the finished mail into a buffer and sends nothing. With plain line feeds, the blank
    // line that ends the headers is found as two of them in a row.
    const composer = nodemailer.createTransport({
      streamTransport: true,
      buffer: true,
      newline: 'unix',
    });
    let raw = '';
    const mailing = await makeApp({
      sendMail: async (m) => {
        const info = (await composer.sendMail(m)) as unknown as { message: Buffer };
        raw = info.message.toString();
      },
    });
    // The sender's name has line breaks followed by what looks like header lines; the message text
    // below has the same. Both have to come out without starting a header.
    await addDelegate(mailing, 'eve', {
      firstname: 'Eve\r\nBcc: victim@example.com\r\nX-Injected: 1',
      lastname: 'Bad',
    });
    await addDelegate(mailing, 'rita', {
      firstname: 'Rita',
      lastname: 'Ok',
      email: 'rita@example.test',
    });
    const token = await login(mailing, 'eve', 'pw-eve');
    const { body } = await withToken(mailing, 'sendemail', token, [
      ['to_mail', 'rita@example.test'],
      ['to_name', 'Rita Ok'],
      ['content', 'hello\r\nBcc: other@example.com\n\nX-Injected: 2'],
    ]);
    expect(body.errcode).toBe(1);
    await mailing.festival.outbox.deliverPending();
    await mailing.close();
    const headers = raw.slice(0, raw.indexOf('\n\n')).split('\n');
    // A line that begins with white space continues the header above it and is left out. What
    // remains is one line for each header, cut at the colon to its name.
    const names = headers
      .filter((line) => !/^\s/.test(line))
      .map((line) => line.slice(0, line.indexOf(':')));
    expect(names).not.toContain('Bcc');
    expect(names).not.toContain('X-Injected');
    expect(headers.filter((line) => /^To:/.test(line))).toEqual([
      'To: Rita Ok <rita@example.test>',
    ]);
  });

  it('waits for a delivery under way when it stops, and keeps the message marked sent', async () => {
    const dbPath = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-db-')),
      'festival.sqlite',
    );
    let handedOver: () => void;
    // Lets the test wait for the moment at which sendMail is called; the promise's resolve
    // function is kept in handedOver for that.
    const underWay = new Promise<void>((resolve) => (handedOver = resolve));
    const slow = await makeApp({
      settings: { dbPath },
      sendMail: () => {
        handedOver();
        // The delivery lasts 200 ms longer than its start, so close is called in the middle of it.
        // A close that did not wait would leave sent_at empty.
        return new Promise((resolve) => setTimeout(resolve, 200));
      },
    });
    const { body } = await withToken(slow, 'sendemail', await login(slow), [
      ['to_mail', maria.to_mail],
      ['to_name', maria.to_name],
      ['content', 'hi'],
    ]);
    expect(body.errcode).toBe(1);
    // Without this, close could come before the delivery had begun, and there would be nothing to
    // wait for.
    await underWay;
    await slow.close();
    const again = await makeApp({ settings: { dbPath } });
    expect(
      await again.festival.db.all(
        'SELECT attempts, CASE WHEN sent_at IS NULL THEN 0 ELSE 1 END AS sent FROM outbox',
      ),
    ).toEqual([{ attempts: 1, sent: 1 }]);
    await again.close();
  });

  it('reports a message stored as sent, with the token presented, when no new token can be made', async () => {
    const token = await login(app);
    const { tokens } = app.festival;
    // The presented token lost its place, and the database is gone by the time a new one is made.
    vi.spyOn(tokens, 'rotate').mockResolvedValueOnce(undefined);
    // Reached after rotate has given no successor. The error looks like a lost database
    // connection, and both replacements apply to one call only.
    vi.spyOn(tokens, 'issue').mockRejectedValueOnce(
      Object.assign(new Error('Connection terminated unexpectedly'), { code: 'ECONNRESET' }),
    );
    const res = await withToken(app, 'sendemail', token, [
      ['to_mail', maria.to_mail],
      ['to_name', maria.to_name],
      ['content', 'stored, and told so'],
    ]);
    // The message is in the outbox by now, so an error would invite the client to send it again.
    // The answer reports success and gives back the token the request came with.
    expect([res.status, res.body.errcode, res.token]).toEqual([200, 1, token]);
  });

  it('waits longer after each failed delivery: 1, 2, 4 and 8 minutes, then gives up', async () => {
    const failing = await makeApp({
      sendMail: () => Promise.reject(new Error('the mail server is away')),
    });
    try {
      const { body } = await withToken(failing, 'sendemail', await login(failing), [
        ['to_mail', maria.to_mail],
        ['to_name', maria.to_name],
        ['content', 'patience'],
      ]);
      expect(body.errcode).toBe(1);
      const { db, outbox } = failing.festival;
      const pauses: number[] = [];
      // One round more than there are attempts. The sixth delivery finds nothing left to try,
      // attempts stays at 5, and the loop ends before it records a pause.
      for (let attempt = 1; attempt <= 6; attempt++) {
        // Taken before the delivery, as the point from which the pause is measured. Rounding to
        // whole minutes absorbs the time the delivery itself takes.
        const before = Date.now();
        await outbox.deliverPending();
        const row = (await db.get<{ attempts: number; claimed_until: number }>(
          'SELECT attempts, claimed_until FROM outbox',
        ))!;
        if (row.attempts < attempt) break;
        pauses.push(Math.round((row.claimed_until - before) / 60_000));
        // Due again at once, as if the pause had passed.
        await db.run('UPDATE outbox SET claimed_until = 0');
      }
      // The fifth failure still sets a time 16 minutes ahead, but no attempt follows it, which
      // leaves the four pauses of 1, 2, 4 and 8 minutes in between.
      expect(pauses).toEqual([1, 2, 4, 8, 16]);
      expect(await db.get('SELECT attempts FROM outbox')).toEqual({ attempts: 5 });
    } finally {
      await failing.close();
    }
  });

  it('needs a valid token', async () => {
    const res = await post(app, 'sendemail', [
      ['to_mail', maria.to_mail],
      ['to_name', maria.to_name],
      ['content', 'hi'],
    ]);
    expect(res.statusCode).toBe(401);
  });
});

describe('what the server keeps to itself', () => {
  it('logs one line per answer: its request, status and time, without the query string', async () => {
    const lines: string[] = [];
    const logged = await makeApp({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
      settings: { logRequests: true },
    });
    await post(logged, 'home', []);
    await logged.inject({ method: 'GET', url: `${API}/menu?psd=secret-in-query` });
    // Gives the server a turn of the event loop to write the line of the last answer, since a
    // request is logged as completed after its response has gone out.
    await new Promise((resolve) => setImmediate(resolve));
    // The pieces are joined and split again, so it does not matter how the logger divides its
    // lines among the writes.
    const requests = lines
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'request completed');
    // req in the first entry is compared whole, so a further field, such as one with headers,
    // would fail the test. Both addresses end before the question mark.
    expect(requests).toEqual([
      expect.objectContaining({
        level: 30,
        reqId: expect.any(String),
        req: { method: 'POST', url: `${API}/home`, remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        req: expect.objectContaining({ method: 'GET', url: `${API}/menu` }),
      }),
    ]);
    await logged.close();
  });

  it('writes no password, token or message text to its log', async () => {
    const lines: string[] = [];
    // trace lets through the most detailed entries too, so the search below covers more than a
    // server at its usual level would write.
    const logged = await makeApp({
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
      settings: { logRequests: true },
      // Makes each delivery fail, so that the logging of errors is covered as well.
      sendMail: async () => {
        throw new Error('mail server down');
      },
    });
    const token = await login(logged);
    await loginAnswerFrom(logged, 'demo', 'a wrong secret');
    // A client that puts secrets into the address: the query string stays out of the log.
    await logged.inject({
      method: 'POST',
      url: `${API}/c_login?psd=secret-in-query&token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'user=demo&psd=x',
    });
    await logged.inject({ method: 'GET', url: `${API}/menu?psd=secret-in-query` });
    const sentMsg = await withToken(logged, 'sendemail', token, [
      ['to_mail', 'maria.santos@atlanticocreat.example'],
      ['to_name', 'Maria Santos'],
      ['content', 'private words'],
    ]);
    expect(sentMsg.body.errcode).toBe(1);
    await logged.festival.outbox.deliverPending();
    const row = await logged.festival.db.get('SELECT attempts, sent_at, last_error FROM outbox');
    // The number of attempts is left open, because storing the message may have set off a delivery
    // besides the one called here.
    expect(row).toEqual({
      attempts: expect.any(Number),
      sent_at: null,
      last_error: 'mail server down',
    });
    // Closed before the lines are joined, so that what is logged on the way out is searched too.
    await logged.close();
    const log = lines.join('');
    // Shows that the log was captured and that the failed delivery got into it; the checks below
    // would pass on an empty log.
    expect(log).toContain('message delivery failed');
    for (const secret of [
      DEMO_PASSWORD,
      'a wrong secret',
      'secret-in-query',
      token,
      sentMsg.token!,
      'private words',
    ])
      expect(log).not.toContain(secret);
  });
});

/**
 * Like loginAnswer, but for an app given by the caller. It sets no address and does not check the
 * status.
 */
async function loginAnswerFrom(target: BuiltApp, user: string, psd: string) {
  return (
    await post(target, 'c_login', [
      ['user', user],
      ['psd', psd],
    ])
  ).json();
}
