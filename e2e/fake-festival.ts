import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext, Request, Route } from '@playwright/test';

/** Where the end-to-end copy of the app believes the festival server lives. */
export const ORIGIN = 'http://festival.test';
export const BASE = `${ORIGIN}/app2018`;
export const APP_URL = `${BASE}/app/www/index.html`;
export const ACTIONS = `${BASE}/php/public/index.php/index/index/`;
export const ASSETS = `${BASE}/php/public/static/`;
export const WWW_DIR = join(
  resolve(__dirname, '..', process.env['LUMARO_E2E_DIR'] ?? 'e2e/.tmp'),
  'browser',
);

/** One recorded request to the festival server. */
/** The map key the end-to-end build carries: a stand-in that only the tests' fake geocoder sees. */
export const MAP_KEY = 'e2e-map-key';

export interface Recorded {
  readonly action: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/**
 * How the fake answers: JSON, a raw body, an error status, a dropped connection, never, or
 * another reply once the test lets it go (`after`: a slow server, whatever the page's clock).
 */
export type Reply =
  | { json: unknown }
  | { raw: string }
  | { status: number; json?: unknown }
  | { abort: true }
  | { hang: true }
  | { after: Promise<unknown>; reply: Reply }
  | ((request: Recorded) => Reply);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

// A 1x1 picture for every asset path, so pictures load without a real server.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A scriptable festival server inside the browser context: it records every request with
 * its headers and body and answers each action from a queue of replies (the last one stays).
 */
export class FakeFestival {
  readonly requests: Recorded[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private readonly waiting: { action: string; count: number; resolve: () => void }[] = [];
  /**
   * Refuses everything as a network that is gone would. The browser's offline mode holds back
   * the page's own requests, but not those a service worker sends on the page's behalf.
   */
  offline = false;
  /** Serves the app as built without a map key (the key's text blanked in its scripts). */
  noMapKey = false;

  constructor(defaults: Record<string, Reply> = {}) {
    for (const [action, reply] of Object.entries(defaults)) this.answer(action, reply);
  }

  /** Replies for the next requests of an action, in order; the last one answers all later ones. */
  answer(action: string, ...replies: Reply[]): this {
    this.replies.set(action, replies);
    return this;
  }

  /** Requests of one action, oldest first. */
  sent(action: string): Recorded[] {
    return this.requests.filter((request) => request.action === action);
  }

  /** Resolves once `count` requests of the action have arrived. */
  waitFor(action: string, count = 1): Promise<void> {
    if (this.sent(action).length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ action, count, resolve }));
  }

  async install(context: BrowserContext): Promise<void> {
    await context.route(`${ORIGIN}/**`, (route, request) => this.handle(route, request));
    // Nothing leaves the machine: other hosts (analytics, video, maps) get an empty page.
    await context.route(/^https?:\/\/(?!festival\.test)/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>outside</title>',
      }),
    );
  }

  private async handle(route: Route, request: Request): Promise<void> {
    if (this.offline) return route.abort('internetdisconnected');
    const url = request.url().split('?')[0].split('#')[0];
    if (url.startsWith(ACTIONS)) return this.action(route, request, url.slice(ACTIONS.length));
    if (url.startsWith(ASSETS))
      return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
    if (url.startsWith(`${BASE}/app/www/`))
      return this.file(route, url.slice(`${BASE}/app/www/`.length) || 'index.html');
    return route.fulfill({ status: 404, body: 'not found' });
  }

  private async action(route: Route, request: Request, action: string): Promise<void> {
    // Recorded at once, without awaiting anything, so a test that sees the screen react also
    // finds the request that caused it.
    const recorded: Recorded = {
      action,
      method: request.method(),
      headers: request.headers(),
      body: request.postData() ?? '',
    };
    this.requests.push(recorded);
    for (const waiter of [...this.waiting]) {
      if (waiter.action === action && this.sent(action).length >= waiter.count) {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
    const queue = this.replies.get(action);
    let reply: Reply = queue?.length
      ? queue.length > 1
        ? queue.shift()!
        : queue[0]
      : { status: 404, json: { error: 'unknown action' } };
    while (typeof reply === 'function' || 'after' in reply) {
      if (typeof reply === 'function') reply = reply(recorded);
      else {
        const { after, reply: later } = reply;
        await after;
        reply = later;
      }
    }
    if ('hang' in reply) return; // never answered
    if ('abort' in reply) return route.abort('connectionrefused');
    if ('raw' in reply)
      return route.fulfill({ status: 200, contentType: 'application/json', body: reply.raw });
    const status = 'status' in reply ? reply.status : 200;
    const body = 'json' in reply ? JSON.stringify(reply.json) : '';
    return route.fulfill({ status, contentType: 'application/json', body });
  }

  private async file(route: Route, path: string): Promise<void> {
    const file = normalize(join(WWW_DIR, decodeURIComponent(path)));
    if (!file.startsWith(WWW_DIR)) return route.fulfill({ status: 403 });
    try {
      let body = await readFile(file);
      if (this.noMapKey && extname(file) === '.js')
        body = Buffer.from(body.toString('utf8').replaceAll(MAP_KEY, ''));
      return route.fulfill({
        status: 200,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body,
      });
    } catch {
      return route.fulfill({ status: 404, body: 'not found' });
    }
  }
}
