import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { Db } from '../db/database.js';
import { fullName, type Delegate } from './delegate-repo.js';

export const MAX_MESSAGE_LENGTH = 2000;
const MAX_ATTEMPTS = 5;
/** How long one process may take to hand a message over before another may try. */
const CLAIM_MS = 5 * 60_000;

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

/** Transport seam: nodemailer in service, a recorder in tests. */
export type SendMail = (mail: SendMailOptions) => Promise<unknown>;

export function smtpSender(smtpUrl: string): SendMail {
  const transport = nodemailer.createTransport(smtpUrl);
  return (mail) => transport.sendMail(mail);
}

/**
 * Messages between delegates. Every accepted message is stored first; delivery, when a
 * mail transport is set, runs afterwards and is retried at the next start if it failed.
 */
export class Outbox {
  private running: Promise<void> | undefined;
  private deliverAgain = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly send: SendMail | undefined,
    private readonly from: string,
    private readonly log: Logger,
  ) {}

  async countSince(senderId: number, since: number): Promise<number> {
    return (await this.db.get<{ n: number }>(
      'SELECT count(*) AS n FROM outbox WHERE sender_id = ? AND created_at > ?',
      [senderId, since],
    ))!.n;
  }

  async add(sender: Delegate, recipient: Delegate, content: string, now: number): Promise<void> {
    await this.db.run(
      'INSERT INTO outbox (sender_id, recipient_id, content, created_at) VALUES (?, ?, ?, ?)',
      [sender.id, recipient.id, content, now],
    );
    void this.deliverPending();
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
        // A failed message waits for the next message or the next start, not for a tight loop.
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
          if (await this.claim(row.id)) await this.deliver(row);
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
   * process only, whichever of them accepted it. A claim whose process died runs out.
   */
  private async claim(id: number): Promise<boolean> {
    const now = Date.now();
    const changed = await this.db.run(
      'UPDATE outbox SET claimed_until = ? WHERE id = ? AND sent_at IS NULL AND (claimed_until IS NULL OR claimed_until < ?)',
      [now + CLAIM_MS, id, now],
    );
    return changed === 1;
  }

  /**
   * Stops delivering before the database closes. A message being handed to the mail server
   * is waited for a while, so that it is marked sent rather than sent again at the next start.
   */
  async close(waitMs = 10_000): Promise<void> {
    this.closed = true;
    if (!this.running) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.running,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
    ]);
    clearTimeout(timer);
  }

  private async deliver(row: PendingRow): Promise<void> {
    const senderName = fullName({ firstname: row.s_first, lastname: row.s_last });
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
      const reason = err instanceof Error ? err.message.slice(0, 200) : 'delivery failed';
      await this.db.run(
        'UPDATE outbox SET attempts = attempts + 1, last_error = ?, claimed_until = NULL WHERE id = ?',
        [reason, row.id],
      );
      this.log.warn({ outboxId: row.id, attempt: row.attempts + 1 }, 'message delivery failed');
    }
  }
}
