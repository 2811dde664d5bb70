import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.js';
import { openWhenReachable } from './db/availability.js';
import { AnswerCache } from './content/answer-cache.js';
import { ContentRepo, festivalClock } from './content/content-repo.js';
import { DelegateRepo } from './delegates/delegate-repo.js';
import { TokenStore } from './delegates/tokens.js';
import { LoginThrottle } from './delegates/throttle.js';
import { Outbox, smtpSender, type SendMail } from './delegates/outbox.js';
import { hashPassword } from './delegates/passwords.js';
import { LoginGate } from './delegates/login-gate.js';
import { RateLimit } from './delegates/rate-limit.js';
import type { Settings } from './settings.js';

export interface Festival {
  settings: Settings;
  db: Db;
  content: ContentRepo;
  /** Content answers as sent, until the content changes. */
  answers: AnswerCache;
  delegates: DelegateRepo;
  tokens: TokenStore;
  throttle: LoginThrottle;
  /** Directory searches per delegate and per address, each minute. */
  searches: RateLimit;
  outbox: Outbox;
  /** Bounds the password checks running at once. */
  loginGate: LoginGate;
  /** The clock every rule reads, so that tests can move time. */
  now: () => number;
  /** A hash to check unknown user names against, so that they cost as much as wrong passwords. */
  decoyHash: () => Promise<string>;
  /** The clearing out of expired rows under way, if any. */
  purging?: Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    festival: Festival;
  }
}

export interface ServiceOptions {
  settings: Settings;
  now?: () => number;
  /** Replaces the SMTP transport (tests). */
  sendMail?: SendMail;
}

export const PURGE_INTERVAL_MS = 60_000;

export const services = fp(
  async (app: FastifyInstance, opts: ServiceOptions) => {
    const { settings } = opts;
    const db = await openWhenReachable(settings, {
      waitMs: settings.databaseWaitSeconds * 1000,
      log: (line) => app.log.warn(line),
    });
    const send = opts.sendMail ?? (settings.smtpUrl ? smtpSender(settings.smtpUrl) : undefined);
    let decoy: Promise<string> | undefined;
    const festival: Festival = {
      settings,
      db,
      content: new ContentRepo(
        db,
        festivalClock(settings.festivalDate, settings.festivalUtcOffset, settings.afterFestival),
      ),
      answers: new AnswerCache(db, settings.contentCheckMs),
      delegates: new DelegateRepo(db),
      tokens: new TokenStore(db, {
        idleMs: settings.tokenIdleSeconds * 1000,
        graceMs: settings.tokenGraceSeconds * 1000,
        rotateMs: settings.tokenRotateSeconds * 1000,
        perDelegate: settings.tokensPerDelegate,
      }),
      throttle: new LoginThrottle(db, {
        windowMs: settings.loginWindowSeconds * 1000,
        perUserAddress: settings.loginMaxFailuresPerUserAddress,
        perUser: settings.loginMaxFailuresPerUser,
        userMaxDelayMs: settings.loginUserMaxDelaySeconds * 1000,
        perAddress: settings.loginMaxFailuresPerAddress,
      }),
      searches: new RateLimit(db, 'find_user', 60_000),
      outbox: new Outbox(db, send, settings.mailFrom, app.log, {
        claimMs: settings.outboxClaimSeconds * 1000,
        pickupMs: settings.outboxPickupSeconds * 1000,
      }),
      loginGate: new LoginGate(db, { concurrency: settings.loginConcurrency, maxWaiting: 32 }),
      now: opts.now ?? Date.now,
      decoyHash: () => (decoy ??= hashPassword('decoy password', settings.scryptN)),
    };
    app.decorate('festival', festival);
    // Retired and idle tokens, and counts older than their window, are of no use: clear them out
    // as time passes, so that what is kept stays small also while nobody logs in.
    const purge = setInterval(() => {
      const now = festival.now();
      festival.purging = Promise.all([
        festival.tokens.purgeExpired(now),
        festival.throttle.purge(now),
        festival.searches.purge(now),
      ])
        .then(() => undefined)
        .catch((err: unknown) => app.log.warn({ err }, 'clearing out expired rows failed'));
    }, PURGE_INTERVAL_MS);
    purge.unref();
    app.addHook('onClose', async () => {
      clearInterval(purge);
      await festival.outbox.close();
      await festival.purging;
      await db.close();
    });
  },
  { name: 'festival-services' },
);
