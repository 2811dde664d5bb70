import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.js';

const PROBE_MS = 1000;

/**
 * Keeps track of a database that cannot be reached: from the first failed request, the database
 * is asked once a second until it answers, and its return is logged once, with how long it was away.
 */
export class Outage {
  private since: number | undefined;
  private probe: NodeJS.Timeout | undefined;
  private probing = false;

  constructor(
    private readonly database: () => Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** A request found the database away. */
  begin(): void {
    if (this.since !== undefined || !this.database().open) return;
    this.since = Date.now();
    this.probe = setInterval(() => void this.check(), PROBE_MS);
    this.probe.unref();
  }

  private async check(): Promise<void> {
    if (!this.database().open) return this.end();
    // A database that does not answer holds a probe up to its time limit: one at a time.
    if (this.probing) return;
    this.probing = true;
    try {
      await this.database().get('SELECT 1 AS one');
    } catch {
      return;
    } finally {
      this.probing = false;
    }
    if (this.since === undefined) return;
    this.log.info({ awayMs: Date.now() - this.since }, 'database reachable again');
    this.end();
  }

  end(): void {
    clearInterval(this.probe);
    this.probe = undefined;
    this.since = undefined;
  }
}
