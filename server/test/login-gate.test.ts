import { describe, expect, it } from 'vitest';
import { LoginGate } from '../src/delegates/login-gate.js';

describe('login gate', () => {
  it('runs at most two checks at once, queues some and turns the rest away', async () => {
    const gate = new LoginGate(2, 3);
    let running = 0;
    let peak = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      new Promise<string>((resolve) => {
        running++;
        peak = Math.max(peak, running);
        releases.push(() => {
          running--;
          resolve('done');
        });
      });
    const results = Array.from({ length: 6 }, () => gate.run(task));
    expect(await results[5]).toBeUndefined(); // 2 running, 3 waiting: the sixth is refused at once
    while (releases.length) {
      releases.shift()!();
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all(results.slice(0, 5))).toEqual(['done', 'done', 'done', 'done', 'done']);
    expect(peak).toBe(2);
  });
});
