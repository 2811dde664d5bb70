/**
 * `core/requests/`: talking to the festival server: the one request client (here: time limit,
 * retries, tokens), the saved answers it falls back on, and the network's state. It imports the top
 * of `core/` (`Config`, `answer.ts`, `build-settings.ts`); `delegates/`, `programme/` and the
 * screens may import it, never the other way round.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import {
  DestroyRef,
  inject,
  Injectable,
  InjectionToken,
  signal,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import { Observable, timeout, type Subscription } from 'rxjs';
import { isRecord } from '../answer';
import { buildSettings } from '../build-settings';
import { Config } from '../config';
import { SAVED_ANSWERS } from './saved-answers';

/** One request parameter; a list is sent joined by commas. */
export interface RequestParam {
  readonly text: string;
  readonly value: string | number | readonly (string | number)[];
}

/** Why a one-shot request failed: the HTTP status, or 0 for no answer, the time limit or an unreadable body. */
export type FailureStatus = number;

/**
 * Called once when a one-shot request fails, with its status and, when the server sent one
 * with a failure status, its own explanation (the `errmsg` of its answer).
 */
export type FailureHandler = (status: FailureStatus, said?: string) => void;

/** Where the retry spread draws from: a number from 0 up to 1, as `Math.random` gives. */
export const RANDOM = new InjectionToken<() => number>('random', {
  providedIn: 'root',
  factory: () => Math.random,
});

const FORM = 'application/x-www-form-urlencoded';
/** Retries after the first few wait longer and longer, up to this. */
const RETRY_CEILING_MS = 60000;
const QUICK_RETRIES = 3;
/** A server explanation longer than this is cut: it is shown in a toast. */
const SAID_MAX = 200;

// Escapes that the server expects as plain characters.
const RESTORED: Record<string, string> = {
  '%40': '@',
  '%3A': ':',
  '%24': '$',
  '%2C': ',',
  '%3B': ';',
  '%2B': '+',
  '%3D': '=',
  '%3F': '?',
  '%2F': '/',
};

export function encode(text: string): string {
  return encodeURIComponent(text).replace(
    /%(?:40|3A|24|2C|3B|2B|3D|3F|2F)/g,
    (escape) => RESTORED[escape],
  );
}

export function encodeValue(value: RequestParam['value']): string {
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return encode(text);
}

/**
 * The delay before retry number `failures` (1 for the first): 5 s at first, then doubling to a
 * ceiling; each spread at random by up to `spread` of itself either way, `random` giving 0 to 1.
 */
export function retryDelay(
  failures: number,
  base: number,
  spread = 0,
  random: () => number = Math.random,
): number {
  const delay =
    failures <= QUICK_RETRIES
      ? base
      : Math.min(base * 2 ** (failures - QUICK_RETRIES), Math.max(base, RETRY_CEILING_MS));
  return spread ? Math.round(delay * (1 + spread * (2 * random() - 1))) : delay;
}

/**
 * A failure status that asking again cannot mend: the request itself is wrong or names
 * something that is not there. A request the server had no time for (408) or too many of
 * them (429) may pass later.
 */
export function isFinal(status: FailureStatus): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function tokenOf(answer: unknown): string | null {
  if (!isRecord(answer)) return null;
  const token = answer['token'];
  return typeof token === 'string' || typeof token === 'number' ? String(token) : null;
}

/** Parses an answer body; undefined when it is not JSON. */
function parse(body: string | null): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(body ?? '') as unknown };
  } catch {
    return undefined;
  }
}

function statusOf(error: unknown): FailureStatus {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** The server's own explanation of a failure status (`errmsg`), if it sent one. */
function saidOf(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || typeof error.error !== 'string') return undefined;
  const answer = parse(error.error)?.value;
  const said = isRecord(answer) ? answer['errmsg'] : undefined;
  if (typeof said !== 'string' || !said.trim()) return undefined;
  const text = said.trim();
  return text.length > SAID_MAX ? `${text.slice(0, SAID_MAX - 1)}…` : text;
}

/** How the start-up script (src/early-requests.js) leaves a request it sent ahead of the app. */
export interface EarlyRequest {
  readonly method: string;
  readonly url: string;
  /** The form body, or null for a GET. */
  readonly body: string | null;
  /** When it was sent, on the page's performance clock. */
  readonly sentAt: number;
  /** Never rejects: status 0 and an empty body when no answer came. */
  readonly reply: Promise<EarlyReply>;
  abort(): void;
}

