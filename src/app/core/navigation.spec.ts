import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { Navigation } from './navigation';

/** A stack with IonNav's calls, recording which screens it holds. */
function fakeNav() {
  const views: { component: unknown; params?: unknown }[] = [];
  const nav = {
    views,
    getLength: async () => views.length,
    getByIndex: async (index: number) => views[index],
    push: async (component: unknown, params?: unknown) => void views.push({ component, params }),
    popTo: async (depth: number) => void views.splice(depth + 1),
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

/** Resolves after the next popstate has been handled. */
const popped = () =>
  new Promise<void>((done) =>
    window.addEventListener('popstate', () => setTimeout(done, 0), { once: true }),
  );

describe('Navigation and the browser history', () => {
  let navigation: Navigation;
  let nav: ReturnType<typeof fakeNav>;

  beforeEach(async () => {
    history.replaceState(null, '', '/index.html');
    navigation = TestBed.inject(Navigation);
    nav = fakeNav();
    navigation.attach(nav as unknown as IonNav);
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

  it('winds the history back when a new root replaces a deep stack', async () => {
    await navigation.push('news-detail', { newsId: 1 });
    await navigation.push('news-detail', { newsId: 2 });
    await navigation.setRoot('awards', { pageId: 1 });
    expect(await navigation.stack()).toEqual(['awards']);
    expect(location.hash).toBe('');
    expect(navigation.isOwnEntry()).toBe(true);
    expect((history.state as { lumaroDepth: number }).lumaroDepth).toBe(0);
  });
});
