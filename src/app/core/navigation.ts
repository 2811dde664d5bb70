import { DOCUMENT, inject, Injectable, Type } from '@angular/core';
import type { AnimationBuilder, IonNav } from '@ionic/angular';
import { AnimationController } from '@ionic/angular/animation-controller';
import { fragmentFor } from './deep-link';
import { SCREENS, type ScreenName } from './screens';

export type NavParams = Record<string, unknown>;

/** What each history entry of the app remembers: which stack it belongs to and how deep it was. */
interface Mark {
  readonly lumaroStack: string;
  readonly lumaroDepth: number;
}

/**
 * The app's one navigation stack, kept in step with the browser's history: every push adds
 * an entry, so the browser's back (and the phone's back button, and the screens' own back
 * arrows, which go through the history too) pops one screen; from a root screen back leaves
 * the app as a browser would.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly animations = inject(AnimationController);
  private readonly win = inject(DOCUMENT).defaultView ?? window;
  private readonly names = new Map<Type<unknown>, ScreenName>();
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  private readonly waiting: ((nav: IonNav) => void)[] = [];
  private nav?: IonNav;
  /** Set while the history is wound back for a new root: that move is ours, not the user's. */
  private unwound?: () => void;
  private fadeNext = false;
  /** Names the stack now shown; entries of an earlier stack (before a pasted link or a reload) are not its own. */
  private stackId = `${Date.now()}-0`;
  private stacks = 0;

  /** The short backward fade of the "back to a fixed depth" moves. */
  private readonly fadeBack: AnimationBuilder = (
    _base,
    opts: { enteringEl: Element; leavingEl?: Element },
  ) => {
    const entering = this.animations
      .create()
      .addElement(opts.enteringEl)
      .fromTo('opacity', '0', '1');
    const leaving = this.animations
      .create()
      .addElement(opts.leavingEl ?? [])
      .fromTo('opacity', '1', '0');
    return this.animations
      .create()
      .duration(250)
      .easing('ease-out')
      .addAnimation([entering, leaving]);
  };

  attach(nav: IonNav): void {
    this.nav = nav;
    this.win.addEventListener('popstate', (event) => void this.followHistory(event.state));
    this.waiting.splice(0).forEach((run) => run(nav));
  }

  /** A screen already in the first download (Home), so that opening it waits for no chunk. */
  provide(name: ScreenName, component: Type<unknown>): void {
    this.loaded.set(name, component);
    this.names.set(component, name);
  }

  /** Whether the history entry now shown belongs to the stack shown (not a typed or pasted address, nor an older stack). */
  isOwnEntry(): boolean {
    return this.depthOf(this.win.history.state) !== undefined;
  }

  async setRoot(name: ScreenName, params?: NavParams): Promise<void> {
    const component = await this.load(name);
    await this.unwind();
    this.mark(0, fragmentFor(name, params), 'replace');
    await (await this.ready()).setRoot(component, params);
  }

  /** Replaces the whole stack, bottom first (a deep link puts the news list beneath an article). */
  async setPages(pages: readonly { name: ScreenName; params?: NavParams }[]): Promise<void> {
    const views = await Promise.all(
      pages.map(async ({ name, params }) => ({
        component: await this.load(name),
        componentProps: params,
      })),
    );
    this.stackId = `${Date.now()}-${++this.stacks}`;
    pages.forEach(({ name, params }, depth) =>
      this.mark(depth, fragmentFor(name, params), depth ? 'push' : 'replace'),
    );
    await (await this.ready()).setPages(views);
  }

  async push(name: ScreenName, params?: NavParams): Promise<void> {
    const component = await this.load(name);
    const nav = await this.ready();
    this.mark(await this.stackLength(), fragmentFor(name, params), 'push');
    await nav.push(component, params);
  }

  /** One screen back. */
  async pop(): Promise<void> {
    const depth = (await this.stackLength()) - 1;
    if (depth > 0) await this.goBackTo(depth - 1, false);
  }

  /** The phone's back button: one screen back through the history, as the browser's back; false on a root screen. */
  async back(): Promise<boolean> {
    if ((await this.stackLength()) <= 1) return false;
    await this.pop();
    return true;
  }

  /** Goes back to the screen at `depth` (0 is the root) in one step, fading backward. */
  async popTo(depth: number): Promise<void> {
    await this.goBackTo(depth, true);
  }

  /** The screens of the stack by name, bottom first. */
  async stack(): Promise<(ScreenName | undefined)[]> {
    const nav = await this.ready();
    const names: (ScreenName | undefined)[] = [];
    for (let index = 0; ; index++) {
      const view = await nav.getByIndex(index);
      if (!view) return names;
      names.push(this.names.get(view.component as Type<unknown>));
    }
  }

  private async load(page: ScreenName): Promise<Type<unknown>> {
    const component = this.loaded.get(page) ?? (await SCREENS[page]());
    this.names.set(component, page);
    return component;
  }

  private async stackLength(): Promise<number> {
    // Angular's IonNav does not pass getLength through; the stack is a few screens deep at most.
    const nav = await this.ready();
    let length = 0;
    while (await nav.getByIndex(length)) length++;
    return length;
  }

  private async goBackTo(depth: number, fade: boolean): Promise<void> {
    const current = (await this.stackLength()) - 1;
    if (depth >= current) return;
    if (this.depthOf(this.win.history.state) === current) {
      // The history moves first; its popstate then moves the stack, the same way as the browser's back.
      this.fadeNext = fade;
      this.win.history.go(depth - current);
      return;
    }
    await this.popStack(depth, fade);
  }

  private async followHistory(state: unknown): Promise<void> {
    if (this.unwound) return this.unwound();
    const depth = this.depthOf(state);
    if (depth === undefined) return; // a typed or pasted address: the deep links open it
    const current = (await this.stackLength()) - 1;
    const fade = this.fadeNext;
    this.fadeNext = false;
    if (depth < current) await this.popStack(depth, fade);
    else if (depth > current) this.win.history.go(current - depth); // forward to screens that are gone: step back
  }

  private async popStack(depth: number, fade: boolean): Promise<void> {
    const nav = await this.ready();
    await (fade
      ? nav.popTo(depth, { animationBuilder: this.fadeBack, direction: 'back' })
      : nav.popTo(depth));
  }

  /** Winds the history back to the app's first entry of this stack, so a new root does not leave entries behind it. */
  private unwind(): Promise<void> {
    const depth = this.depthOf(this.win.history.state) ?? 0;
    if (depth <= 0) return Promise.resolve();
    return new Promise((done) => {
      this.unwound = () => {
        this.unwound = undefined;
        done();
      };
      this.win.history.go(-depth);
    });
  }

  private mark(depth: number, fragment: string, how: 'push' | 'replace'): void {
    const { pathname, search } = this.win.location;
    const mark: Mark = { lumaroStack: this.stackId, lumaroDepth: depth };
    if (how === 'push') this.win.history.pushState(mark, '', pathname + search + fragment);
    else this.win.history.replaceState(mark, '', pathname + search + fragment);
  }

  private depthOf(state: unknown): number | undefined {
    const mark = state as Partial<Mark> | null;
    return mark?.lumaroStack === this.stackId && typeof mark.lumaroDepth === 'number'
      ? mark.lumaroDepth
      : undefined;
  }

  private ready(): Promise<IonNav> {
    return this.nav ? Promise.resolve(this.nav) : new Promise((run) => this.waiting.push(run));
  }
}
