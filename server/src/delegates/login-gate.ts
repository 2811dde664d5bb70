/**
 * Lets a few password checks run at once. scrypt at full cost takes half a second and
 * 128 MiB in one of libuv's four threads, which file serving shares; a flood of logins
 * must not take them all.
 */
export class LoginGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency = 2,
    private readonly maxWaiting = 32,
  ) {}

  /** Runs the task when a place is free; undefined at once when too many already wait. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) return undefined;
      // The place is handed over by the task that ends, so none can be taken in between.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
