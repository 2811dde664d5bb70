import { test as base, expect, type Page } from '@playwright/test';
import { ACTIONS, APP_URL, FakeFestival } from './fake-festival';
import { homeCountdown, menuAnswer, sponsors } from './fixtures/content';

interface AppFixtures {
  festival: FakeFestival;
  app: App;
}

/** What the watch below keeps on the page's window. */
interface WatchedWindow {
  lumaroAsked?: Record<string, number>;
  lumaroReplied(key: string): Promise<void>;
}

/**
 * Runs in the page before the app: counts the requests the app sends, by festival action (other
 * addresses by their address without query), and reports each reply once the app has taken it.
 */
function watchRequests(actions: string): void {
  const win = window as unknown as WatchedWindow & Window;
  const asked: Record<string, number> = {};
  win.lumaroAsked = asked;
  const send = win.fetch.bind(win);
  // A message is no timer: it also arrives while the fake clock stands still.
  const Channel = MessageChannel;
  const nextTask = () =>
    new Promise<void>((done) => {
      const channel = new Channel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
  win.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const address = url.split(/[?#]/)[0];
    const key = address.startsWith(actions) ? address.slice(actions.length) : address;
    asked[key] = (asked[key] ?? 0) + 1;
    const reply = send(input, init);
    // The app reads the same body as this copy; its own steps on it are promise steps, all done
    // one task after the copy has been read to its end (or the request has failed).
    void reply
      .then((response) => response.clone().arrayBuffer())
      .then(nextTask, nextTask)
      .then(() => win.lumaroReplied(key));
    return reply;
  };
}

/** Opening the app like a person would, optionally with the browser's fake clock. */
export class App {
  /** Page errors and console errors (template errors included) seen so far. */
  readonly errors: string[] = [];
  private readonly replies = new Map<string, number>();
  private readonly waiting: { key: string; count: number; resolve: () => void }[] = [];

  constructor(
    readonly page: Page,
    readonly festival: FakeFestival,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
    page.on('console', (message) => {
      // Failed requests are the fake server's scripted faults, not the app's.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        this.errors.push(message.text());
    });
  }

  /** Counts requests and replies in the page from its first script on; see `asked` and `replied`. */
  async watch(): Promise<void> {
    await this.page.exposeBinding('lumaroReplied', (_source, key: string) => {
      const count = (this.replies.get(key) ?? 0) + 1;
      this.replies.set(key, count);
      for (const waiter of [...this.waiting]) {
        if (waiter.key === key && waiter.count <= count) {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    });
    await this.page.addInitScript(watchRequests, ACTIONS);
  }

  /**
   * How often the app has sent the action since it was last opened, counted in the page itself:
   * exact at once after a tick, while `festival.sent` learns of a request a moment later.
   */
  asked(action: string): Promise<number> {
    return this.page.evaluate(
      (key) => (window as unknown as WatchedWindow).lumaroAsked?.[key] ?? 0,
      action,
    );
  }

  /**
   * Resolves once the app has taken the reply (answer, failure, or its own giving up) to its
   * `count`-th request of the action in this test, so that whatever it does next (setting a
   * retry timer, say) has been set going. Move the fake clock only after this: a jump made
   * before the page has seen a failure would be over before the retry timer is set. Other
   * addresses go by their full address without query.
   */
  replied(action: string, count = 1): Promise<void> {
    if ((this.replies.get(action) ?? 0) >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ key: action, count, resolve }));
  }

  /**
   * Without the fake clock: resolves once the page has drawn the changes it had already made,
   * so that a check that nothing shows after a reply looks at the drawn screen. The app draws
   * on the first of a timer and a frame, both set before these.
   */
  async drawn(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((done) => {
          setTimeout(done, 0);
          requestAnimationFrame(() => done());
        }),
    );
  }

  /** Opens the web copy at an optional fragment ("#/news"). With `clock`, timers only move on `tick`. */
  async open(fragment = '', options: { clock?: boolean } = {}): Promise<void> {
    if (options.clock) {
      await this.page.clock.install({ time: new Date('2018-03-20T08:00:00Z') });
      await this.page.clock.pauseAt(new Date('2018-03-20T08:00:01Z'));
    }
    await this.page.goto(APP_URL + fragment);
    if (options.clock) await this.tick(100);
  }

  /** Moves the fake clock on; rendering also waits on it, so small steps let screens draw. */
  async tick(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
    // Answers that arrived meanwhile are drawn on later frames, which are on the fake clock too.
    for (let i = 0; i < 3; i++) await this.page.clock.runFor(20);
  }

  /**
   * Moves the fake clock on in steps until the page has asked for the action `count` times, and
   * waits until the fake server has it too. It stops in the step in which the page asked.
   */
  async tickUntil(action: string, count: number, stepMs = 100, limitMs = 120000): Promise<void> {
    for (let spent = 0; (await this.asked(action)) < count; spent += stepMs) {
      if (spent > limitMs)
        throw new Error(`${action} was asked ${await this.asked(action)} times, not ${count}`);
      await this.page.clock.runFor(stepMs);
    }
    await this.festival.waitFor(action, count);
  }

  /**
   * Chooses HOME in the side menu and waits until the new Home has asked for its content: a
   * request made only now, so every request the page sent before it has reached the fake server.
   */
  async chooseHome(): Promise<void> {
    const asked = this.festival.sent('home').length;
    await this.openMenu();
    await this.page.locator('ion-menu').getByRole('button', { name: 'HOME', exact: true }).click();
    await this.festival.waitFor('home', asked + 1);
  }

  async openMenu(): Promise<void> {
    await this.page.getByRole('button', { name: 'Menu' }).last().click();
    await expect(this.page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
}

export const test = base.extend<AppFixtures>({
  festival: async ({ context }, use) => {
    const festival = new FakeFestival({
      menu: { json: menuAnswer },
      home: { json: homeCountdown },
      sponsors: { json: sponsors('ABC') },
    });
    await festival.install(context);
    // Screens switch without animation so that what a test sees does not depend on frame timing.
    await context.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    await use(festival);
  },
  app: async ({ page, festival }, use) => {
    const app = new App(page, festival);
    await app.watch();
    await use(app);
  },
});

export { expect };
