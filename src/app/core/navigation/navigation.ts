/**
 * `core/navigation/`: how the person moves through the app: the one stack kept in step with
 * the browser's history (here), the addresses and deep links, the screen table's token (through
 * which the shell hands over its screens, so `core/` imports none), and the image viewer's layer
 * on the stack. It imports only `answer.ts`; `Config` and everything above it may import it.
 */
import { DOCUMENT, inject, Injectable, type OnDestroy, Type } from '@angular/core';
import type { AnimationBuilder, IonNav } from '@ionic/angular';
import { AnimationController } from '@ionic/angular/animation-controller';
import { firstPages, fragmentFor, readDeepLink } from './deep-link';
import { SCREEN_TABLE, type ScreenName } from './screen-table';

export type NavParams = Record<string, unknown>;

/** What each history entry of the app remembers. */
interface Mark {
  /** Which stack it belongs to: entries of an earlier one (before a reload or a pasted link) are not this one's. */
  readonly lumaroStack: string;
  /** How deep that stack was. */
  readonly lumaroDepth: number;
  /** How many layers (side menu, viewer, alert…) were open over the screen, each with an entry of its own. */
  readonly lumaroLayers: number;
  /** Its place among the app's entries, the first being 0: how far a move through the history went. */
  readonly lumaroAt: number;
}

/** Something over the screens that back closes before it goes back a screen. */
export interface Layer {
  /** Closes it, as back does. */
  close(): void;
  /** An alert waits for its button: back does nothing while it is open. */
  readonly holds?: boolean;
  /** Whether it gets a history entry of its own (the side menu, the viewer, the alerts), so that back on a root closes it instead of leaving the app. */
  readonly entry: boolean;
}

/** An open layer, which says when it closed by other means (its button, a tap beside it). */
export interface OpenLayer {
  closed(): void;
}

interface Shown {
  readonly name: ScreenName;
  /** Its history entry's place. */
  readonly at: number;
  readonly fragment: string;
}

/** Unique across reloads too: an entry from before one must never pass for this stack's. */
function newStackId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function markOf(state: unknown): Mark | undefined {
  const mark = state as Partial<Mark> | null;
  return typeof mark?.lumaroStack === 'string' && typeof mark.lumaroDepth === 'number'
    ? {
        lumaroStack: mark.lumaroStack,
        lumaroDepth: mark.lumaroDepth,
        lumaroLayers: typeof mark.lumaroLayers === 'number' ? mark.lumaroLayers : 0,
        lumaroAt: typeof mark.lumaroAt === 'number' ? mark.lumaroAt : 0,
      }
    : undefined;
}

/**
 * The app's one navigation stack, kept in step with the browser's history. Every push adds an
 * entry, and so does every layer over the screens (the side menu, the viewer, an alert). Back,
 * the browser's or the phone's, takes one step: it closes the top layer, else goes one screen
 * back; from a root it leaves the app. A screen's own back arrow goes through the history too,
 * as a screen move (nothing that covers the screen lets it be tapped). An entry from before a
 * reload or a pasted link opens the screen its address names.
 */
@Injectable({ providedIn: 'root' })
export class Navigation implements OnDestroy {
  private readonly animations = inject(AnimationController);
  private readonly screenTable = inject(SCREEN_TABLE);
  private readonly win = inject(DOCUMENT).defaultView ?? window;
  private readonly names = new Map<Type<unknown>, ScreenName>();
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  private readonly waiting: ((nav: IonNav) => void)[] = [];
  private nav?: IonNav;
  /** The screens of the stack, bottom first, with their entries. */
  private screens: Shown[] = [];
  private layers: { layer: Layer; entry: boolean }[] = [];
  /** The mark of the entry the browser shows, as far as the app knows. */
  private shown: Mark = { lumaroStack: '', lumaroDepth: 0, lumaroLayers: 0, lumaroAt: 0 };
  /** Set while the history moves on the app's behalf: that move is not a back press. */
  private quiet?: () => void;
  private moving: Promise<void> = Promise.resolve();
  private fadeNext = false;
  /** Set while a screen's own back arrow moves the history. */
  private ownMove = false;
  private stackId = newStackId();
  /** A move whose screen could not be fetched, tried again when the network returns. */
  private retry?: () => void;
  private cannotLoadNote = () => {};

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

