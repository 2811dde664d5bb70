import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { Db } from '../db/database.js';
import { outboxFailures } from '../metrics.js';
import { fullName, type Delegate } from './delegate-repo.js';

export const MAX_MESSAGE_LENGTH = 2000;
const MAX_ATTEMPTS = 5;
/** The pause after a failed delivery, doubled after each further one: 1, 2, 4 and 8 minutes. */
const RETRY_AFTER_MS = 60_000;

export interface OutboxTiming {
  /** How long a claim holds a message for one process; renewed while its delivery runs. */
  claimMs: number;
  /** How often each process looks for messages nobody holds: new, failed a while ago, or held by a process that died. */
  pickupMs: number;
}

interface Logger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
}

interface PendingRow {
  id: number;
  content: string;
  attempts: number;
  s_first: string;
  s_last: string;
  s_email: string;
  r_first: string;
  r_last: string;
  r_email: string;
}

/** At most `max` messages from one sender within `windowMs`. */
export interface SendLimit {
  windowMs: number;
  max: number;
}

/** Transport seam: nodemailer in service, a recorder in tests. */
export type SendMail = (mail: SendMailOptions) => Promise<unknown>;

export function smtpSender(smtpUrl: string): SendMail {
  const transport = nodemailer.createTransport(smtpUrl);
  return (mail) => transport.sendMail(mail);
}

/**
 * Messages between delegates. Every accepted message is stored first; delivery, when a mail
 * transport is set, runs afterwards in whichever process claims it. Each process also looks
 * for unclaimed messages regularly, so that a message whose delivery failed is tried again
 * after a pause, and one held by a process that died goes out once its claim has run out.
 */
