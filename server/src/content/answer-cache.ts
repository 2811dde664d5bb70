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
  /** The length of every answer kept, together. */
  private bytes = 0;
  /** Bumped whenever the answers are dropped, so that one made from older content is not kept. */
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly checkMs: number,
    /** Answers kept at most; a client asking for endless pages must not fill the memory. */
    private readonly max = 2000,
    /** Bytes of answers kept at most: a few large answers must not fill it either. */
    private readonly maxBytes = 32 * 2 ** 20,
  ) {
    this.localSeen = db.localContentChanges;
  }

  /**
   * The answer kept under `key`, if any, and the generation to keep a new one under. Once the
   * content's version is known, never waits for the content check it may start, so that a database that has stopped answering
   * costs a kept answer nothing and any other answer no more than its own queries. An answer
   * made meanwhile is kept under the generation it began in, so one that a check finds stale
   * is dropped with the rest.
   */
  async lookup(key: string): Promise<{ answer: Buffer | undefined; generation: number }> {
    if (this.db.localContentChanges !== this.localSeen) {
      this.localSeen = this.db.localContentChanges;
      this.drop();
      this.checkedAt = -Infinity;
    }
    if (!this.checking && performance.now() - this.checkedAt >= this.checkMs) {
      this.checking = this.check().finally(() => (this.checking = undefined));
      // While the database is away, what is kept is the newest content this process has seen:
      // the check that finds the database back drops it if it changed.
      this.checking.catch(() => undefined);
    }
    // Until a first check has told the content's version, nothing kept can be trusted.
    if (this.version === undefined) await this.settled();
    return { answer: this.get(key), generation: this.generation };
  }

  /** Resolves once the content check under way, if any, has ended. */
  async settled(): Promise<void> {
    await this.checking?.catch(() => undefined);
  }

  private async check(): Promise<void> {
    let row: { version: number } | undefined;
    try {
      row = await this.db.get<{ version: number }>(
        'SELECT version FROM content_state WHERE id = 1',
      );
    } catch (err) {
      if (!isDatabaseUnavailable(err)) throw err;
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
    this.bytes = 0;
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
    if (generation !== this.generation || answer.length > this.maxBytes) return;
    this.remove(key);
    // The answers used longest ago go first.
    for (const oldest of this.answers.keys()) {
      if (this.answers.size < this.max && this.bytes + answer.length <= this.maxBytes) break;
      this.remove(oldest);
    }
    this.answers.set(key, answer);
    this.bytes += answer.length;
  }

  /** Bytes kept now. */
  get byteSize(): number {
    return this.bytes;
  }

  private remove(key: string): void {
    const answer = this.answers.get(key);
    if (answer === undefined) return;
    this.answers.delete(key);
    this.bytes -= answer.length;
  }
}
