import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { Navigation } from './navigation';
import { SCREEN_TABLE, type ScreenName, type ScreenTable } from './screen-table';

/**
 * One stand-in class per screen name; `failing` names a screen whose code cannot be fetched, and
 * `loads` counts the fetches asked for, each counted the moment it is asked.
 */
function fakeScreens(failing: Set<string>, loads: string[] = []) {
  const classes = new Map<string, unknown>();
  return new Proxy({} as ScreenTable, {
    get: (_table, name: string) => async () => {
      loads.push(name);
      if (failing.has(name)) throw new TypeError('Failed to fetch dynamically imported module');
      if (!classes.has(name)) classes.set(name, class {});
      return classes.get(name);
    },
  });
}

/** A stack with IonNav's calls, recording which screens it holds. */
function fakeNav() {
  const views: { component: unknown; params?: unknown }[] = [];
  const nav = {
    views,
    getLength: async () => views.length,
    getByIndex: async (index: number) => views[index],
    push: async (component: unknown, params?: unknown) => void views.push({ component, params }),
    popTo: async (depth: number) => void views.splice(depth + 1),
    removeIndex: async (index: number, count: number) => void views.splice(index, count),
    setRoot: async (component: unknown, params?: unknown) =>
      void views.splice(0, views.length, { component, params }),
    setPages: async (pages: { component: unknown; componentProps?: unknown }[]) =>
      void views.splice(
        0,
        views.length,
        ...pages.map(({ component, componentProps }) => ({ component, params: componentProps })),
      ),
  };
  return nav;
}

/**
 * Resolves once `count` more popstates have been handled: the app's work on each is promise
 * steps only (the fake stack answers at once), all done before the next task.
 */
function popped(count = 1): Promise<void> {
  return new Promise<void>((done) => {
    let left = count;
    const seen = () => {
      if (--left > 0) return;
      window.removeEventListener('popstate', seen);
      setTimeout(done, 0);
    };
    window.addEventListener('popstate', seen);
  });
}

/** Makes a new Navigation over the same history, as a reload does. */
function start(failing = new Set<string>(), cannotLoad = () => {}, loads: string[] = []) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: SCREEN_TABLE, useValue: fakeScreens(failing, loads) }],
  });
  const navigation = TestBed.inject(Navigation);
  const nav = fakeNav();
  navigation.attach(nav as unknown as IonNav, cannotLoad);
  return { navigation, nav };
}

/**
 * Runs one browser back and waits until it has been followed: `moves` counts the history's
 * moves it makes, the app's own steps over an entry included.
 */
async function back(moves = 1): Promise<void> {
  const done = popped(moves);
  history.back();
  await done;
}

