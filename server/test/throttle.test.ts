import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { LoginThrottle, type ThrottleRules } from '../src/delegates/throttle.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

function throttle(rules: Partial<ThrottleRules> = {}): LoginThrottle {
  return new LoginThrottle(openDatabase(':memory:'), {
    windowMs: 15 * MINUTE,
    perUserAddress: 5,
    perUser: 20,
    userMaxDelayMs: MINUTE,
    perAddress: 100,
    ...rules,
  });
}

/** Counts `n` refused attempts, `step` milliseconds apart from `at`. */
function refuse(t: LoginThrottle, n: number, user: (i: number) => string, address: (i: number) => string, at = 0, step = 1): void {
  for (let i = 0; i < n; i++) expect(t.begin(user(i), address(i), at + i * step), `attempt ${i}`).toBeDefined();
}

describe('login throttle', () => {
  it('makes one name from one address wait after its free tries, twice as long after every refusal', () => {
    const t = throttle();
    refuse(t, 5, () => 'ana', () => '10.0.0.1');
    const last = 4;
    expect(t.blocked('ana', '10.0.0.1', last + SECOND - 1)).toBe(true);
    expect(t.begin('ana', '10.0.0.1', last + SECOND)).toBeDefined();
    expect(t.blocked('ana', '10.0.0.1', last + 3 * SECOND - 1)).toBe(true);
    expect(t.blocked('ana', '10.0.0.1', last + 3 * SECOND)).toBe(false);
    // The owner elsewhere, and other names from the same address, are not held up.
    expect(t.blocked('ana', '10.0.0.2', last + 3 * SECOND - 1)).toBe(false);
    expect(t.blocked('bob', '10.0.0.1', last + 3 * SECOND - 1)).toBe(false);
  });

  it('slows a name guessed from many addresses, never longer than the longest delay', () => {
    const t = throttle({ windowMs: 24 * 60 * MINUTE });
    refuse(t, 60, () => 'ana', (i) => `10.1.0.${i}`, 0, MINUTE);
    const last = 59 * MINUTE;
    expect(t.blocked('ana', '10.2.0.1', last + MINUTE - 1)).toBe(true);
    expect(t.blocked('ana', '10.2.0.1', last + MINUTE)).toBe(false);
  });

  it('blocks an address that tries many names until the window passes', () => {
    const t = throttle();
    refuse(t, 100, (i) => `user${i}`, () => '10.0.0.9');
    expect(t.begin('someone', '10.0.0.9', 200)).toBeUndefined();
    // The oldest refusal leaves the window and makes room for one more.
    expect(t.blocked('someone', '10.0.0.9', 15 * MINUTE - 1)).toBe(true);
    expect(t.blocked('someone', '10.0.0.9', 15 * MINUTE)).toBe(false);
  });

  it('takes back from the address only the attempt that succeeded, not a later guess', () => {
    const t = throttle({ perAddress: 2 });
    const ana = t.begin('ana', '10.0.0.1', 0)!;
    expect(t.begin('bob', '10.0.0.1', 10 * MINUTE)).toBeDefined(); // guessed while Ana's check ran
    t.succeed('ana', '10.0.0.1', ana);
    // Sixteen minutes on, Bob's guess is still inside the window and counts.
    expect(t.begin('carl', '10.0.0.1', 16 * MINUTE)).toBeDefined();
    expect(t.blocked('dora', '10.0.0.1', 16 * MINUTE)).toBe(true);
  });

  it("forgives the owner's own typing errors on success, and nobody else's", () => {
    const t = throttle({ perUserAddress: 2, perUser: 3 });
    refuse(t, 2, () => 'Ana', () => '10.0.0.1');
    refuse(t, 3, () => 'bob', () => '10.0.0.1', 0, SECOND);
    t.succeed('ANA', '10.0.0.1', t.begin('ana', '10.0.0.1', 1500)!);
    expect(t.blocked('ana', '10.0.0.1', 1501)).toBe(false);
    expect(t.blocked('bob', '10.0.0.1', 1501)).toBe(true);
    // Refusals of the name from elsewhere still count towards its own limit.
    refuse(t, 3, () => 'ana', (i) => `10.0.1.${i}`, 1600);
    expect(t.blocked('ana', '10.0.0.1', 1603)).toBe(true);
  });
});