export interface EarlyReply {
  readonly status: number;
  readonly body: string;
  /** When the answer (or the failure) came, on the same clock. */
  readonly at: number;
}

/** A failed early attempt, with the moment it failed: the retry counts from then, not from when it was claimed. */
export class EarlyFailure extends HttpErrorResponse {
  constructor(
    status: number,
    url: string,
    readonly at: number,
  ) {
    super({ status, url });
  }
}

/** The requests the start-up script left, taken off the window once. */
export const EARLY_REQUESTS = new InjectionToken<EarlyRequest[]>('EarlyRequests', {
  providedIn: 'root',
  factory: () => {
    const holder = globalThis as { lumaroEarlyRequests?: unknown };
    const found = holder.lumaroEarlyRequests;
    delete holder.lumaroEarlyRequests;
    return Array.isArray(found) ? (found as EarlyRequest[]) : [];
  },
});

/** An early answer older than this is stale: Home would have asked again by then. */
export const EARLY_LIFETIME_MS = 60000;

/**
 * Requests sent before the app had started. Each serves once, as the first attempt of the same
 * request (same method, address and body); a request nobody claims in time is simply left.
 */
@Injectable({ providedIn: 'root' })
export class EarlyRequests {
  private readonly pending = inject(EARLY_REQUESTS);
  readonly now = () => performance.now();

  /**
   * The early attempt of this request as the client's own would be: the answer's text, or an
   * `EarlyFailure` for another status, no answer, or none within `timeLimit` of its sending.
   */
  claim(
    method: string,
    url: string,
    body: string | null,
    timeLimit: number,
  ): Observable<string> | undefined {
    const at = this.pending.findIndex(
      (early) => early.method === method && early.url === url && early.body === body,
    );
    if (at < 0) return undefined;
    const [early] = this.pending.splice(at, 1);
    if (this.now() - early.sentAt > EARLY_LIFETIME_MS) return undefined;
    return new Observable<string>((subscriber) => {
      const deadline = early.sentAt + timeLimit;
      let settled = false;
      const fail = (status: number, when: number) =>
        subscriber.error(new EarlyFailure(status, url, when));
      const timer = setTimeout(() => fail(0, deadline), Math.max(0, deadline - this.now()));
      void early.reply.then((reply) => {
        settled = true;
        clearTimeout(timer);
        if (reply.at > deadline) fail(0, deadline);
        else if (reply.status >= 200 && reply.status < 300) {
          subscriber.next(reply.body);
          subscriber.complete();
        } else fail(reply.status, reply.at);
      });
      return () => {
        clearTimeout(timer);
        if (!settled) early.abort(); // given up on: the time limit, or nobody waits any more
      };
    });
  }
}

/** One screen waiting on a retry chain. */
interface Listener {
  /** Returns false when the body could not be used, so the chain asks again. `saved`: a copy from the device. */
  onBody(body: string, saved?: boolean): boolean;
  onMissing?: () => void;
  readonly lifetime?: DestroyRef;
  /** The saved copy this listener was handed, until a fresh answer replaces it. */
  saved?: { readonly body: string; readonly savedAt: number };
  /** The saved copy this very handler drew: a fresh answer equal to it is not drawn again. */
  drawn?: string;
  /** Set once a fresh answer (or a final 404) reached it: a saved copy read later is dropped. */
  answered?: boolean;
}

/** What one screen shows of saved copies. */
interface ScreenState {
  readonly since: WritableSignal<number | undefined>;
  /** Keys shown from a saved copy after a failed attempt, with when each copy was saved. */
  readonly offline: Map<string, number>;
  /** Keys the screen has been handed anything for. */
  readonly shown: Set<string>;
}

/** One retrying request: one attempt or one timer at a time, shared by everyone asking the same thing. */
interface Chain {
  readonly send: () => Observable<string>;
  readonly listeners: Set<Listener>;
  /** Content and the menu keep their last good answer on the device; delegate requests never do. */
  readonly keep: boolean;
  failures: number;
  timer?: ReturnType<typeof setTimeout>;
  inFlight?: Subscription;
}

