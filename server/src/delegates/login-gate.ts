import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { Db } from '../db/database.js';

export interface GateOptions {
  /** Password checks running at once on this machine, across all its server processes. */
  concurrency: number;
  /** Logins of this process that may wait for a place; further ones are turned away at once. */
  maxWaiting: number;
  /** Whose places these are: the machine, by default, since scrypt's memory is the machine's. */
  machine?: string;
  /** A place held longer than this (its process died during a check) is free again. */
  leaseMs?: number;
  /** How often a waiting login looks whether another process has freed a place. */
  pollMs?: number;
}

/** A login's place in this process's line, taken the moment it arrives. */
export interface Turn {
  /**
   * Runs the task once every earlier login of this process has had its turn and a place is
   * free; undefined at once when too many already wait. `first` runs before the next login
   * may start, so that what it counts is counted in the order the logins arrived.
   */
  run<T>(task: () => Promise<T>, first?: () => Promise<void>): Promise<T | undefined>;
  /** Gives up the turn (a login refused before its check); harmless once it has run. */
  leave(): void;
}

/**
 * Lets a few password checks run at once on one machine. scrypt at full cost takes half a second
 * and 128 MiB in one of libuv's four threads, which file serving shares; a flood of logins must
 * not take them all, whichever of the machine's server processes it reaches. The places are rows
 * in the database, each held by one check and let go when it ends. Within a process, logins get
 * their places in the order they arrived, so that guesses sent before a try are counted before it.
 */
export class LoginGate {
  private readonly machine: string;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  /** Logins of this process without a place yet, in the order they arrived. */
  private readonly line: object[] = [];
  private readonly wakers = new Set<() => void>();
  /** Logins of this process asking for a place, and the places it holds. */
  private asking = 0;
  private holding = 0;
  private seeded: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly options: GateOptions,
  ) {
    this.machine = options.machine ?? os.hostname();
    this.leaseMs = options.leaseMs ?? 60_000;
    this.pollMs = options.pollMs ?? 25;
  }

  /** Takes a place in the line; call it as the login arrives, before anything it awaits. */
  enter(): Turn {
    const me = {};
    this.line.push(me);
    const leave = () => {
      const at = this.line.indexOf(me);
      if (at < 0) return;
      this.line.splice(at, 1);
      if (at === 0) this.wakeAll();
    };
    return { run: (task, first) => this.runTurn(me, leave, task, first), leave };
  }

  /** Runs the task when a place is free; undefined at once when too many already wait. */
  run<T>(task: () => Promise<T>): Promise<T | undefined> {
    return this.enter().run(task);
  }

  private async runTurn<T>(
    me: object,
    leave: () => void,
    task: () => Promise<T>,
    first?: () => Promise<void>,
  ): Promise<T | undefined> {
    // Those asking beyond the places this process could still get are waiting.
    const { concurrency, maxWaiting } = this.options;
    if (this.asking - Math.max(0, concurrency - this.holding) >= maxWaiting) {
      leave();
      return undefined;
    }
    let place: { slot: number; holder: string } | undefined;
    this.asking++;
    try {
      for (;;) {
        if (this.line[0] === me && (place = await this.take()) !== undefined) break;
        await this.nextChance();
        // The server stopped while this login waited.
        if (!this.db.open) {
          leave();
          return undefined;
        }
      }
    } finally {
      this.asking--;
    }
    this.holding++;
    try {
      try {
        await first?.();
      } finally {
        // Holding a place: the next in line may try for one.
        leave();
      }
      return await task();
    } finally {
      this.holding--;
      await this.give(place);
      this.wakeAll();
    }
  }

  private wakeAll(): void {
    for (const wake of [...this.wakers]) wake();
  }

  private nextChance(): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      // Also a place freed by another process, which sends no word.
      const timer = setTimeout(wake, this.pollMs);
      this.wakers.add(wake);
    });
  }

  private places(): Promise<void> {
    this.seeded ??= (async () => {
      for (let slot = 0; slot < this.options.concurrency; slot++) {
        await this.db.run(
          'INSERT INTO login_slots (machine, slot) VALUES (?, ?) ON CONFLICT (machine, slot) DO NOTHING',
          [this.machine, slot],
        );
      }
    })().catch((err: unknown) => {
      // Tried again by the next login: the database may have been away for a moment.
      this.seeded = undefined;
      throw err;
    });
    return this.seeded;
  }

  /** Takes a free place (or one whose holder is gone); undefined when every place is held. */
  private async take(): Promise<{ slot: number; holder: string } | undefined> {
    await this.places();
    const holder = randomBytes(12).toString('base64url');
    const now = Date.now();
    return this.db.transaction(async (tx) => {
      await tx.lock(`login places of ${this.machine}`);
      const free = await tx.get<{ slot: number }>(
        'SELECT slot FROM login_slots WHERE machine = ? AND slot < ? AND (holder IS NULL OR lease_until < ?) ORDER BY slot LIMIT 1',
        [this.machine, this.options.concurrency, now],
      );
      if (!free) return undefined;
      await tx.run(
        'UPDATE login_slots SET holder = ?, lease_until = ? WHERE machine = ? AND slot = ?',
        [holder, now + this.leaseMs, this.machine, free.slot],
      );
      return { slot: free.slot, holder };
    });
  }

  private async give(place: { slot: number; holder: string }): Promise<void> {
    if (!this.db.open) return;
    await this.db.run(
      'UPDATE login_slots SET holder = NULL, lease_until = NULL WHERE machine = ? AND slot = ? AND holder = ?',
      [this.machine, place.slot, place.holder],
    );
  }
}