  /** Takes the stack; `cannotLoad` tells the person when a screen's code cannot be fetched. */
  attach(nav: IonNav, cannotLoad: () => void = () => {}): void {
    this.nav = nav;
    this.cannotLoadNote = cannotLoad;
    this.win.addEventListener('popstate', this.popped);
    this.waiting.splice(0).forEach((run) => run(nav));
  }

  ngOnDestroy(): void {
    this.win.removeEventListener('popstate', this.popped);
    this.win.removeEventListener('online', this.retryOnline);
  }

  private readonly popped = (event: PopStateEvent) => void this.followHistory(event.state);

  /** A screen already in the first download (Home), so that opening it waits for no chunk. */
  provide(name: ScreenName, component: Type<unknown>): void {
    this.loaded.set(name, component);
    this.names.set(component, name);
  }

  /** Whether the history entry now shown is one of the app's (not a typed or pasted address). */
  isAppEntry(): boolean {
    return markOf(this.win.history.state) !== undefined;
  }

  async setRoot(name: ScreenName, params?: NavParams): Promise<void> {
    const component = await this.load(name, () => this.setRoot(name, params));
    if (!component) return;
    const nav = await this.ready();
    await this.settled();
    this.keepLayersOffHistory();
    const at = this.screens[0]?.at ?? this.shown.lumaroAt;
    await this.silently(at - this.shown.lumaroAt);
    this.screens = [];
    this.mark(name, params, 'replace', at);
    await nav.setRoot(component, params);
  }

  /** Replaces the whole stack, bottom first (a deep link puts the news list beneath an article). */
  async setPages(pages: readonly { name: ScreenName; params?: NavParams }[]): Promise<void> {
    const loaded = await Promise.all(pages.map(({ name }) => this.load(name)));
    const components = loaded.filter((component) => component !== undefined);
    if (components.length < pages.length) {
      this.cannotLoad(() => this.setPages(pages));
      return;
    }
    const nav = await this.ready();
    await this.settled();
    // A reload keeps the entry's place; a pasted address is a new entry above the one shown.
    const current = markOf(this.win.history.state);
    const at = current?.lumaroAt ?? (this.screens.length ? this.shown.lumaroAt + 1 : 0);
    this.stackId = newStackId();
    this.keepLayersOffHistory();
    this.screens = [];
    pages.forEach(({ name, params }, depth) =>
      this.mark(name, params, depth ? 'push' : 'replace', at + depth),
    );
    await nav.setPages(
      pages.map(({ params }, index) => ({ component: components[index], componentProps: params })),
    );
  }

  push(name: ScreenName, params?: NavParams): Promise<void> {
    return this.open(name, params, false);
  }

  /**
   * Puts a screen in the top one's place, history entry and all: back then skips the screen it
   * replaced (a login, once it has let the delegate in).
   */
  replace(name: ScreenName, params?: NavParams): Promise<void> {
    return this.open(name, params, true);
  }

  /** One screen back. */
  async pop(): Promise<void> {
    const depth = this.screens.length - 1;
    if (depth > 0) await this.goBackTo(depth - 1, false);
  }

  /**
   * The phone's back button: one step back, as the browser's back; false on a root with nothing
   * over it, also when entries of an earlier stack (before a reload or a link) lie below it.
   */
  async back(): Promise<boolean> {
    await this.settled();
    const above = this.screens.length > 1 || this.shown.lumaroLayers > 0;
    if (above && this.shown.lumaroAt > 0 && this.isAppEntry()) {
      this.win.history.back();
      return true;
    }
    if (this.layers.some(({ layer }) => layer.holds)) return true;
    if (this.layers.length) {
      this.closeLayers(0);
      return true;
    }
    return false;
  }

  /** Goes back to the screen at `depth` (0 is the root) in one step, fading backward. */
  async popTo(depth: number): Promise<void> {
    await this.goBackTo(depth, true);
  }

