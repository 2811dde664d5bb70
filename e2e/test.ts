import { test as base, expect, type Page } from '@playwright/test';
import { APP_URL, FakeFestival } from './fake-festival';
import { homeCountdown, menuAnswer, sponsors } from './fixtures/content';

interface AppFixtures {
  festival: FakeFestival;
  app: App;
}

/** Opening the app like a person would, optionally with the browser's fake clock. */
export class App {
  /** Page errors and console errors (template errors included) seen so far. */
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    readonly festival: FakeFestival,
  ) {
    page.on('pageerror', (error) => this.errors.push(error.message));
    page.on('console', (message) => {
      // Failed requests are the fake server's scripted faults, not the app's.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) this.errors.push(message.text());
    });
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

  /** Moves the fake clock on until the action has been asked `count` times in all. */
  async tickUntil(action: string, count: number, stepMs = 100, limitMs = 120000): Promise<void> {
    for (let spent = 0; this.festival.sent(action).length < count; spent += stepMs) {
      if (spent > limitMs) throw new Error(`${action} was asked ${this.festival.sent(action).length} times, not ${count}`);
      await this.page.clock.runFor(stepMs);
    }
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
    await use(new App(page, festival));
  },
});

export { expect };
