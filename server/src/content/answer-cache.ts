import type { Db } from '../db/database.js';
import { isDatabaseUnavailable } from '../db/availability.js';

/**
 * Each content action's answer, as sent, kept by this process until the content changes. The
 * content changes only when a pack is imported, so nearly every answer comes from here. The
 * database holds the content's version, which every process compares with the one its answers
 * were made from, at most every `checkMs`; this process's own imports drop its answers at once.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private version: number | undefined;
  private localSeen: number;
  private checkedAt = -Infinity;
  private checking: Promise<void> | undefined;
  /** Set while the database cannot be reached. */
  private away = false;
  /** Bumped whenever the answers are dropped, so that one made from older content is not kept. */
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly checkMs: number,
    /** Answers kept at most; a client asking for endless pages must not fill the memory. */
    private readonly max = 2000,
  ) {
    this.localSeen = db.localContentChanges;
  }

  /** Makes sure the answers kept belong to the content in the database; resolves to the generation to store under. */
  async fresh(): Promise<number> {
    if (this.db.localContentChanges !== this.localSeen) {
      this.localSeen = this.db.localContentChanges;
      this.drop();
      this.checkedAt = -Infinity;
    }
    if (performance.now() - this.checkedAt >= this.checkMs) {
      const checking = (this.checking ??= this.check().finally(() => (this.checking = undefined)));
      // While the database is away, what is kept is the newest content this process has seen:
      // it answers at once, and the check that finds the database back drops it if it changed.
      if (this.away) checking.catch(() => undefined);
      else await checking;
    }
    return this.generation;
  }

  private async check(): Promise<void> {
    let row: { version: number } | undefined;
    try {
      row = await this.db.get<{ version: number }>(
        'SELECT version FROM content_state WHERE id = 1',
      );
      this.away = false;
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err;
      this.away = true;
      this.checkedAt = performance.now();
      return;
    }
    const version = row?.version ?? 0;
    if (version !== this.version) {
      this.version = version;
      this.drop();
    }
    this.checkedAt = performance.now();
  }

  private drop(): void {
    this.answers.clear();
    this.generation++;
  }

  /** Answers kept now. */
  get size(): number {
    return this.answers.size;
  }

  get(key: string): Buffer | undefined {
    const answer = this.answers.get(key);
    if (answer !== undefined) {
      // Used last, so dropped last: Maps keep their insertion order.
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  /** Keeps an answer made while `generation` was current; one made from content since replaced is not kept. */
  set(key: string, answer: Buffer, generation: number): void {
    if (generation !== this.generation) return;
    if (this.answers.size >= this.max) {
      // The answer used longest ago goes first.
      const [oldest] = this.answers.keys();
      this.answers.delete(oldest);
    }
    this.answers.set(key, answer);
  }
}
