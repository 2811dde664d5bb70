/**
 * Counts refused logins per key within a sliding window. Kept in memory: a restart
 * forgets the counts, which only gives an attacker one more window.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
    /** Keys remembered at most, so that a flood of names cannot exhaust memory. */
    private readonly maxKeys = 100_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  blocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  fail(key: string, now: number): void {
    const times = this.recent(key, now);
    if (times.length === 0 && this.failures.size >= this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    times.push(now);
    this.failures.set(key, times);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  /**
   * Takes back one failure counted at `at`, and only that one: attempts of others from the
   * same key, counted before or after it, stay.
   */
  forgive(key: string, at: number): void {
    const times = this.failures.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (!times || i < 0) return;
    times.splice(i, 1);
    if (times.length === 0) this.failures.delete(key);
  }
}

export class LoginThrottle {
  private readonly byUser: FailureWindow;
  private readonly byAddress: FailureWindow;

  constructor(windowSeconds: number, perUser: number, perAddress: number) {
    this.byUser = new FailureWindow(windowSeconds * 1000, perUser);
    this.byAddress = new FailureWindow(windowSeconds * 1000, perAddress);
  }

  blocked(user: string, address: string, now: number): boolean {
    return this.byUser.blocked(user.toLowerCase(), now) || this.byAddress.blocked(address, now);
  }

  /**
   * Counts an attempt as refused before its password is checked, so that attempts checked
   * at the same time all count against the limit; false when the limit is reached already.
   */
  begin(user: string, address: string, now: number): boolean {
    if (this.blocked(user, address, now)) return false;
    this.byUser.fail(user.toLowerCase(), now);
    this.byAddress.fail(address, now);
    return true;
  }

  /**
   * The attempt that `begin` counted at `at` succeeded: the user's own failures are cleared,
   * but the address keeps every other failure, since others may be guessing from it.
   */
  succeed(user: string, address: string, at: number): void {
    this.byUser.clear(user.toLowerCase());
    this.byAddress.forgive(address, at);
  }
}
