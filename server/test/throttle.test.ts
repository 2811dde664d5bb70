import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { LoginThrottle, type ThrottleRules } from '../src/delegates/throttle.js';
import { testDatabase } from './helpers.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

const opened: Db[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

async function throttle(rules: Partial<ThrottleRules> = {}): Promise<LoginThrottle> {
  const db = await openDatabase(testDatabase());
  opened.push(db);
  return new LoginThrottle(db, {
    windowMs: 15 * MINUTE,
    perUserAddress: 5,
    perUser: 20,
    userMaxDelayMs: MINUTE,
    perAddress: 100,
    ...rules,
  });
}

/** Counts `n` refused attempts, `step` milliseconds apart from `at`. */
async function refuse(
  t: LoginThrottle,
  n: number,
  user: (i: number) => string,
  address: (i: number) => string,
  at = 0,
  step = 1,
): Promise<void> {
  for (let i = 0; i < n; i++)
    expect(await t.begin(user(i), address(i), at + i * step), `attempt ${i}`).toBeDefined();
}

describe('login throttle', () => {
  it('makes one name from one address wait after its free tries, twice as long after every refusal', async () => {
    const t = await throttle();
    await refuse(
      t,
      5,
      () => 'ana',
      () => '10.0.0.1',
    );
    const last = 4;
    expect(await t.blocked('ana', '10.0.0.1', last + SECOND - 1)).toBe(true);
    expect(await t.begin('ana', '10.0.0.1', last + SECOND)).toBeDefined();
    expect(await t.blocked('ana', '10.0.0.1', last + 3 * SECOND - 1)).toBe(true);
    expect(await t.blocked('ana', '10.0.0.1', last + 3 * SECOND)).toBe(false);
    // The owner elsewhere, and other names from the same address, are not held up.
    expect(await t.blocked('ana', '10.0.0.2', last + 3 * SECOND - 1)).toBe(false);
    expect(await t.blocked('bob', '10.0.0.1', last + 3 * SECOND - 1)).toBe(false);
  });

  it('slows a name guessed from many addresses, never longer than the longest delay', async () => {
    const t = await throttle({ windowMs: 24 * 60 * MINUTE });
    await refuse(
      t,
      60,
      () => 'ana',
      (i) => `10.1.0.${i}`,
      0,
      MINUTE,
    );
    const last = 59 * MINUTE;
    expect(await t.blocked('ana', '10.2.0.1', last + MINUTE - 1)).toBe(true);
    expect(await t.blocked('ana', '10.2.0.1', last + MINUTE)).toBe(false);
  });

  it('blocks an address that tries many names until the window passes', async () => {
    const t = await throttle();
    await refuse(
      t,
      100,
      (i) => `user${i}`,
      () => '10.0.0.9',
    );
    expect(await t.begin('someone', '10.0.0.9', 200)).toBeUndefined();
    // The oldest refusal leaves the window and makes room for one more.
    expect(await t.blocked('someone', '10.0.0.9', 15 * MINUTE - 1)).toBe(true);
    expect(await t.blocked('someone', '10.0.0.9', 15 * MINUTE)).toBe(false);
  });

  it('takes back from the address only the attempt that succeeded, not a later guess', async () => {
    const t = await throttle({ perAddress: 2 });
    const ana = (await t.begin('ana', '10.0.0.1', 0))!;
    expect(await t.begin('bob', '10.0.0.1', 10 * MINUTE)).toBeDefined(); // guessed while Ana's check ran
    await t.succeed('ana', '10.0.0.1', ana);
    // Sixteen minutes on, Bob's guess is still inside the window and counts.
    expect(await t.begin('carl', '10.0.0.1', 16 * MINUTE)).toBeDefined();
    expect(await t.blocked('dora', '10.0.0.1', 16 * MINUTE)).toBe(true);
  });

  it("forgives the owner's own typing errors on success, and nobody else's", async () => {
    const t = await throttle({ perUserAddress: 2, perUser: 3 });
    await refuse(
      t,
      2,
      () => 'Ana',
      () => '10.0.0.1',
    );
    await refuse(
      t,
      3,
      () => 'bob',
      () => '10.0.0.1',
      0,
      SECOND,
    );
    await t.succeed('ANA', '10.0.0.1', (await t.begin('ana', '10.0.0.1', 1500))!);
    expect(await t.blocked('ana', '10.0.0.1', 1501)).toBe(false);
    expect(await t.blocked('bob', '10.0.0.1', 1501)).toBe(true);
    // Refusals of the name from elsewhere still count towards its own limit.
    await refuse(
      t,
      3,
      () => 'ana',
      (i) => `10.0.1.${i}`,
      1600,
    );
    expect(await t.blocked('ana', '10.0.0.1', 1603)).toBe(true);
  });
});