export class Outbox {
  private running: Promise<void> | undefined;
  private deliverAgain = false;
  private closed = false;
  private pickup: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly send: SendMail | undefined,
    private readonly from: string,
    private readonly log: Logger,
    private readonly timing: OutboxTiming,
  ) {}

  /** Delivers what earlier runs left, and from then on looks for unclaimed messages regularly. */
  start(): void {
    if (!this.send || this.closed || this.pickup) return;
    void this.deliverPending();
    this.pickup = setInterval(() => void this.deliverPending(), this.timing.pickupMs);
    this.pickup.unref();
  }

  /**
   * Stores a message unless its sender has reached one of the limits. The count and the message
   * are one transaction that holds the sender, so that messages sent at once through several
   * processes cannot each pass a limit that none of them has reached yet.
   */
  async add(
    sender: Delegate,
    recipient: Delegate,
    content: string,
    now: number,
    limits: readonly SendLimit[],
  ): Promise<boolean> {
    const accepted = await this.db.transaction(async (tx) => {
      await tx.lock(`messages of ${sender.id}`);
      for (const { windowMs, max } of limits) {
        const { n } = (await tx.get<{ n: number }>(
          'SELECT count(*) AS n FROM outbox WHERE sender_id = ? AND created_at > ?',
          [sender.id, now - windowMs],
        ))!;
        if (n >= max) return false;
      }
      await tx.run(
        'INSERT INTO outbox (sender_id, recipient_id, content, created_at) VALUES (?, ?, ?, ?)',
        [sender.id, recipient.id, content, now],
      );
      return true;
    });
    if (accepted) void this.deliverPending();
    return accepted;
  }

  /** Messages not sent yet that have tries left. */
  async queued(): Promise<number> {
    const row = await this.db.get<{ n: number | string }>(
      'SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL AND attempts < ?',
      [MAX_ATTEMPTS],
    );
    return Number(row?.n ?? 0);
  }

  /** Sends what waits in the outbox; one run at a time. Resolves when the run under way has ended. */
  deliverPending(): Promise<void> {
    if (!this.send || this.closed) return Promise.resolve();
    if (this.running) {
      this.deliverAgain = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.deliverAgain = false;
        const pending = await this.db.all<PendingRow>(
          `
          SELECT o.id, o.content, o.attempts,
            s.firstname AS s_first, s.lastname AS s_last, s.email AS s_email,
            r.firstname AS r_first, r.lastname AS r_last, r.email AS r_email
          FROM outbox o JOIN delegates s ON s.id = o.sender_id JOIN delegates r ON r.id = o.recipient_id
          WHERE o.sent_at IS NULL AND o.attempts < ? AND (o.claimed_until IS NULL OR o.claimed_until < ?)
          ORDER BY o.id LIMIT 50`,
          [MAX_ATTEMPTS, Date.now()],
        );
        for (const row of pending) {
          if (this.closed) return;
          const claim = await this.claim(row.id);
          if (claim !== undefined) await this.deliver(row, claim);
        }
      } while (this.deliverAgain && !this.closed);
    };
    // Cleared only after the assignment, also when the run ends at once.
    this.running = run()
      .catch((err: unknown) => this.log.warn({ err }, 'outbox run failed'))
      .finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * Claims a message for this process, so that a message is handed to the mail server by one
   * process only, whichever of them accepted it. A claim whose process died runs out. Resolves
   * to the claim's end, which also tells this claim from a later one of another process.
   */
  private async claim(id: number): Promise<number | undefined> {
    const now = Date.now();
    const until = now + this.timing.claimMs;
    const changed = await this.db.run(
      'UPDATE outbox SET claimed_until = ? WHERE id = ? AND sent_at IS NULL AND (claimed_until IS NULL OR claimed_until < ?)',
      [until, id, now],
    );
    return changed === 1 ? until : undefined;
  }

  /** Keeps renewing the claim while a delivery runs, however long the mail server takes. */
  private holdClaim(id: number, claimedUntil: number): () => void {
    let until = claimedUntil;
    const renew = async () => {
      const next = Date.now() + this.timing.claimMs;
      const changed = await this.db.run(
        'UPDATE outbox SET claimed_until = ? WHERE id = ? AND claimed_until = ?',
        [next, id, until],
      );
      if (changed === 1) until = next;
    };
    const timer = setInterval(
      () => void renew().catch(() => undefined),
      Math.max(1, Math.floor(this.timing.claimMs / 3)),
    );
    return () => clearInterval(timer);
  }

  /**
   * Stops delivering before the database closes. A message being handed to the mail server
   * is waited for a while, so that it is marked sent rather than sent again at the next start.
   */
  async close(waitMs = 10_000): Promise<void> {
    this.closed = true;
    clearInterval(this.pickup);
    if (!this.running) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.running,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
    ]);
    clearTimeout(timer);
  }

  private async deliver(row: PendingRow, claimedUntil: number): Promise<void> {
    const senderName = fullName({ firstname: row.s_first, lastname: row.s_last });
    const letGo = this.holdClaim(row.id, claimedUntil);
    try {
      // Every header comes from the directory; the request gives only the body text.
      await this.send!({
        from: this.from,
        to: {
          name: fullName({ firstname: row.r_first, lastname: row.r_last }),
          address: row.r_email,
        },
        replyTo: { name: senderName, address: row.s_email },
        subject: `LUMARO 2018 Connect: a message from ${senderName}`,
        text: `${row.content}\n\n--\nSent by ${senderName} through LUMARO 2018 Connect. Reply to this e-mail to answer.`,
      });
      // Closed while the mail server took its time: the database may be gone; the message goes again at the next start.
      if (this.closed && !this.db.open) return;
      await this.db.run(
        'UPDATE outbox SET sent_at = ?, attempts = attempts + 1, last_error = NULL, claimed_until = NULL WHERE id = ?',
        [Date.now(), row.id],
      );
      this.log.info({ outboxId: row.id }, 'message delivered');
    } catch (err) {
      if (this.closed && !this.db.open) return;
      outboxFailures.inc();
      const reason = err instanceof Error ? err.message.slice(0, 200) : 'delivery failed';
      // Held back for a pause that grows with every failure: a mail server that is away a
      // while gets the message once it is back.
      const retryAt = Date.now() + RETRY_AFTER_MS * 2 ** row.attempts;
      await this.db.run(
        'UPDATE outbox SET attempts = attempts + 1, last_error = ?, claimed_until = ? WHERE id = ?',
        [reason, retryAt, row.id],
      );
      this.log.warn({ outboxId: row.id, attempt: row.attempts + 1 }, 'message delivery failed');
    } finally {
      letGo();
    }
  }
}