describe('Navigation and the browser history', () => {
  let navigation: Navigation;
  let nav: ReturnType<typeof fakeNav>;

  beforeEach(async () => {
    history.replaceState(null, '', '/index.html');
    ({ navigation, nav } = start());
    await navigation.setPages([{ name: 'news' }]);
  });

  it('adds a history entry per pushed screen with its address, and the browser back pops one screen', async () => {
    const before = history.length;
    await navigation.push('news-detail', { newsId: 7 });
    expect(history.length).toBe(before + 1);
    expect(location.hash).toBe('#/news/detail/7');
    await navigation.push('photo');
    expect(location.hash).toBe('');
    expect(await navigation.stack()).toEqual(['news', 'news-detail', 'photo']);

    const back = popped();
    history.back();
    await back;
    expect(await navigation.stack()).toEqual(['news', 'news-detail']);
    expect(location.hash).toBe('#/news/detail/7');
  });

  it('goes back through the history for the in-app arrows, so both agree', async () => {
    await navigation.push('news-detail', { newsId: 1 });
    await navigation.push('news-detail', { newsId: 2 });
    const back = popped();
    await navigation.popTo(0);
    await back;
    expect(nav.views).toHaveLength(1);
    expect(location.hash).toBe('#/news');

    await navigation.push('news-detail', { newsId: 3 });
    const again = popped();
    await navigation.pop();
    await again;
    expect(nav.views).toHaveLength(1);
    expect(location.hash).toBe('#/news');
  });

  it('puts a screen in the place of the top one, so back skips the one replaced', async () => {
    await navigation.push('connect-login');
    const before = history.length;
    await navigation.replace('connect-user');
    expect(await navigation.stack()).toEqual(['news', 'connect-user']);
    expect(history.length).toBe(before);
    expect((history.state as { lumaroDepth: number }).lumaroDepth).toBe(1);
    await back();
    expect(await navigation.stack()).toEqual(['news']);
    expect(location.hash).toBe('#/news');
  });

  it('winds the history back when a new root replaces a deep stack', async () => {
    await navigation.push('news-detail', { newsId: 1 });
    await navigation.push('news-detail', { newsId: 2 });
    await navigation.setRoot('awards', { pageId: 1 });
    expect(await navigation.stack()).toEqual(['awards']);
    expect(location.hash).toBe('');
    expect(navigation.isAppEntry()).toBe(true);
    expect((history.state as { lumaroDepth: number }).lumaroDepth).toBe(0);
  });

  it('gives a layer an entry of its own, so back closes it and leaves the screens alone', async () => {
    await navigation.push('news-detail', { newsId: 1 });
    const close = vi.fn();
    const layer = navigation.openLayer({ entry: true, close });
    await Promise.resolve();
    expect(location.hash).toBe('#/news/detail/1');
    await back();
    expect(close).toHaveBeenCalledTimes(1);
    expect(await navigation.stack()).toEqual(['news', 'news-detail']);
    layer.closed(); // the menu reports its close as well: nothing more happens
    await back();
    expect(await navigation.stack()).toEqual(['news']);
  });

  it('keeps a holding layer (an alert) open on back, and steps off its entry when it closes', async () => {
    await navigation.push('news-detail', { newsId: 1 });
    const close = vi.fn();
    const alert = navigation.openLayer({ entry: true, holds: true, close });
    await Promise.resolve();
    await back(2); // back, and the app's step forward again onto the alert's entry
    expect(close).not.toHaveBeenCalled();
    expect(await navigation.stack()).toEqual(['news', 'news-detail']);
    expect((history.state as { lumaroLayers: number }).lumaroLayers).toBe(1);
    const steppedOff = popped();
    alert.closed();
    await steppedOff;
    await back();
    expect(await navigation.stack()).toEqual(['news']);
  });

  it("lets an alert's button go a screen back as the alert closes", async () => {
    await navigation.push('news-detail', { newsId: 1 });
    const alert = navigation.openLayer({ entry: true, holds: true, close: vi.fn() });
    await Promise.resolve();
    const back = popped();
    await navigation.pop();
    alert.closed(); // the overlay closes after its button's handler, while the history moves
    await back;
    expect(await navigation.stack()).toEqual(['news']);
    expect(location.hash).toBe('#/news');
    expect((history.state as { lumaroDepth: number }).lumaroDepth).toBe(0);
  });

  it('steps off the entry of a layer closed at once, under a toast too', async () => {
    await navigation.push('news-detail', { newsId: 1 });
    navigation.openLayer({ entry: false, close: vi.fn() });
    const menu = navigation.openLayer({ entry: true, close: vi.fn() });
    const steppedOff = popped();
    menu.closed();
    await steppedOff;
    expect((history.state as { lumaroLayers: number }).lumaroLayers).toBe(0);
    expect(location.hash).toBe('#/news/detail/1');
  });

  it('closes a toast with a button on back without moving the history', async () => {
    await navigation.push('news-detail', { newsId: 1 });
    const close = vi.fn();
    navigation.openLayer({ entry: false, close });
    await back(2); // back, and the app's step forward again
    expect(close).toHaveBeenCalledTimes(1);
    expect(await navigation.stack()).toEqual(['news', 'news-detail']);
    expect(location.hash).toBe('#/news/detail/1');
  });

  it('after a reload, every back changes the screen until the first entry', async () => {
    history.replaceState(null, '', '/index.html#/home');
    ({ navigation, nav } = start());
    await navigation.setPages([{ name: 'home' }]);
    await navigation.push('news');
    await navigation.push('news-detail', { newsId: 4 });
    const screens = (await navigation.stack()).length;
    expect(screens).toBe(3);

    // The reload: the same entries, a new app that opens the address as a deep link.
    ({ navigation, nav } = start());
    await navigation.setPages([{ name: 'news' }, { name: 'news-detail', params: { newsId: 4 } }]);
    const seen: (ScreenName | undefined)[][] = [];
    await back();
    seen.push(await navigation.stack());
    // The news list of the earlier stack is the one shown already: the app steps over it.
    await back(2);
    seen.push(await navigation.stack());
    expect(seen).toEqual([['news'], ['home']]);
    expect(location.hash).toBe('#/home');
  });

  it("the phone's back leaves the app from a root, before and after a reload, once its layers are closed", async () => {
    history.replaceState(null, '', '/index.html#/home');
    ({ navigation, nav } = start());
    await navigation.setPages([{ name: 'home' }]);
    // An article link: a new address above Home, opened with the news list beneath it.
    history.pushState(null, '', '/index.html#/news/detail/4');
    await navigation.setPages([{ name: 'news' }, { name: 'news-detail', params: { newsId: 4 } }]);
    const steppedBack = popped();
    await expect(navigation.back()).resolves.toBe(true);
    await steppedBack;
    expect(await navigation.stack()).toEqual(['news']);
    await expect(navigation.back()).resolves.toBe(false);

    // The reload: the same entries, a new app on the news list, Home's entry still below it.
    ({ navigation, nav } = start());
    await navigation.setPages([{ name: 'news' }]);
    const menu = vi.fn();
    navigation.openLayer({ entry: true, close: menu });
    await Promise.resolve();
    const closed = popped();
    await expect(navigation.back()).resolves.toBe(true);
    await closed;
    expect(menu).toHaveBeenCalledTimes(1);
    const moves = vi.fn();
    window.addEventListener('popstate', moves);
    await expect(navigation.back()).resolves.toBe(false);
    window.removeEventListener('popstate', moves);
    expect(moves).not.toHaveBeenCalled();
    expect(await navigation.stack()).toEqual(['news']);
    expect(location.hash).toBe('#/news');
  });

  it('tells when a screen cannot be fetched, and opens it once the network returns', async () => {
    const failing = new Set(['photo']);
    const told = vi.fn();
    const loads: string[] = [];
    ({ navigation, nav } = start(failing, told, loads));
    await navigation.setPages([{ name: 'news' }]);
    await expect(navigation.push('photo')).resolves.toBeUndefined();
    expect(told).toHaveBeenCalledTimes(1);
    expect(await navigation.stack()).toEqual(['news']);

    failing.clear();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(async () => expect(await navigation.stack()).toEqual(['news', 'photo']));
    // A move tried again asks for its screen's code at once: none is asked for a second time.
    const asked = loads.length;
    window.dispatchEvent(new Event('online'));
    expect(loads).toHaveLength(asked);
    expect(await navigation.stack()).toEqual(['news', 'photo']);
  });
});
