import { installTrustedTypes } from './trusted-types';

interface Rules {
  createHTML: (input: string) => string;
  createScriptURL: (input: string) => string;
}

/** The default policy as a browser that enforces Trusted Types would be handed it. */
function defaultPolicy(): Rules {
  const policies = new Map<string, Rules>();
  const win = {
    location: new URL('https://app.festival.example/app2018/app/www/index.html'),
    trustedTypes: { createPolicy: (name: string, rules: Rules) => policies.set(name, rules) },
  } as unknown as Window;
  installTrustedTypes(win);
  expect([...policies.keys()]).toEqual(['default']);
  return policies.get('default')!;
}

describe('the default Trusted Types policy', () => {
  it('lets markup through the sanitiser only', () => {
    const { createHTML } = defaultPolicy();
    expect(createHTML('<svg viewBox="0 0 2 2"><path d="M0 0h2"></path></svg>')).toBe(
      '<svg viewBox="0 0 2 2"><path d="M0 0h2"></path></svg>',
    );
    const icon =
      '<svg class="pswp__icn" viewBox="0 0 32 32"><use class="pswp__icn-shadow" xlink:href="#pswp__icn-close"></use><path d="M0 0" id="pswp__icn-close"></path></svg>';
    expect(createHTML(icon)).toBe(icon);
    expect(createHTML('<img src="x" onerror="steal()"><script>steal()</script>ok')).toBe(
      '<img src="x">ok',
    );
  });

  it.each([
    ["the app's own worker", 'https://app.festival.example/app2018/app/www/ngsw-worker.js', true],
    ['a path of its own', 'chunk-ABCD1234.js', true],
    ['the analytics service', 'https://www.google-analytics.com/analytics.js', true],
    ['another site', 'https://elsewhere.example/x.js', false],
    ['a look-alike origin', 'https://www.google-analytics.com.elsewhere.example/a.js', false],
    ['a data address', 'data:text/javascript,steal()', false],
  ])('loads a script from %s: %s', (_label, address, allowed) => {
    const { createScriptURL } = defaultPolicy();
    if (allowed) expect(createScriptURL(address)).toBe(address);
    else expect(() => createScriptURL(address)).toThrow(TypeError);
  });

  it('does nothing where the browser has no Trusted Types', () => {
    expect(() => installTrustedTypes({} as Window)).not.toThrow();
  });
});
