import { DEFAULT_SETTINGS } from '../core/build-settings';
import { sendPageView } from './analytics';

type Ga = ((...args: unknown[]) => void) & { q?: unknown[][] };

function freshWindow(): Window & { ga?: Ga } {
  const doc = document.implementation.createHTMLDocument('host');
  return { document: doc } as unknown as Window & { ga?: Ga };
}

const scripts = (win: Window) =>
  [...win.document.querySelectorAll('script')].map((script) => script.src);

describe('sendPageView', () => {
  it('loads nothing without an analytics property', () => {
    const win = freshWindow();
    sendPageView({ ...DEFAULT_SETTINGS, analyticsId: '' }, win);
    expect(win.ga).toBeUndefined();
    expect(scripts(win)).toEqual([]);
  });

  it('creates the tracker and sends exactly one page view per start', () => {
    const win = freshWindow();
    const settings = {
      ...DEFAULT_SETTINGS,
      analyticsId: 'UA-12345678-1',
      cookieDomain: 'festival.example',
    };
    sendPageView(settings, win);
    sendPageView(settings, win);
    expect(win.ga?.q).toEqual([
      ['create', 'UA-12345678-1', 'festival.example'],
      ['send', 'pageview'],
    ]);
    expect(scripts(win)).toEqual(['https://www.google-analytics.com/analytics.js']);
  });
});