/**
 * The one client of the festival server. Content requests retry until answered, one chain per
 * action and body, with a time limit on every attempt. A screen's lifetime only decides whether
 * its handler still runs: a chain ends when nobody waits on it any more, while delegate requests
 * always run to their end, because their answers carry the next token.
 */
@Injectable({ providedIn: 'root' })
export class HttpServices {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly early = inject(EarlyRequests);
  private readonly chains = new Map<string, Chain>();
  private readonly savedAnswers = inject(SAVED_ANSWERS);
  /** Per screen: the keys it shows a saved copy of after a failed attempt, and the line's signal. */
  private readonly screens = new Map<DestroyRef, ScreenState>();
  private readonly random = inject(RANDOM);
  /** Counts logouts: an answer to a request sent before one belongs to a login that has ended. */
  private login = 0;

  readonly timeOut = 5000;
  /** Time limit of one attempt; an attempt unanswered by then counts as failed. */
  readonly timeLimit = buildSettings.requestTimeoutMs;
  /** How far each retry delay is spread at random, either way. */
  readonly retrySpread = buildSettings.retrySpread;
  /** The delegate's access token; memory only, never stored. */
  token: string | null = null;

  constructor() {
    // When the network comes back, waiting chains ask at once instead of after their back-off.
    globalThis.addEventListener?.('online', () => this.retryNow());
  }

  /**
   * The menu: GET without body or header; the handler gets the raw body text and returns
   * false when it could not read it, which counts as a failure: without a menu the app is
   * unusable, so it is asked again like any failed attempt.
   */
  requestGetMenu(handler: (body: string) => boolean, lifetime?: DestroyRef): void {
    const url = this.address('menu');
    const send = () =>
      this.early.claim('GET', url, null, this.timeLimit) ??
      this.http.get(url, { responseType: 'text' }).pipe(timeout({ first: this.timeLimit }));
    this.join('GET menu', send, { onBody: handler, lifetime }, true);
  }

  /**
   * When the oldest saved copy a screen shows in place of a failed request was saved, or
   * undefined while everything it shows is fresh: the screen's "Offline · saved" line. Pass the
   * very DestroyRef the screen's requests name: every `inject(DestroyRef)` makes a new one.
   */
  savedSince(lifetime: DestroyRef): Signal<number | undefined> {
    return this.screen(lifetime).since.asReadonly();
  }

  /**
   * Content requests: retried until answered; an unreadable answer (a captive portal's page)
   * counts as a failed attempt. With `onMissing`, a failure that asking again cannot mend
   * (404, 400 and the like) is final: the handler is told instead of asking again. The handler
   * hears whether the answer is a copy saved on the device (shown at once, or in place of a
   * failed request). An answer the handler refuses by returning false (one of the wrong
   * shape) counts as a failed attempt too, and is never saved.
   */
  requestData(
    action: string,
    params: readonly RequestParam[],
    handler: (answer: unknown, saved: boolean) => void | boolean,
    lifetime?: DestroyRef,
    onMissing?: () => void,
  ): void {
    const onBody = (body: string, saved = false) => {
      const answer = parse(body);
      return answer !== undefined && handler(answer.value, saved) !== false;
    };
    const send = () => this.post(action, params, this.headers(), true);
    this.join(`${action}\n${this.paramsKey(params)}`, send, { onBody, onMissing, lifetime }, true);
  }

  /**
   * Delegate requests: carry the token, take over the answer's token, report failures once
   * (an unreadable answer and the time limit are failures too). Without `lifetime` the
   * handlers run whenever the request ends, for outcomes that outlive their screen.
   */
  requestCookieData(
    action: string,
    params: readonly RequestParam[],
    handler: (answer: unknown) => void,
    onFailure: FailureHandler,
    lifetime?: DestroyRef,
  ): void {
    this.once(
      this.post(action, params, this.headers(this.token ?? '')),
      handler,
      onFailure,
      lifetime,
    );
  }

  /**
   * The login: no token header; the answer's token (or none) is taken over; failures, an
   * unreadable answer among them, only reach `onFailure`. A login answered after a logout
   * is void: no handler runs and its token is dropped.
   */
  requestLoginData(
    action: string,
    params: readonly RequestParam[],
    handler: (answer: unknown) => void,
    lifetime?: DestroyRef,
    onFailure: FailureHandler = () => undefined,
  ): void {
    const login = this.login;
    const current = () => login === this.login;
    this.once(
      this.post(action, params, this.headers()),
      (answer) => {
        if (current()) handler(answer);
      },
      (...failure) => {
        if (current()) onFailure(...failure);
      },
      lifetime,
    );
  }

