import { describe, expect, it } from 'vitest';
import { LoginThrottle } from '../src/delegates/throttle.js';

const MINUTE = 60_000;

describe('login throttle', () => {
  it('takes back from the address only the attempt that succeeded, not a later guess', () => {
    const throttle = new LoginThrottle(15 * 60, 5, 2);
    expect(throttle.begin('ana', '10.0.0.1', 0)).toBe(true);
    expect(throttle.begin('bob', '10.0.0.1', 10 * MINUTE)).toBe(true); // guessed while Ana's check ran
    throttle.succeed('ana', '10.0.0.1', 0);
    // Sixteen minutes on, Bob's guess is still inside the window and counts.
    expect(throttle.begin('carl', '10.0.0.1', 16 * MINUTE)).toBe(true);
    expect(throttle.blocked('dora', '10.0.0.1', 16 * MINUTE)).toBe(true);
  });

  it("clears the failures of the user who logged in, and nobody else's", () => {
    const throttle = new LoginThrottle(15 * 60, 2, 100);
    throttle.begin('ana', '10.0.0.1', 0);
    throttle.begin('bob', '10.0.0.2', 0);
    throttle.begin('ANA', '10.0.0.3', 1);
    throttle.succeed('Ana', '10.0.0.3', 1);
    throttle.begin('ana', '10.0.0.4', 2);
    throttle.begin('bob', '10.0.0.4', 2);
    expect(throttle.blocked('ana', '10.0.0.5', 3)).toBe(false);
    expect(throttle.blocked('bob', '10.0.0.5', 3)).toBe(true);
  });
});
