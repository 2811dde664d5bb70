import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from './config';
import { encode, encodeValue, HttpServices, RequestParam } from './http-services';
import { BrowserShell, NATIVE_SHELL } from './native-shell';

const API = 'http://localhost:8100/app2018/php/public/index.php/index/index/';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NATIVE_SHELL, useValue: new BrowserShell() }],
  });
  return { http: TestBed.inject(HttpServices), backend: TestBed.inject(HttpTestingController) };
}

/** A lifetime that a test can end, like a screen being destroyed. */
function lifetime(): DestroyRef & { destroy(): void } {
  const callbacks: (() => void)[] = [];
  return {
    onDestroy: (callback: () => void) => {
      callbacks.push(callback);
      return () => undefined;
    },
    destroyed: false,
    destroy: () => callbacks.forEach((callback) => callback()),
  } as unknown as DestroyRef & { destroy(): void };
}

describe('value encoding', () => {
  it.each([
    ['plain', 'plain'],
    ['red car', 'red%20car'],
    ['a&b', 'a%26b'],
    ['1+1=2', '1+1=2'],
    ['100%', '100%25'],
    ['Zoë', 'Zo%C3%AB'],
    ['a@b.c:d$e,f;g?h/i', 'a@b.c:d$e,f;g?h/i'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['line\nbreak', 'line%0Abreak'],
    ['#', '%23'],
  ])('encodes %j as %j', (text, wire) => {
    expect(encode(text)).toBe(wire);
  });

  it.each<[RequestParam['value'], string]>([
    [2, '2'],
    [0.5, '0.5'],
    [[12, 7], '12,7'],
    [[], ''],
    [['a b', 'c'], 'a%20b,c'],
  ])('turns %j into text before encoding', (value, wire) => {
    expect(encodeValue(value)).toBe(wire);
  });
});

describe('HttpServices', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it('posts the caller pairs, then the platform, with values encoded twice', () => {
    const { http, backend } = setUp();
    const handler = vi.fn();
    http.requestData('find', [{ text: 'user', value: 'red car & co' }, { text: 'ids', value: [12, 7] }], handler);
    const request = backend.expectOne(API + 'find');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.headers.has('token')).toBe(false);
    expect(request.request.body).toBe('user=red%2520car%2520%2526%2520co&ids=12,7&platform_version=web');
    request.flush('{"ok":1}');
    expect(handler).toHaveBeenCalledWith({ ok: 1 });
  });

  it('sends only the platform for a request without parameters', () => {
    const { http, backend } = setUp();
    http.requestData('home', [], () => undefined);
    expect(backend.expectOne(API + 'home').request.body).toBe('platform_version=web');
  });

  it('retries a failing content request every 5 s with the same body, and answers once', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const handler = vi.fn();
    http.requestData('hot', [{ text: 'get_page', value: 2 }], handler);
    for (let failure = 0; failure < 3; failure++) {
      const request = backend.expectOne(API + 'hot');
      expect(request.request.body).toBe('get_page=2&platform_version=web');
      request.flush('down', { status: 500, statusText: 'Server Error' });
      vi.advanceTimersByTime(4999);
      backend.expectNone(API + 'hot');
      vi.advanceTimersByTime(1);
    }
    backend.expectOne(API + 'hot').flush('[1]');
    vi.advanceTimersByTime(20000);
    backend.expectNone(API + 'hot');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith([1]);
  });

  it('drops an unreadable content answer without retrying', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const handler = vi.fn();
    http.requestData('hot', [], handler);
    backend.expectOne(API + 'hot').flush('{not json');
    vi.advanceTimersByTime(10000);
    backend.expectNone(API + 'hot');
    expect(handler).not.toHaveBeenCalled();
  });

  it('ends the retry chain and drops answers once the asking screen is gone', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const handler = vi.fn();
    const screen = lifetime();
    http.requestData('hot', [], handler, screen);
    backend.expectOne(API + 'hot').flush('', { status: 503, statusText: 'Unavailable' });
    screen.destroy();
    vi.advanceTimersByTime(10000);
    backend.expectNone(API + 'hot');

    const late = lifetime();
    http.requestData('photo', [], handler, late);
    const pending = backend.expectOne(API + 'photo');
    late.destroy();
    expect(pending.cancelled).toBe(true);
    expect(handler).not.toHaveBeenCalled();
  });

  it('asks for the menu by GET, retrying failures and unreadable menus', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const bodies: string[] = [];
    http.requestGetMenu((body) => {
      bodies.push(body);
      return body.startsWith('{');
    });
    const first = backend.expectOne(API + 'menu');
    expect(first.request.method).toBe('GET');
    expect(first.request.body).toBeNull();
    first.flush('', { status: 0, statusText: 'offline' });
    vi.advanceTimersByTime(5000);
    backend.expectOne(API + 'menu').flush('<html>');
    vi.advanceTimersByTime(5000);
    backend.expectOne(API + 'menu').flush('{"menu":[]}');
    vi.advanceTimersByTime(10000);
    backend.expectNone(API + 'menu');
    expect(bodies).toEqual(['<html>', '{"menu":[]}']);
  });

  it('carries the token and takes over the token of each answer, after the handler', () => {
    const { http, backend } = setUp();
    const seen: (string | null)[] = [];
    http.requestLoginData('c_login', [{ text: 'user', value: 'ann' }], () => {
      http.token = 'set-by-handler';
    });
    const login = backend.expectOne(API + 'c_login');
    expect(login.request.headers.has('token')).toBe(false);
    login.flush('{"token":"t1"}');
    expect(http.token).toBe('t1');

    http.requestCookieData('find_user', [], () => seen.push(http.token), () => undefined);
    const first = backend.expectOne(API + 'find_user');
    expect(first.request.headers.get('token')).toBe('t1');
    first.flush('{"res":[],"token":"t2"}');
    expect(seen).toEqual(['t1']);
    expect(http.token).toBe('t2');

    http.requestCookieData('c_join', [], () => undefined, () => undefined);
    backend.expectOne(API + 'c_join').flush('{"errcode":1}');
    expect(http.token).toBeNull();

    http.requestCookieData('c_remove', [], () => undefined, () => undefined);
    expect(backend.expectOne(API + 'c_remove').request.headers.get('token')).toBe('');
  });

  it('reports a failed token request once, keeps the token, and never retries', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    http.token = 'kept';
    const handler = vi.fn();
    const failed = vi.fn();
    http.requestCookieData('profile_setting', [], handler, failed);
    backend.expectOne(API + 'profile_setting').flush('', { status: 401, statusText: 'Unauthorized' });
    vi.advanceTimersByTime(10000);
    backend.expectNone(API + 'profile_setting');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    expect(http.token).toBe('kept');
  });

  it('drops a failed login silently and takes no token from a refusal', () => {
    const { http, backend } = setUp();
    http.token = 'old';
    const handler = vi.fn();
    http.requestLoginData('c_login', [], handler);
    backend.expectOne(API + 'c_login').error(new ProgressEvent('error'));
    expect(handler).not.toHaveBeenCalled();
    expect(http.token).toBe('old');

    http.requestLoginData('c_login', [], handler);
    backend.expectOne(API + 'c_login').flush('0');
    expect(handler).toHaveBeenCalledWith(0);
    expect(http.token).toBeNull();
  });

  it('detects the platform if a request is built before start-up did', () => {
    const { http } = setUp();
    const config = TestBed.inject(Config);
    expect(config.getPlatform()).toBe('');
    expect(http.paramToString([])).toBe('platform_version=web');
    expect(config.getPlatform()).toBe('web');
  });
});