  /**
   * The logout: the token goes, and so does every token still on its way in an answer to a
   * request sent before, so that no later request carries the ended login.
   */
  endLogin(): void {
    this.token = null;
    this.login++;
  }

  paramToString(params: readonly RequestParam[]): string {
    return [...params, { text: 'platform_version', value: this.config.platformName() }]
      .map(({ text, value }) => `${encode(text)}=${encode(encodeValue(value))}`)
      .join('&');
  }

  encode = encode;
  encodeValue = encodeValue;

  private address(action: string): string {
    return `${this.config.apiUrl}/index/index/${action}`;
  }

  private headers(token?: string): HttpHeaders {
    return new HttpHeaders(
      token === undefined ? { 'Content-Type': FORM } : { 'Content-Type': FORM, token },
    );
  }

  private paramsKey(params: readonly RequestParam[]): string {
    return params.map(({ text, value }) => `${encode(text)}=${encodeValue(value)}`).join('&');
  }

  /** With `early`, a content request takes the start-up script's answer to the very same request, once. */
  private post(
    action: string,
    params: readonly RequestParam[],
    headers: HttpHeaders,
    early = false,
  ): Observable<string> {
    // The body is built per attempt, so a retry picks up a platform detected meanwhile.
    const url = this.address(action);
    const body = this.paramToString(params);
    return (
      (early ? this.early.claim('POST', url, body, this.timeLimit) : undefined) ??
      this.http
        .post(url, body, { headers, responseType: 'text' })
        .pipe(timeout({ first: this.timeLimit }))
    );
  }

  /** Adds a listener to the chain for `key`, starting the chain if there is none. */
  private join(
    key: string,
    send: () => Observable<string>,
    listener: Listener,
    keep = false,
  ): void {
    const { lifetime } = listener;
    if (lifetime?.destroyed) return;
    let chain = this.chains.get(key);
    let replaced: Listener | undefined;
    if (chain) {
      // The same screen asking again (Home's poll) replaces its earlier wish instead of adding one.
      for (const other of chain.listeners)
        if (lifetime && other.lifetime === lifetime) {
          chain.listeners.delete(other);
          replaced = other;
        }
    } else {
      chain = { send, listeners: new Set(), keep, failures: 0 };
      this.chains.set(key, chain);
    }
    chain.listeners.add(listener);
    lifetime?.onDestroy(() => this.leave(key, chain, listener));
    // A screen already showing something for this request (a poll) is not sent back to the saved copy.
    const shown = replaced
      ? replaced.answered || !!replaced.saved
      : lifetime && this.screens.get(lifetime)?.shown.has(key);
    // It still stands for the saved copy until a fresh answer, but its own handler (a refresher's) must run then.
    if (replaced?.saved) listener.saved = replaced.saved;
    if (keep && !shown) this.showSaved(key, chain, listener);
    if (!chain.timer && !chain.inFlight) this.attempt(key, chain);
  }

  /** Hands the saved copy, if any, to a listener that has no answer yet. */
  private showSaved(key: string, chain: Chain, listener: Listener): void {
    void this.savedAnswers.get(key).then((saved) => {
      if (
        !saved ||
        listener.answered ||
        !chain.listeners.has(listener) ||
        listener.lifetime?.destroyed
      )
        return;
      let read = false;
      try {
        read = listener.onBody(saved.body, true);
      } catch {
        // A copy the screen cannot read any more: it waits for the network as if none were saved.
      }
      if (!read) return;
      listener.saved = saved;
      listener.drawn = saved.body;
      this.mark(listener, key);
      // Offline the first attempt may have failed before the store answered.
      if (chain.failures > 0) this.mark(listener, key, saved.savedAt);
    });
  }

  private screen(lifetime: DestroyRef): ScreenState {
    let state = this.screens.get(lifetime);
    if (!state) {
      const created: ScreenState = {
        since: signal(undefined),
        offline: new Map(),
        shown: new Set(),
      };
      state = created;
      this.screens.set(lifetime, created);
      if (!lifetime.destroyed) lifetime.onDestroy(() => this.screens.delete(lifetime));
    }
    return state;
  }

