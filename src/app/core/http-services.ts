import { HttpClient, HttpHeaders } from '@angular/common/http';
import { DestroyRef, inject, Injectable } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { Config } from './config';

/** One request parameter; a list is sent joined by commas. */
export interface RequestParam {
  readonly text: string;
  readonly value: string | number | readonly (string | number)[];
}

/** Parsed JSON of an answer: an object, a list or a number, as the action returns. */
export type Answer = any;

const FORM = 'application/x-www-form-urlencoded';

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

function tokenOf(answer: Answer): string | null {
  const token = answer !== null && typeof answer === 'object' ? answer.token : undefined;
  return token == null ? null : String(token);
}

/** Parses an answer body; undefined when it is not JSON. */
function parse(body: string | null): { value: Answer } | undefined {
  try {
    return { value: JSON.parse(body ?? '') };
  } catch {
    return undefined;
  }
}

/**
 * The one client of the festival server. Every request may be tied to the lifetime of the
 * screen that asked: once that screen is destroyed, its answers are dropped and its retry
 * chain ends.
 */
@Injectable({ providedIn: 'root' })
export class HttpServices {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);

  readonly timeOut = 5000;
  /** The delegate's access token; memory only, never stored. */
  token: string | null = null;

  /**
   * The menu: GET without body or header; the handler gets the raw body text and returns
   * false when it could not read it, which counts as a failure: without a menu the app is
   * unusable, so it is asked again like any failed attempt.
   */
  requestGetMenu(handler: (body: string) => boolean, lifetime?: DestroyRef): void {
    this.retrying(() => this.http.get(this.address('menu'), { responseType: 'text' }), handler, lifetime);
  }

  /** Content requests: retried every 5 s until answered; unreadable answers are dropped. */
  requestData(action: string, params: readonly RequestParam[], handler: (answer: Answer) => void, lifetime?: DestroyRef): void {
    this.retrying(
      () => this.post(action, params, new HttpHeaders({ 'Content-Type': FORM })),
      (body) => {
        const answer = parse(body);
        if (answer) handler(answer.value);
        return true; // an unreadable answer ends the request
      },
      lifetime,
    );
  }

  /** Delegate requests: carry the token, take over the answer's token, report failures once. */
  requestCookieData(
    action: string,
    params: readonly RequestParam[],
    handler: (answer: Answer) => void,
    onFailure: () => void,
    lifetime?: DestroyRef,
  ): void {
    const headers = new HttpHeaders({ 'Content-Type': FORM, token: this.token ?? '' });
    this.once(this.post(action, params, headers), handler, onFailure, lifetime);
  }

  /** The login: no token header; the answer's token (or none) is taken over; failures are dropped. */
  requestLoginData(action: string, params: readonly RequestParam[], handler: (answer: Answer) => void, lifetime?: DestroyRef): void {
    this.once(this.post(action, params, new HttpHeaders({ 'Content-Type': FORM })), handler, () => undefined, lifetime);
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

  private post(action: string, params: readonly RequestParam[], headers: HttpHeaders) {
    // The body is built per attempt, so a retry picks up a platform detected meanwhile.
    return this.http.post(this.address(action), this.paramToString(params), { headers, responseType: 'text' });
  }

  private retrying(send: () => Observable<string>, onBody: (body: string) => boolean, lifetime?: DestroyRef): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inFlight: Subscription | undefined;
    let ended = false;
    const retry = () => {
      if (!ended) timer = setTimeout(attempt, this.timeOut);
    };
    const attempt = () => {
      inFlight = send().subscribe({
        next: (body) => {
          if (!ended && !onBody(body)) retry();
        },
        error: retry,
      });
    };
    lifetime?.onDestroy(() => {
      ended = true;
      clearTimeout(timer);
      inFlight?.unsubscribe();
    });
    attempt();
  }

  private once(request: Observable<string>, handler: (answer: Answer) => void, onFailure: () => void, lifetime?: DestroyRef): void {
    let ended = false;
    const subscription = request.subscribe({
      next: (body) => {
        const answer = parse(body);
        if (ended || !answer) return; // unreadable: the request ends and the token stays
        handler(answer.value);
        // Taken over after the handler, so the answer's token wins over one the handler set.
        this.token = tokenOf(answer.value);
      },
      error: () => {
        if (!ended) onFailure();
      },
    });
    lifetime?.onDestroy(() => {
      ended = true;
      subscription.unsubscribe();
    });
  }
}
