import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { timeout, type Observable, type Subscription } from 'rxjs';
import { isRecord } from './answer';
import { buildSettings } from './build-settings';
import { Config } from './config';

/** One request parameter; a list is sent joined by commas. */
export interface RequestParam {
  readonly text: string;
  readonly value: string | number | readonly (string | number)[];
}

/** Why a one-shot request failed: the HTTP status, or 0 for no answer, the time limit or an unreadable body. */
export type FailureStatus = number;

const FORM = 'application/x-www-form-urlencoded';
/** Retries after the first few wait longer and longer, up to this. */
const RETRY_CEILING_MS = 60000;
const QUICK_RETRIES = 3;

// Escapes that the server expects as plain characters.
const RESTORED: Record<string, string> = {
  '%40': '@', '%3A': ':', '%24': '$', '%2C': ',', '%3B': ';', '%2B': '+', '%3D': '=', '%3F': '?', '%2F': '/',
};

export function encode(text: string): string {
  return encodeURIComponent(text).replace(/%(?:40|3A|24|2C|3B|2B|3D|3F|2F)/g, (escape) => RESTORED[escape]);
}

export function encodeValue(value: RequestParam['value']): string {
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return encode(text);
}

/** The delay before retry number `failures` (1 for the first): 5 s at first, then doubling to a ceiling. */
export function retryDelay(failures: number, base: number): number {
  if (failures <= QUICK_RETRIES) return base;
  return Math.min(base * 2 ** (failures - QUICK_RETRIES), Math.max(base, RETRY_CEILING_MS));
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

/** One screen waiting on a retry chain. */
interface Listener {
  /** Returns false when the body could not be used, so the chain asks again. */
  onBody(body: string): boolean;
  onMissing?: () => void;
  readonly lifetime?: DestroyRef;
}

/** One retrying request: one attempt or one timer at a time, shared by everyone asking the same thing. */
interface Chain {
  readonly send: () => Observable<string>;
  readonly listeners: Set<Listener>;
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
  private readonly chains = new Map<string, Chain>();

  readonly timeOut = 5000;
  /** Time limit of one attempt; an attempt unanswered by then counts as failed. */
  readonly timeLimit = buildSettings.requestTimeoutMs;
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
    const send = () => this.http.get(this.address('menu'), { responseType: 'text' }).pipe(timeout({ first: this.timeLimit }));
    this.join('GET menu', send, { onBody: handler, lifetime });
  }

  /**
   * Content requests: retried until answered; unreadable answers are dropped. With `onMissing`,
   * a 404 is final: the handler is told instead of asking again.
   */
  requestData(
    action: string,
    params: readonly RequestParam[],
    handler: (answer: unknown) => void,
    lifetime?: DestroyRef,
    onMissing?: () => void,
  ): void {
    const onBody = (body: string) => {
      const answer = parse(body);
      if (answer) handler(answer.value);
      return true; // an unreadable answer ends the request
    };
    this.join(`${action}\n${this.paramsKey(params)}`, () => this.post(action, params, this.headers()), { onBody, onMissing, lifetime });
  }

  /**
   * Delegate requests: carry the token, take over the answer's token, report failures once
   * (an unreadable answer and the time limit are failures too).
   */
  requestCookieData(
    action: string,
    params: readonly RequestParam[],
    handler: (answer: unknown) => void,
    onFailure: (status: FailureStatus) => void,
    lifetime?: DestroyRef,
  ): void {
    this.once(this.post(action, params, this.headers(this.token ?? '')), handler, onFailure, true, lifetime);
  }

  /** The login: no token header; the answer's token (or none) is taken over; failures only reach `onFailure`. */
  requestLoginData(
    action: string,
    params: readonly RequestParam[],
    handler: (answer: unknown) => void,
    lifetime?: DestroyRef,
    onFailure: (status: FailureStatus) => void = () => undefined,
  ): void {
    this.once(this.post(action, params, this.headers()), handler, onFailure, false, lifetime);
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
    return new HttpHeaders(token === undefined ? { 'Content-Type': FORM } : { 'Content-Type': FORM, token });
  }

  private paramsKey(params: readonly RequestParam[]): string {
    return params.map(({ text, value }) => `${encode(text)}=${encodeValue(value)}`).join('&');
  }

  private post(action: string, params: readonly RequestParam[], headers: HttpHeaders): Observable<string> {
    // The body is built per attempt, so a retry picks up a platform detected meanwhile.
    return this.http
      .post(this.address(action), this.paramToString(params), { headers, responseType: 'text' })
      .pipe(timeout({ first: this.timeLimit }));
  }

  /** Adds a listener to the chain for `key`, starting the chain if there is none. */
  private join(key: string, send: () => Observable<string>, listener: Listener): void {
    const { lifetime } = listener;
    if (lifetime?.destroyed) return;
    let chain = this.chains.get(key);
    if (chain) {
      // The same screen asking again (Home's poll) replaces its earlier wish instead of adding one.
      for (const other of chain.listeners) if (lifetime && other.lifetime === lifetime) chain.listeners.delete(other);
    } else {
      chain = { send, listeners: new Set(), failures: 0 };
      this.chains.set(key, chain);
    }
    chain.listeners.add(listener);
    lifetime?.onDestroy(() => this.leave(key, chain, listener));
    if (!chain.timer && !chain.inFlight) this.attempt(key, chain);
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
        const unread = [...chain.listeners].filter((listener) => !listener.onBody(body));
        if (unread.length) {
          chain.listeners.clear();
          unread.forEach((listener) => chain.listeners.add(listener));
          this.retry(key, chain);
        } else {
          this.end(key, chain);
        }
      },
      error: (error: unknown) => {
        chain.inFlight = undefined;
        if (statusOf(error) === 404) {
          for (const listener of chain.listeners) {
            if (!listener.onMissing) continue;
            chain.listeners.delete(listener);
            listener.onMissing();
          }
          if (!chain.listeners.size) return this.end(key, chain);
        }
        this.retry(key, chain);
      },
    });
  }

  private retry(key: string, chain: Chain): void {
    chain.failures++;
    chain.timer = setTimeout(() => this.attempt(key, chain), retryDelay(chain.failures, this.timeOut));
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
    onFailure: (status: FailureStatus) => void,
    unreadableFails: boolean,
    lifetime?: DestroyRef,
  ): void {
    // Never cancelled with its screen: the answer's token must be taken over in any case.
    const alive = () => !lifetime?.destroyed;
    request.subscribe({
      next: (body) => {
        const answer = parse(body);
        if (!answer) {
          if (unreadableFails && alive()) onFailure(0); // the token stays
          return;
        }
        if (alive()) handler(answer.value);
        // Taken over after the handler, so the answer's token wins over one the handler set.
        this.token = tokenOf(answer.value);
      },
      error: (error: unknown) => {
        if (alive()) onFailure(statusOf(error));
      },
    });
  }
}