  /** Notes that a listener's screen shows something for `key`: saved since `savedAt`, or fresh. */
  private mark(listener: Listener, key: string, savedAt?: number): void {
    const { lifetime } = listener;
    if (!lifetime || lifetime.destroyed) return;
    const state = this.screen(lifetime);
    state.shown.add(key);
    if (savedAt === undefined) state.offline.delete(key);
    else state.offline.set(key, savedAt);
    const times = [...state.offline.values()];
    state.since.set(times.length ? Math.min(...times) : undefined);
  }

  private leave(key: string, chain: Chain, listener: Listener): void {
    chain.listeners.delete(listener);
    if (chain.listeners.size) return;
    this.end(key, chain);
  }

  private end(key: string, chain: Chain): void {
    clearTimeout(chain.timer);
    chain.inFlight?.unsubscribe();
    chain.timer = chain.inFlight = undefined;
    if (this.chains.get(key) === chain) this.chains.delete(key);
  }

  private attempt(key: string, chain: Chain): void {
    chain.timer = undefined;
    chain.inFlight = chain.send().subscribe({
      next: (body) => {
        chain.inFlight = undefined;
        const unread = [...chain.listeners].filter((listener) => {
          // The saved copy already on the screen is this very answer: drawing it again would only flicker.
          const read = listener.drawn === body || listener.onBody(body);
          if (read) {
            listener.answered = true;
            listener.saved = listener.drawn = undefined;
            this.mark(listener, key);
          }
          return !read;
        });
        if (chain.keep && unread.length < chain.listeners.size && parse(body))
          void this.savedAnswers.put(key, body);
        if (unread.length) {
          // Unreadable for them: a failed attempt, so a saved copy on their screen says it is one.
          for (const listener of unread)
            if (listener.saved) this.mark(listener, key, listener.saved.savedAt);
          chain.listeners.clear();
          unread.forEach((listener) => chain.listeners.add(listener));
          this.retry(key, chain);
        } else {
          this.end(key, chain);
        }
      },
      error: (error: unknown) => {
        chain.inFlight = undefined;
        if (isFinal(statusOf(error))) {
          for (const listener of chain.listeners) {
            if (!listener.onMissing) continue;
            chain.listeners.delete(listener);
            listener.answered = true;
            this.mark(listener, key);
            listener.onMissing();
          }
          if (!chain.listeners.size) return this.end(key, chain);
        }
        for (const listener of chain.listeners)
          if (listener.saved) this.mark(listener, key, listener.saved.savedAt);
        // An early attempt may have failed before anyone claimed it: the wait counts from the failure.
        this.retry(key, chain, error instanceof EarlyFailure ? this.early.now() - error.at : 0);
      },
    });
  }

  private retry(key: string, chain: Chain, waited = 0): void {
    chain.failures++;
    chain.timer = setTimeout(
      () => this.attempt(key, chain),
      Math.max(0, retryDelay(chain.failures, this.timeOut, this.retrySpread, this.random) - waited),
    );
  }

  private retryNow(): void {
    for (const [key, chain] of this.chains) {
      if (!chain.timer) continue;
      clearTimeout(chain.timer);
      this.attempt(key, chain);
    }
  }

  private once(
    request: Observable<string>,
    handler: (answer: unknown) => void,
    onFailure: FailureHandler,
    lifetime?: DestroyRef,
  ): void {
    // Never cancelled with its screen: the answer's token must be taken over in any case.
    const alive = () => !lifetime?.destroyed;
    const login = this.login;
    request.subscribe({
      next: (body) => {
        const answer = parse(body);
        if (!answer) {
          if (alive()) onFailure(0); // the token stays
          return;
        }
        if (alive()) handler(answer.value);
        // Taken over after the handler, so the answer's token wins over one the handler set;
        // never once a logout has ended the login it belongs to.
        if (login === this.login) this.token = tokenOf(answer.value);
      },
      error: (error: unknown) => {
        if (!alive()) return;
        const said = saidOf(error);
        if (said) onFailure(statusOf(error), said);
        else onFailure(statusOf(error));
      },
    });
  }
}
