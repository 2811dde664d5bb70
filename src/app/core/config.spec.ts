import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { vi } from 'vitest';
import { Config } from './config';
import { BrowserShell, NATIVE_SHELL, NativeShell } from './native/native-shell';

function config(shell: Partial<NativeShell> = {}): Config {
  TestBed.configureTestingModule({
    providers: [{ provide: NATIVE_SHELL, useValue: Object.assign(new BrowserShell(), shell) }],
  });
  return TestBed.inject(Config);
}

/** A new run of the app: a fresh Config over the same device storage. */
function restart(shell: Partial<NativeShell> = {}): Config {
  TestBed.resetTestingModule();
  return config(shell);
}

const stored = () => localStorage.getItem('favList');

describe('Config', () => {
  beforeEach(() => localStorage.clear());

  it('derives every address from the server root', () => {
    const { baseUrl, apiUrl, assetUrl, shareUrl } = config();
    expect(baseUrl).toBe('http://localhost:8100/app2018');
    expect(apiUrl).toBe('http://localhost:8100/app2018/php/public/index.php');
    expect(assetUrl + 'uploads/a.jpg').toBe(
      'http://localhost:8100/app2018/php/public/static/uploads/a.jpg',
    );
    expect(shareUrl).toBe('http://localhost:8100/app2018/app/www/index.html');
  });

  it('asks for the side menu on a menu tap before it is made, and opens it once it is in place', async () => {
    const toggle = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [{ provide: MenuController, useValue: { toggle } }],
    });
    const settings = config();
    settings.toggleSlideMenu();
    await Promise.resolve();
    expect(settings.menuWanted()).toBe(true);
    expect(toggle).not.toHaveBeenCalled();
    settings.menuInPlace();
    await vi.waitFor(() => expect(toggle).toHaveBeenCalledTimes(1));
    settings.toggleSlideMenu();
    await vi.waitFor(() => expect(toggle).toHaveBeenCalledTimes(2));
  });

  describe('favourites', () => {
    it('mirrors every change to storage as a compact JSON array', () => {
      const favs = config();
      favs.addToFavList(12);
      favs.addToFavList(7);
      expect(stored()).toBe('[12,7]');
      favs.removeFavList(12);
      expect(stored()).toBe('[7]');
      expect(favs.getFavList()).toEqual([7]);
    });

    it('keeps ids exactly as given: the number 7 is not the text "7"', () => {
      const favs = config();
      favs.addToFavList(7);
      expect(favs.checkIsFav('7')).toBe(0);
      expect(favs.checkIsFav(7)).toBe(1);
    });

    it('removes only the first occurrence, and writes nothing for an unknown id', () => {
      const favs = config();
      favs.addToFavList(3);
      favs.addToFavList(3);
      localStorage.setItem('favList', 'untouched');
      favs.removeFavList(99);
      expect(stored()).toBe('untouched');
      favs.removeFavList(3);
      expect(stored()).toBe('[3]');
    });

    it('survives a restart of the app', () => {
      const first = config();
      first.addToFavList(12);
      first.addToFavList('a7');
      const next = restart();
      expect(next.checkIsFav(12)).toBe(1);
      expect(next.getFavList()).toEqual([12, 'a7']);
    });

    it.each([
      ['absent', null],
      ['unreadable', '{oops'],
      ['not a list', '{"a":1}'],
    ])('starts empty when storage holds an %s value', (_, value) => {
      if (value !== null) localStorage.setItem('favList', value);
      const favs = config();
      expect(favs.checkIsFav(1)).toBe(0);
      expect(stored()).toBe('[]');
    });
  });

  describe('platform', () => {
    const viewport = (width: number, height: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    };

    it.each([
      [{ isNative: false, isIOS: false }, 'web'],
      [{ isNative: true, isIOS: true }, 'ios'],
      [{ isNative: true, isIOS: false }, 'android'],
    ])('names the platform of %j "%s"', (shell, name) => {
      const platform = config(shell);
      expect(platform.getPlatform()).toBe('');
      platform.setPlatform();
      expect(platform.getPlatform()).toBe(name);
    });

    it.each([
      [true, 375, 812, 'iphoneX'],
      [true, 812, 375, false],
      [true, 414, 896, false],
      [false, 375, 812, false],
    ])('on iOS=%s with %ix%i the device model flag is %s', (isIOS, width, height, flag) => {
      viewport(width, height);
      const device = config({ isNative: true, isIOS });
      device.setAppVersion();
      expect(device.getAppVersion()).toBe(flag);
    });
  });

  describe('trusted markup and frames', () => {
    const unwrap = (value: unknown) =>
      (value as { changingThisBreaksApplicationSecurity: string })
        .changingThisBreaksApplicationSecurity;

    it('keeps markup, classes, links and styles, and drops scripts and handlers', () => {
      const html = unwrap(
        config().getHTML(
          '<p class="x" style="color: red">Hi <a class="link_url" href="https://a.example/">a</a></p>' +
            '<script>alert(1)</script><img src="x.png" onerror="alert(2)"><a href="javascript:alert(3)">b</a>',
        ),
      );
      expect(html).toContain('<p class="x" style="color: red">');
      expect(html).toContain('<a class="link_url" href="https://a.example/">a</a>');
      expect(html).not.toMatch(/script|onerror|javascript:/);
    });

    it.each([
      [
        'text markup',
        '<p><strong>Bold</strong> <em>it</em><br><span class="note">s</span> <sub>2</sub></p>',
      ],
      ['lists', '<ul><li>one</li></ul><ol><li>two</li></ol>'],
      [
        'tables',
        '<table><thead><tr><th>Day</th></tr></thead><tbody><tr><td style="width: 50%">1</td></tr></tbody></table>',
      ],
      ['in-app links', '<a class="link_url" href="https://a.example/" target="_blank">a</a>'],
      ['pictures', '<img class="photo" src="https://media.example/a.jpg" alt="A">'],
      [
        'styles that leave the element in place',
        '<p style="position: relative; color: red; background-position: center top">x</p>',
      ],
    ])('keeps %s as they are', (_label, fragment) => {
      expect(unwrap(config().getHTML(fragment))).toBe(fragment);
    });

    it.each([
      [
        'a form that posts elsewhere, with a password field',
        '<form action="https://elsewhere.example/steal" method="post"><p>Log in again</p><input type="password" name="p"><button formaction="https://elsewhere.example/">Send</button></form>',
        '<p>Log in again</p>Send',
      ],
      [
        'choice and text controls',
        '<label>Pick <select><option>One</option></select></label><textarea>typed</textarea>',
        'Pick Onetyped',
      ],
      [
        'a stylesheet that imports another',
        '<p>Hi</p><div><style>@import url(https://elsewhere.example/x.css); body { display: none }</style></div>',
        '<p>Hi</p><div></div>',
      ],
      [
        'an outside stylesheet',
        '<p>Hi</p><link rel="stylesheet" href="https://elsewhere.example/x.css">',
        '<p>Hi</p>',
      ],
      [
        'a redirect',
        '<p>Hi</p><meta http-equiv="refresh" content="0;url=https://elsewhere.example/">',
        '<p>Hi</p>',
      ],
      [
        'another base address',
        '<a href="a.html">a</a><base href="https://elsewhere.example/">',
        '<a href="a.html">a</a>',
      ],
      [
        'a fixed overlay over the whole app',
        '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">Win</div>',
        '<div>Win</div>',
      ],
      [
        'a sticky bar',
        '<div class="bar" style="top: 0; position: sticky">Ad</div>',
        '<div class="bar">Ad</div>',
      ],
      [
        'a fixed position in capitals, marked important',
        '<p style="POSITION : FIXED !important">x</p>',
        '<p>x</p>',
      ],
      [
        'a fixed position spelt with an escape',
        '<p style="posi\\74 ion: f\\ixed">x</p>',
        '<p>x</p>',
      ],
      ['a fixed position split by a comment', '<p style="position:/* */fixed">x</p>', '<p>x</p>'],
      ['a comment before the colon', '<p style="position/**/: fixed">x</p>', '<p>x</p>'],
      ['a property name split by a comment', '<p style="posi/**/tion: fixed">x</p>', '<p>x</p>'],
      [
        'a property name escaped from its start',
        '<p style="\\70 osition: fixed">x</p>',
        '<p>x</p>',
      ],
      [
        'a sticky position spelt with an escape',
        '<p style="position: st\\69 cky">x</p>',
        '<p>x</p>',
      ],
      [
        'a base address ahead of the text, in a picture and in a table',
        '<base href="https://elsewhere.example/"><p>Hi<svg><base href="https://elsewhere.example/"></base></svg></p><table><tr><td><base href="https://elsewhere.example/"></td></tr></table>',
        '<p>Hi<svg></svg></p><table><tbody><tr><td></td></tr></tbody></table>',
      ],
      [
        'a fixed position through a variable',
        '<p style="--p: fixed; position: var(--p)">x</p>',
        '<p>x</p>',
      ],
      ['a prefixed sticky position', '<p style="position: -webkit-sticky">x</p>', '<p>x</p>'],
      [
        'an absolute box over the screen',
        '<div style="position: absolute; inset: 0; z-index: 10">Win</div>',
        '<div>Win</div>',
      ],
      [
        'an absolute position marked important',
        '<p style="Position:ABSOLUTE !important">x</p>',
        '<p>x</p>',
      ],
      [
        'frames and plugins',
        '<iframe src="https://elsewhere.example/"></iframe><object data="x.swf"></object><embed src="x.swf"><p>Hi</p>',
        '<p>Hi</p>',
      ],
    ])('drops %s', (_label, fragment, rendered) => {
      expect(unwrap(config().getHTML(fragment))).toBe(rendered);
    });

    it('shows nothing for a missing fragment', () => {
      expect(unwrap(config().getHTML(undefined))).toBe('');
    });

    it.each([
      ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
      ['http://media.example/v', 'http://media.example/v'],
      ['javascript:alert(1)', 'about:blank'],
      ['data:text/html,hi', 'about:blank'],
      ['', 'about:blank'],
    ])('frames %j as %j', (address, framed) => {
      expect(unwrap(config().getIframeUrl(address))).toBe(framed);
    });
  });
});