  /**
   * Puts a layer over the screens: with an entry of its own, so that back closes it and nothing
   * else; without one (a toast), back closes it and the history stays where it was.
   */
  openLayer(layer: Layer): OpenLayer {
    const open = { layer, entry: layer.entry && this.isOwnEntry() };
    this.layers.push(open);
    if (open.entry) {
      const count = this.layers.filter(({ entry }) => entry).length;
      this.moving = this.moving.then(() =>
        this.pushEntry({
          ...this.shown,
          lumaroLayers: count,
          lumaroAt: this.shown.lumaroAt + 1,
        }),
      );
    }
    return {
      closed: () => {
        const index = this.layers.indexOf(open);
        if (index < 0) return;
        const above = this.layers.slice(index + 1).some(({ entry }) => entry);
        const position = this.layers.slice(0, index + 1).filter(({ entry }) => entry).length;
        this.layers.splice(index, 1);
        if (!open.entry || above) return;
        // Its entry is the one shown (once it has been made): the history steps off it, as if
        // back had closed it.
        this.moving = this.moving.then(() => {
          if (open.entry && this.shown.lumaroLayers === position) void this.silently(-1);
        });
      },
    };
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

  private async open(name: ScreenName, params: NavParams | undefined, replacing: boolean) {
    const component = await this.load(name, () => this.open(name, params, replacing));
    if (!component) return;
    const nav = await this.ready();
    await this.settled();
    // An alert still closing gives up its entry: the new screen's entry goes on the screen's.
    this.keepLayersOffHistory();
    await this.silently(-this.shown.lumaroLayers);
    const top = this.screens.length - 1;
    const at = this.shown.lumaroAt;
    if (replacing) this.screens.pop();
    this.mark(name, params, replacing ? 'replace' : 'push', replacing ? at : at + 1);
    await nav.push(component, params);
    if (replacing) await nav.removeIndex(top, 1);
  }

  /** The screen's code, or undefined when it cannot be fetched: the person is told, and the move tried again once online. */
  private async load(page: ScreenName, again?: () => unknown): Promise<Type<unknown> | undefined> {
    this.win.removeEventListener('online', this.retryOnline);
    this.retry = undefined;
    try {
      const component = this.loaded.get(page) ?? (await this.screenTable[page]());
      this.names.set(component, page);
      return component;
    } catch {
      if (again) this.cannotLoad(again);
      return undefined;
    }
  }

  private cannotLoad(again: () => unknown): void {
    this.cannotLoadNote();
    this.retry = again;
    this.win.addEventListener('online', this.retryOnline, { once: true });
  }

  private readonly retryOnline = () => {
    const again = this.retry;
    this.retry = undefined;
    again?.();
  };

  private isOwnEntry(): boolean {
    return markOf(this.win.history.state)?.lumaroStack === this.stackId;
  }

  private async goBackTo(depth: number, fade: boolean): Promise<void> {
    await this.settled();
    const current = this.screens.length - 1;
    if (depth >= current || depth < 0) return;
    if (this.isOwnEntry()) {
      // The history moves first; its popstate then moves the stack, the same way as the browser's
      // back. The screen's own arrow is the screen's move: an alert closing as it goes gives up
      // its entry, and nothing holds the move back.
      this.keepLayersOffHistory();
      this.ownMove = true;
      this.fadeNext = fade;
      this.win.history.go(this.screens[depth].at - this.shown.lumaroAt);
      return;
    }
    await this.popStack(depth, fade);
  }

  private async followHistory(state: unknown): Promise<void> {
    const mark = markOf(state);
    if (this.quiet) {
      const done = this.quiet;
      this.quiet = undefined;
      if (mark) this.shown = mark;
      return done();
    }
    if (!mark) return; // a typed or pasted address: the deep links open it
    const step = this.shown.lumaroAt - mark.lumaroAt; // above 0: back
    const fade = this.fadeNext;
    const own = this.ownMove;
    this.fadeNext = false;
    this.ownMove = false;
    if (own) {
      this.shown = mark;
      if (mark.lumaroDepth < this.screens.length - 1) await this.popStack(mark.lumaroDepth, fade);
      return;
    }
    if (step > 0 && this.layers.some(({ layer }) => layer.holds)) {
      await this.silently(step); // an alert waits for its answer: the history goes back where it was
      return;
    }
    const entryLayers = this.layers.filter(({ entry }) => entry).length;
    if (step > 0 && this.layers.length && entryLayers <= mark.lumaroLayers) {
      // Only layers without an entry (a toast) are over the screen: back closes them, nothing else.
      this.closeLayers(0);
      await this.silently(step);
      return;
    }
    this.shown = mark;
    if (mark.lumaroStack !== this.stackId) return this.openOlder(step);
    const closing = this.layers.length > 0 && step > 0;
    if (closing) this.closeLayers(mark.lumaroLayers);
    const current = this.screens.length - 1;
    if (mark.lumaroDepth < current) await this.popStack(mark.lumaroDepth, fade);
    else if (mark.lumaroDepth > current)
      this.win.history.go(this.screens[current].at - mark.lumaroAt); // forward to screens that are gone: step back
    else if (!closing && mark.lumaroLayers > entryLayers) this.win.history.back(); // a layer closed since: nothing to show there
  }

  /** An entry of an earlier stack: it opens what its address names, or is stepped over when that is shown already. */
  private async openOlder(step: number): Promise<void> {
    this.closeLayers(0);
    const pages = firstPages(readDeepLink(this.win.location.hash));
    const top = pages[pages.length - 1];
    if (fragmentFor(top.name, top.params) === this.screens[this.screens.length - 1]?.fragment) {
      this.win.history.go(step < 0 ? 1 : -1);
      return;
    }
    await this.setPages(pages);
  }

  /** Closes the layers above the first `keep` ones with an entry, and every layer without one. */
  private closeLayers(keep: number): void {
    let entries = 0;
    const closing = this.layers.filter(({ entry }) => !entry || ++entries > keep);
    this.layers = this.layers.filter((open) => !closing.includes(open));
    closing.reverse().forEach(({ layer }) => layer.close());
  }

  /** Layers still open when the screens change keep no entry: the new screen's entry is the one shown. */
  private keepLayersOffHistory(): void {
    for (const open of this.layers) open.entry = false;
  }

  private async popStack(depth: number, fade: boolean): Promise<void> {
    const nav = await this.ready();
    this.screens = this.screens.slice(0, depth + 1);
    await (fade
      ? nav.popTo(depth, { animationBuilder: this.fadeBack, direction: 'back' })
      : nav.popTo(depth));
  }

  /** Moves the history on the app's own behalf; its popstate is not taken as a back press. */
  private silently(step: number): Promise<void> {
    if (!step) return Promise.resolve();
    const move = this.moving.then(
      () =>
        new Promise<void>((done) => {
          this.quiet = done;
          this.win.history.go(step);
        }),
    );
    this.moving = move;
    return move;
  }

  /** Waits for the app's own history moves, so that a new entry lands where it belongs. */
  private async settled(): Promise<void> {
    let moving: Promise<void>;
    do {
      moving = this.moving;
      await moving;
    } while (moving !== this.moving);
  }

  private mark(
    name: ScreenName,
    params: NavParams | undefined,
    how: 'push' | 'replace',
    at: number,
  ) {
    const fragment = fragmentFor(name, params);
    const mark: Mark = {
      lumaroStack: this.stackId,
      lumaroDepth: this.screens.length,
      lumaroLayers: 0,
      lumaroAt: at,
    };
    this.screens.push({ name, at, fragment });
    const { pathname, search } = this.win.location;
    if (how === 'push') this.pushEntry(mark, pathname + search + fragment);
    else {
      this.win.history.replaceState(mark, '', pathname + search + fragment);
      this.shown = mark;
    }
  }

  private pushEntry(mark: Mark, url?: string): void {
    this.win.history.pushState(mark, '', url);
    this.shown = mark;
  }

  private ready(): Promise<IonNav> {
    return this.nav ? Promise.resolve(this.nav) : new Promise((run) => this.waiting.push(run));
  }
}
