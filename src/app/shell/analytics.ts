import { ANALYTICS_SCRIPT, buildSettings } from '../core/build-settings';

type Queue = ((...args: unknown[]) => void) & { q?: unknown[][]; l?: number };

/** One page view per start, and only when the build names an analytics property. */
export function sendPageView(
  settings = buildSettings,
  win: Window & { ga?: Queue } = window,
): void {
  if (!settings.analyticsId || win.ga) return;
  const ga: Queue = (...args: unknown[]) => (ga.q ??= []).push(args);
  ga.l = Date.now();
  win.ga = ga;
  (win as unknown as Record<string, unknown>)['GoogleAnalyticsObject'] = 'ga';
  ga('create', settings.analyticsId, settings.cookieDomain || 'auto');
  ga('send', 'pageview');
  const script = win.document.createElement('script');
  script.async = true;
  script.src = ANALYTICS_SCRIPT;
  win.document.head.append(script);
}
