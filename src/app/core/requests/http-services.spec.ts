/*
 * Drives HttpServices against Angular's fake HTTP backend and pins down its contract: how values
 * are encoded, when an attempt is repeated, and who receives the answer. Content requests and the
 * menu are asked again until they succeed, while login and delegate requests run once and carry a
 * token from answer to answer. Two further groups cover requests already under way before the app
 * started and copies kept in a store. Most timing checks use fake timers, stopping one millisecond
 * short of a deadline and then crossing it. Each test builds its own service through setUp, so
 * chains, tokens and saved copies do not carry over.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '../config';
import {
  EARLY_REQUESTS,
  encode,
  encodeValue,
  HttpServices,
  isFinal,
  RANDOM,
  RequestParam,
  retryDelay,
  type EarlyReply,
  type EarlyRequest,
} from './http-services';
import { BrowserShell, NATIVE_SHELL } from '../native/native-shell';
import { memoryBackend, SAVED_ANSWERS, SavedAnswers } from './saved-answers';

/**
 * The backend compares whole addresses, so this base must equal the one the service puts before an
 * action name; otherwise each expectOne fails and each expectNone passes without proving anything.
 */
const API = 'http://localhost:8100/app2018/php/public/index.php/index/index/';

/** `random` feeds the retry spread; its middle, 0.5, leaves every delay as it is. */
function setUp(
  early: EarlyRequest[] = [],
  saved = new SavedAnswers(memoryBackend()),
  random = () => 0.5,
) {
  // The providers must be in place before the first inject below, because TestBed fixes its
  // injector at that point. The default store is built anew on each call, so an answer saved by
  // one test cannot turn up in another.
  TestBed.configureTestingModule({
    providers: [
      { provide: SAVED_ANSWERS, useValue: saved },
      { provide: RANDOM, useValue: random },
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: NATIVE_SHELL, useValue: new BrowserShell() },
      { provide: EARLY_REQUESTS, useValue: early },
    ],
  });
  // Both come from the same injector, which is what lets the controller catch the requests this
  // very service sends.
  return { http: TestBed.inject(HttpServices), backend: TestBed.inject(HttpTestingController) };
}

/** A lifetime that a test can end, like a screen being destroyed. */
function lifetime(): DestroyRef & { destroy(): void } {
  // Callbacks pile up here and destroy runs them all. The returned unregister function does
  // nothing, so a callback still runs after its request has finished and has to bear that. The
  // destroyed flag also stays false after destroy; a test that depends on it sets it by hand.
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
  // The ampersand must be escaped because it separates pairs in the body, and the percent sign
  // because it starts an escape. Characters such as =, + and the comma stay as they are, so 1+1=2
  // comes through unchanged.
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

  // A list becomes its items joined by commas before encoding. Since the comma itself is left
  // alone, ['a b', 'c'] ends as a%20b,c, and an empty list ends as an empty value.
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
  // Storage is shared by all tests of the file in one page, so it is emptied before each. Real
  // timers come back afterwards because the tests that switch to fake ones do not restore them
  // themselves.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it('posts the caller pairs, then the platform, with values encoded twice', () => {
    const { http, backend } = setUp();
    const handler = vi.fn();
    http.requestData(
      'find',
      [
        { text: 'user', value: 'red car & co' },
        { text: 'ids', value: [12, 7] },
      ],
      handler,
    );
    const request = backend.expectOne(API + 'find');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.headers.has('token')).toBe(false);
    // Encoding twice turns a blank into %20 and then %2520, and the ampersand into %26 and then
    // %2526. The list 12,7 holds nothing to escape, so both rounds leave it alone. The platform
    // pair comes after the caller's own.
    expect(request.request.body).toBe(
      'user=red%2520car%2520%2526%2520co&ids=12,7&platform_version=web',
    );
    request.flush('{"ok":1}');
    // The handler gets the parsed answer, and false as its second argument because this answer
    // came from the network and not from the store.
    expect(handler).toHaveBeenCalledWith({ ok: 1 }, false);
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
    // Three failures stay within the flat part of the schedule; a fourth would wait 10 s and break
    // the 5 s steps used here. Checking at 4999 ms and again one millisecond later fixes the delay
    // exactly.
    for (let failure = 0; failure < 3; failure++) {
      const request = backend.expectOne(API + 'hot');
      expect(request.request.body).toBe('get_page=2&platform_version=web');
      request.flush('down', { status: 500, statusText: 'Server Error' });
      vi.advanceTimersByTime(4999);
      backend.expectNone(API + 'hot');
      vi.advanceTimersByTime(1);
    }
    backend.expectOne(API + 'hot').flush('[1]');
    // Twenty more seconds without a request show that the success ended the chain and left no
    // timer behind.
    vi.advanceTimersByTime(20000);
    backend.expectNone(API + 'hot');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith([1], false);
  });

  it('counts an unreadable content answer (a captive portal) as a failed attempt and asks again', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const handler = vi.fn();
    http.requestData('hot', [], handler);
    // The status is 200, so it is the body that fails: it is not JSON. The attempt then follows
    // the same 5 s schedule as a server error, and the handler never sees the page.
    backend.expectOne(API + 'hot').flush('<html>proxy</html>');
    vi.advanceTimersByTime(4999);
    backend.expectNone(API + 'hot');
    vi.advanceTimersByTime(1);
    backend.expectOne(API + 'hot').flush('[1]');
    expect(handler).toHaveBeenCalledExactlyOnceWith([1], false);
  });

  it('spreads every retry delay by the random source, ±20 % at its ends, and the online event still asks at once', () => {
    // The random number moves the delay linearly between 80 % and 120 %: 0 gives 4000, 1 gives
    // 6000 and 0.25 gives 5000 × 0.9 = 4500. Five failures have a base of 20000, hence 16000.
    // Eight have reached the ceiling of 60000, and the spread is applied after it, hence 72000.
    expect(
      [
        [1, 0],
        [1, 1],
        [1, 0.25],
        [5, 0],
        [8, 1],
      ].map(([failures, random]) => retryDelay(failures, 5000, 0.2, () => random)),
    ).toEqual([4000, 6000, 4500, 16000, 72000]);
    // With a spread of 0 the random source has no effect, even at its lowest value.
    expect(retryDelay(2, 5000, 0, () => 0)).toBe(5000);

    vi.useFakeTimers();
    // The first draw shortens the first wait to 4000 ms and the second stretches the next one to
    // 6000 ms, so the two waits show that a new number is drawn for each retry.
    const draws = [0, 1];
    const { http, backend } = setUp([], undefined, () => draws.shift() ?? 0.5);
    expect(http.retrySpread).toBe(0.2);
    http.requestData('hot', [], () => undefined);
    backend.expectOne(API + 'hot').flush('', { status: 503, statusText: 'Busy' });
    vi.advanceTimersByTime(3999);
    backend.expectNone(API + 'hot');
    vi.advanceTimersByTime(1);
    backend.expectOne(API + 'hot').flush('', { status: 503, statusText: 'Busy' });
    vi.advanceTimersByTime(5999);
    backend.expectNone(API + 'hot');
    // One millisecond of the stretched wait is left here, so the request that follows can come
    // from the event alone.
    window.dispatchEvent(new Event('online'));
    backend.expectOne(API + 'hot').flush('[]');
  });

  // Covers both moments at which a screen can go: while the chain waits for its next attempt,
  // where no further request may follow, and while a request is in flight, where that request is
  // cancelled.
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

  // The menu handler judges the raw body itself, and returning false counts as a failed attempt.
  // The offline attempt has no body to judge, so three requests leave just two entries in the
  // list.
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

  // Follows one token through four requests. Each answer replaces the token held, and one without
  // a token clears it, so a caller must not count on an old token surviving a successful answer.
  it('carries the token and takes over the token of each answer, after the handler', () => {
    const { http, backend } = setUp();
    const seen: (string | null)[] = [];
    http.requestLoginData('c_login', [{ text: 'user', value: 'ann' }], () => {
      http.token = 'set-by-handler';
    });
    const login = backend.expectOne(API + 'c_login');
    expect(login.request.headers.has('token')).toBe(false);
    login.flush('{"token":"t1"}');
    // The handler wrote its own value into the token, and the answer's token still wins, because
    // it is stored after the handler has run.
    expect(http.token).toBe('t1');

    http.requestCookieData(
      'find_user',
      [],
      () => seen.push(http.token),
      () => undefined,
    );
    const first = backend.expectOne(API + 'find_user');
    expect(first.request.headers.get('token')).toBe('t1');
    first.flush('{"res":[],"token":"t2"}');
    // While the handler runs, the token is still the one the request was sent with; t2 takes its
    // place afterwards.
    expect(seen).toEqual(['t1']);
    expect(http.token).toBe('t2');

    http.requestCookieData(
      'c_join',
      [],
      () => undefined,
      () => undefined,
    );
    backend.expectOne(API + 'c_join').flush('{"errcode":1}');
    expect(http.token).toBeNull();

    http.requestCookieData(
      'c_remove',
      [],
      () => undefined,
      () => undefined,
    );
    // A delegate request with no token held sends the header with an empty value, whereas the
    // login above, also without a token, sends no such header.
    expect(backend.expectOne(API + 'c_remove').request.headers.get('token')).toBe('');
  });

  // A token request is not repeated, unlike a content request. Its failure callback runs once and
  // the token stays, so the caller can decide whether to try again with the same login.
  it('reports a failed token request once, keeps the token, and never retries', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    http.token = 'kept';
    const handler = vi.fn();
    const failed = vi.fn();
    http.requestCookieData('profile_setting', [], handler, failed);
    backend
      .expectOne(API + 'profile_setting')
      .flush('', { status: 401, statusText: 'Unauthorized' });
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
    // No failure callback was passed, so a network error here ends without a sign to the caller,
    // and the old token remains.
    backend.expectOne(API + 'c_login').error(new ProgressEvent('error'));
    expect(handler).not.toHaveBeenCalled();
    expect(http.token).toBe('old');

    http.requestLoginData('c_login', [], handler);
    // A bare 0 is valid JSON, so it counts as an answer: the handler receives it, and since it
    // carries no token the one held is cleared.
    backend.expectOne(API + 'c_login').flush('0');
    expect(handler).toHaveBeenCalledWith(0);
    expect(http.token).toBeNull();
  });

  it('counts an attempt unanswered within the time limit as failed, and asks again 5 s later', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const handler = vi.fn();
    http.requestData('sponsors', [], handler);
    const hung = backend.expectOne(API + 'sponsors');
    // Reaching the limit cancels the hanging request, which frees the chain to go on. The 5 s wait
    // starts at that moment, so the second attempt goes out at the time limit plus 5000 ms.
    vi.advanceTimersByTime(http.timeLimit);
    expect(hung.cancelled).toBe(true);
    vi.advanceTimersByTime(5000);
    backend.expectOne(API + 'sponsors').flush('[]');
    expect(handler).toHaveBeenCalledWith([], false);
  });

  it('keeps one chain per action and body: asking again while it retries starts nothing new', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const screen = lifetime();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    http.requestData('home', [], first, screen);
    backend.expectOne(API + 'home').flush('', { status: 0, statusText: 'offline' });
    http.requestData('home', [], second, screen); // the same screen's poll
    http.requestData('home', [], other); // someone else asking the same
    backend.expectNone(API + 'home');
    vi.advanceTimersByTime(5000);
    backend.expectOne(API + 'home').flush('{"n":1}');
    // The second call from the same screen takes the place of its first handler, so a poll does
    // not make a screen draw one answer twice. The caller without a lifetime counts as a separate
    // listener, and one request serves both.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('backs off after the first few failures to a ceiling of a minute, and asks at once when back online', () => {
    // The first three failures wait 5 s each, after which the wait doubles: 10, 20, 40. The
    // seventh would reach 80 s and is held at 60.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 20].map((failures) => retryDelay(failures, 5000))).toEqual([
      5000, 5000, 5000, 10000, 20000, 40000, 60000, 60000, 60000,
    ]);
    vi.useFakeTimers();
    const { http, backend } = setUp();
    http.requestData('home', [], () => undefined);
    let sent = 0;
    // Plays an hour offline in steps of one second. Attempts go out at 0, 5, 10, 15, 25, 45 and 85
    // s and then once a minute, which makes 65; a fixed 5 s wait would have made 720.
    for (let elapsed = 0; elapsed < 3600_000; elapsed += 1000) {
      for (const request of backend.match(API + 'home')) {
        sent++;
        request.flush('', { status: 0, statusText: 'offline' });
      }
      vi.advanceTimersByTime(1000);
    }
    expect(sent).toBeGreaterThan(50);
    expect(sent).toBeLessThan(100);
    // The one timer left is the wait for the next attempt, so the time limits of finished attempts
    // have been cleared. After the answer below not even that one may remain.
    expect(vi.getTimerCount()).toBe(1);
    window.dispatchEvent(new Event('online'));
    backend.expectOne(API + 'home').flush('{}');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Most 4xx codes say that repeating the same request will not help. 408 and 429 are exceptions,
  // since a later attempt may pass, and 0 stands for no answer from the network at all.
  it.each([
    [400, true],
    [403, true],
    [404, true],
    [410, true],
    [408, false],
    [429, false],
    [500, false],
    [0, false],
  ])('status %i is final for a content request: %s', (status, final) => {
    expect(isFinal(status)).toBe(final);
  });

  it('treats a 400 as final for a caller that handles a missing item, and asks again after a 429', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const missing = vi.fn();
    http.requestData(
      'news_detail',
      [{ text: 'id', value: 'x' }],
      () => undefined,
      undefined,
      missing,
    );
    backend.expectOne(API + 'news_detail').flush('', { status: 400, statusText: 'Bad Request' });
    vi.advanceTimersByTime(20000);
    backend.expectNone(API + 'news_detail');
    // The last argument of requestData is what makes the status final: it is called once and the
    // chain ends there.
    expect(missing).toHaveBeenCalledTimes(1);

    http.requestData('j_detail', [{ text: 'id', value: 3 }], () => undefined, undefined, missing);
    backend.expectOne(API + 'j_detail').flush('', { status: 429, statusText: 'Too Many' });
    vi.advanceTimersByTime(5000);
    backend.expectOne(API + 'j_detail');
    // The count is still one from the first request, so the 429 did not reach the callback and led
    // to a second attempt instead.
    expect(missing).toHaveBeenCalledTimes(1);
  });

  it('treats a 404 as final when the caller handles a missing item, and retries it otherwise', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const missing = vi.fn();
    http.requestData(
      'news_detail',
      [{ text: 'id', value: 9 }],
      () => undefined,
      undefined,
      missing,
    );
    backend.expectOne(API + 'news_detail').flush('', { status: 404, statusText: 'Not Found' });
    vi.advanceTimersByTime(20000);
    backend.expectNone(API + 'news_detail');
    expect(missing).toHaveBeenCalledTimes(1);

    // The same status without a callback for a missing item: nobody could be told, so the chain
    // goes on as after any other failure.
    http.requestData('hot', [], () => undefined);
    backend.expectOne(API + 'hot').flush('', { status: 404, statusText: 'Not Found' });
    vi.advanceTimersByTime(5000);
    backend.expectOne(API + 'hot');
  });

  // A delegate request outlives its screen, unlike a content request, because its answer brings
  // the token for the next one. Cancelling it would leave the app holding t1 after the server had
  // handed out t2.
  it('takes over the token of a delegate answer after its screen is gone, without calling the screen', () => {
    const { http, backend } = setUp();
    http.token = 't1';
    const screen = lifetime();
    const handler = vi.fn();
    http.requestCookieData('find_user', [], handler, () => undefined, screen);
    const pending = backend.expectOne(API + 'find_user');
    screen.destroy();
    // The lifetime helper does not change this flag itself, so it is set here to make the screen
    // look gone when the answer arrives.
    (screen as unknown as { destroyed: boolean }).destroyed = true;
    expect(pending.cancelled).toBe(false);
    pending.flush('{"res":[],"token":"t2"}');
    expect(handler).not.toHaveBeenCalled();
    expect(http.token).toBe('t2');
  });

  // An unreadable body arrives with a good status, so it is reported as 0 to tell it from a status
  // the server chose, such as 502. Neither case touches the token.
  it.each([
    [
      'an unreadable answer',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('<html>'),
      0,
    ],
    [
      'a server error',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush('', { status: 502, statusText: 'Bad' }),
      502,
    ],
  ])(
    'reports %s of a delegate request as a failure with its status, keeping the token',
    (_, answer, status) => {
      const { http, backend } = setUp();
      http.token = 'kept';
      const failed = vi.fn();
      http.requestCookieData('sendemail', [], () => undefined, failed);
      answer(backend.expectOne(API + 'sendemail'));
      expect(failed).toHaveBeenCalledWith(status);
      expect(http.token).toBe('kept');
    },
  );

  it('reports a delegate request unanswered within the time limit', () => {
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const failed = vi.fn();
    http.requestCookieData('sendemail', [], () => undefined, failed);
    backend.expectOne(API + 'sendemail');
    vi.advanceTimersByTime(http.timeLimit);
    // A timeout has no status of its own and is reported as 0, like an unreadable answer.
    expect(failed).toHaveBeenCalledWith(0);
  });

  it('hands a failure the server explained its own words, cut to a toast, and none for a bare status', () => {
    const { http, backend } = setUp();
    const failed = vi.fn();
    const search = () => http.requestCookieData('find_user', [], () => undefined, failed);
    search();
    backend
      .expectOne(API + 'find_user')
      .flush('{"errcode":0,"errmsg":" Try again in a minute. "}', {
        status: 429,
        statusText: 'Too Many Requests',
      });
    search();
    backend.expectOne(API + 'find_user').flush('<html>', { status: 502, statusText: 'Bad' });
    search();
    backend
      .expectOne(API + 'find_user')
      .flush(JSON.stringify({ errmsg: 'x'.repeat(500) }), { status: 429, statusText: 'Too Many' });
    // The server's text arrives trimmed as a second argument. An HTML body offers no such text, so
    // that call has the status alone. All three searches share one mock, so its calls stand in the
    // order of the searches.
    expect(failed.mock.calls.slice(0, 2)).toEqual([[429, 'Try again in a minute.'], [502]]);
    expect((failed.mock.calls[2] as [number, string])[1]).toHaveLength(200);
  });

  it('reports an unreadable login answer as a failure and takes no token from it', () => {
    const { http, backend } = setUp();
    http.token = 'old';
    const handler = vi.fn();
    const failed = vi.fn();
    http.requestLoginData('c_login', [], handler, undefined, failed);
    // The status is good but the body is not JSON. That separates it from the refusal 0, which can
    // be read, reaches the handler and clears the token.
    backend.expectOne(API + 'c_login').flush('<html>portal</html>');
    expect(failed).toHaveBeenCalledExactlyOnceWith(0);
    expect(handler).not.toHaveBeenCalled();
    expect(http.token).toBe('old');
  });

  // Both requests are in flight when the login ends. Were their tokens taken, a late answer would
  // log the user in again after the logout. The login made afterwards shows that tokens are
  // accepted once more.
  it('ends the login at a logout: answers sent before keep their tokens, a login from before is void', () => {
    const { http, backend } = setUp();
    http.token = 't1';
    const found = vi.fn();
    const loggedIn = vi.fn();
    http.requestCookieData('find_user', [], found, () => undefined);
    http.requestLoginData('c_login', [], loggedIn);
    http.endLogin();
    expect(http.token).toBeNull();
    backend.expectOne(API + 'find_user').flush('{"res":[],"token":"t2"}');
    backend.expectOne(API + 'c_login').flush('{"token":"t3"}');
    expect(found).toHaveBeenCalledTimes(1); // its outcome still counts, its token does not
    expect(loggedIn).not.toHaveBeenCalled();
    expect(http.token).toBeNull();

    http.requestLoginData('c_login', [], loggedIn);
    backend.expectOne(API + 'c_login').flush('{"token":"t4"}');
    http.requestCookieData('find_user', [], found, () => undefined);
    expect(backend.expectOne(API + 'find_user').request.headers.get('token')).toBe('t4');
  });

  it('detects the platform if a request is built before start-up did', () => {
    const { http } = setUp();
    const config = TestBed.inject(Config);
    // The platform is empty until something detects it. Building the parameters does so as a side
    // effect, and the last line checks that the result is kept in Config.
    expect(config.getPlatform()).toBe('');
    expect(http.paramToString([])).toBe('platform_version=web');
    expect(config.getPlatform()).toBe('web');
  });
});

/** A request as the start-up script leaves it, answered when the test says. */
function sentEarly(
  method: string,
  action: string,
  body: string | null,
  sentAt = performance.now(),
) {
  // The Promise constructor below runs its function at once, so the real resolve has replaced this
  // placeholder before a test can call answer.
  let settle: (reply: EarlyReply) => void = () => undefined;
  const request: EarlyRequest = {
    method,
    url: API + action,
    body,
    sentAt,
    reply: new Promise<EarlyReply>((resolve) => (settle = resolve)),
    abort: vi.fn(),
  };
  // The reply is stamped when answer is called, not when the app picks it up. Retry delays are
  // counted from this stamp.
  const answer = (status: number, text = '') =>
    settle({ status, body: text, at: performance.now() });
  return { request, answer };
}

describe('HttpServices with requests sent before the app started', () => {
  // The early requests carry times of the page's performance clock, which moves with the fake one.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('takes the early answer as the first attempt of the same request, and sends the later ones itself', async () => {
    const home = sentEarly('POST', 'home', 'platform_version=web');
    const menu = sentEarly('GET', 'menu', null);
    const { http, backend } = setUp([home.request, menu.request]);
    const handler = vi.fn();
    const bodies: string[] = [];
    http.requestData('home', [], handler);
    // push returns the new length, which is above 0, so this handler accepts every body it is
    // given.
    http.requestGetMenu((body) => bodies.push(body) > 0);
    backend.expectNone(API + 'home');
    backend.expectNone(API + 'menu');
    home.answer(200, '{"news":1}');
    menu.answer(200, '{"menu":[]}');
    // The early reply is a promise, so its answer reaches the handlers only after pending promise
    // callbacks have run. Advancing by 0 ms lets them run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).toHaveBeenCalledExactlyOnceWith({ news: 1 }, false);
    expect(bodies).toEqual(['{"menu":[]}']);

    // An early request can be used once. The same question asked again must go to the network, or
    // a poll would keep receiving the answer from start-up.
    http.requestData('home', [], handler); // the next poll
    const poll = backend.expectOne(API + 'home');
    expect(poll.request.body).toBe('platform_version=web');
    poll.flush('{"news":2}');
    expect(handler).toHaveBeenLastCalledWith({ news: 2 }, false);
  });

  // Method, address and body must all agree, and each row changes what is needed to break the
  // match. The early answer arrives first and must still not reach the handler.
  it.each([
    ['another body', 'POST', 'home', 'platform_version=ios'],
    ['another action', 'POST', 'sponsors', 'platform_version=web'],
    ['another method', 'GET', 'home', null],
  ])('sends its own request when the early one had %s', async (_, method, action, body) => {
    const early = sentEarly(method, action, body);
    const { http, backend } = setUp([early.request]);
    const handler = vi.fn();
    http.requestData('home', [], handler);
    early.answer(200, '{"early":true}');
    backend.expectOne(API + 'home').flush('{"own":true}');
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).toHaveBeenCalledExactlyOnceWith({ own: true }, false);
  });

  it('asks again 5 s after an early failure, counted from the failure, not from the claim', async () => {
    const early = sentEarly('POST', 'sponsors', 'platform_version=web');
    const { http, backend } = setUp([early.request]);
    early.answer(502);
    await vi.advanceTimersByTimeAsync(3000); // the app is still starting
    const handler = vi.fn();
    http.requestData('sponsors', [], handler);
    // The failure happened at 0 and the claim at 3000 ms, so the retry is due at 5000 ms, which is
    // 2000 ms after the claim. Counting from the claim would delay it to 8000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    backend.expectNone(API + 'sponsors');
    await vi.advanceTimersByTimeAsync(1);
    const retry = backend.expectOne(API + 'sponsors');
    expect(retry.request.body).toBe('platform_version=web');
    retry.flush('[]');
    expect(handler).toHaveBeenCalledExactlyOnceWith([], false);
  });

  it('counts the time limit of an unanswered early request from its sending, then drops it', async () => {
    const early = sentEarly('GET', 'menu', null);
    const { http, backend } = setUp([early.request]);
    await vi.advanceTimersByTimeAsync(4000);
    const bodies: string[] = [];
    http.requestGetMenu((body) => bodies.push(body) > 0);
    // The request was sent at 0 and claimed at 4000 ms, so just the rest of the limit is left to
    // it. It is then aborted, and the reply that still comes must not be handed over.
    await vi.advanceTimersByTimeAsync(http.timeLimit - 4000);
    expect(early.request.abort).toHaveBeenCalled();
    early.answer(200, 'too late');
    await vi.advanceTimersByTimeAsync(4999);
    backend.expectNone(API + 'menu');
    await vi.advanceTimersByTimeAsync(1);
    backend.expectOne(API + 'menu').flush('{"menu":[]}');
    expect(bodies).toEqual(['{"menu":[]}']);
  });

  it('leaves an early answer older than a minute and asks afresh', async () => {
    // The reply is stamped now and only the sending lies 61 s back, so it is the time of sending
    // that makes this answer too old.
    const early = sentEarly('POST', 'home', 'platform_version=web', performance.now() - 61000);
    early.answer(200, '{"old":true}');
    const { http, backend } = setUp([early.request]);
    const handler = vi.fn();
    http.requestData('home', [], handler);
    backend.expectOne(API + 'home').flush('{"fresh":true}');
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).toHaveBeenCalledExactlyOnceWith({ fresh: true }, false);
  });
});

describe('HttpServices with saved answers', () => {
  const SAVED_AT = 1528000000000;
  // The clock starts at a known instant, so copies put into the store before a test moves it carry
  // exactly this time.
  beforeEach(() => vi.useFakeTimers({ now: SAVED_AT }));
  afterEach(() => vi.useRealTimers());

  function withSaved(entries: Record<string, string> = {}) {
    const backend = memoryBackend();
    const saved = new SavedAnswers(backend);
    // Reads the keys straight from the memory backend, across all its databases, so that a record
    // kept under an unexpected name would show up too.
    const stored = () => [...backend.databases.values()].flatMap((records) => [...records.keys()]);
    return {
      ...setUp([], saved),
      saved,
      stored,
      ready: Promise.all(Object.entries(entries).map(([key, body]) => saved.put(key, body))),
    };
  }
  /** Lets the store's promises settle. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const fail = (request: { flush(body: string, init: object): void }) =>
    request.flush('', { status: 0, statusText: 'Unknown Error' });

  // Follows a copy through its whole life. The clock is moved on by 60 s first, so that the age
  // shown can be told from the present time, and the fresh answer arrives after a 5 s retry, which
  // is why it is stored with SAVED_AT + 65000.
  it('shows the saved copy at once, marks it offline when the attempt fails, and replaces it with the fresh answer', async () => {
    const { http, backend, saved, ready } = withSaved({ 'hot\nget_page=1': '[1]' });
    await ready;
    vi.setSystemTime(SAVED_AT + 60000);
    const screen = lifetime();
    const since = http.savedSince(screen);
    const handler = vi.fn();
    http.requestData('hot', [{ text: 'get_page', value: 1 }], handler, screen);
    await settle();
    expect(handler.mock.calls).toEqual([[[1], true]]);
    expect(since()).toBeUndefined(); // shown, but the network has not failed yet

    fail(backend.expectOne(API + 'hot'));
    expect(since()).toBe(SAVED_AT);
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectOne(API + 'hot').flush('[1,2]');
    expect(handler.mock.calls).toEqual([
      [[1], true],
      [[1, 2], false],
    ]);
    expect(since()).toBeUndefined();
    await settle();
    expect(await saved.get('hot\nget_page=1')).toEqual({
      body: '[1,2]',
      savedAt: SAVED_AT + 65000,
    });
  });

  it('does not draw a fresh answer equal to the saved copy again, and marks a copy read after an early failure', async () => {
    const { http, backend, ready } = withSaved({ 'home\n': '{"a":1}' });
    await ready;
    const screen = lifetime();
    const handler = vi.fn();
    http.requestData('home', [], handler, screen);
    // The attempt fails while the copy is still being read, so the failure has to be remembered:
    // the copy is marked offline as soon as it is shown.
    fail(backend.expectOne(API + 'home')); // fails before the store answered
    await settle();
    expect(http.savedSince(screen)()).toBe(SAVED_AT);
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectOne(API + 'home').flush('{"a":1}');
    // The one call was made with the saved copy. The fresh answer is the same, so the handler is
    // spared, yet the offline mark goes because the network has answered.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(http.savedSince(screen)()).toBeUndefined();
  });

  // The screen already shows something, so its second request gets no saved copy. Its new handler
  // must run even though the fresh answer equals the copy, since a refresher would otherwise wait
  // without end.
  it('hands a screen that asks again (a poll, a refresher) no saved copy, and runs its handler on the fresh answer', async () => {
    const { http, backend, ready } = withSaved({ 'fav_pro\n': '[1]' });
    await ready;
    const screen = lifetime();
    const first = vi.fn();
    http.requestData('fav_pro', [], first, screen);
    await settle();
    fail(backend.expectOne(API + 'fav_pro'));
    const refreshed = vi.fn();
    http.requestData('fav_pro', [], refreshed, screen);
    await settle();
    expect(refreshed).not.toHaveBeenCalled();
    expect(http.savedSince(screen)()).toBe(SAVED_AT); // still the saved copy on screen
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectOne(API + 'fav_pro').flush('[1]');
    expect(refreshed).toHaveBeenCalledWith([1], false);
    expect(http.savedSince(screen)()).toBeUndefined();
  });

  it('marks the saved copy offline when the fresh answer cannot be read, and asks again on the usual schedule', async () => {
    const { http, backend, saved, ready } = withSaved({ 'hot\nget_page=1': '[1]' });
    await ready;
    const screen = lifetime();
    const handler = vi.fn();
    http.requestData('hot', [{ text: 'get_page', value: 1 }], handler, screen);
    await settle();
    backend.expectOne(API + 'hot').flush('<html>proxy</html>');
    // A readable status is not enough to count as online: the body could not be used, so the
    // screen goes on showing the copy and says from when it is.
    expect(http.savedSince(screen)()).toBe(SAVED_AT);
    expect(handler.mock.calls).toEqual([[[1], true]]);
    await vi.advanceTimersByTimeAsync(4999);
    backend.expectNone(API + 'hot');
    await vi.advanceTimersByTimeAsync(1);
    backend.expectOne(API + 'hot').flush('[2]');
    expect(http.savedSince(screen)()).toBeUndefined();
    await settle();
    expect((await saved.get('hot\nget_page=1'))?.body).toBe('[2]');
  });

  it('counts an answer its handler refuses (of the wrong shape) as failed: never kept, asked again', async () => {
    const { http, backend, saved, ready } = withSaved({ 'fav_pro\n': '[1]' });
    await ready;
    const screen = lifetime();
    const answers: unknown[] = [];
    // Yields false for anything but a list, which refuses the answer, and true for a list, since
    // push returns a length above 0.
    const handler = (answer: unknown) => Array.isArray(answer) && answers.push(answer) > 0;
    http.requestData('fav_pro', [], handler, screen);
    await settle();
    backend.expectOne(API + 'fav_pro').flush('{"1":{"id":1}}');
    expect(http.savedSince(screen)()).toBe(SAVED_AT);
    await settle();
    // A refused answer must not replace the copy; otherwise the next start would show data that
    // the handler turns down.
    expect((await saved.get('fav_pro\n'))?.body).toBe('[1]');
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectOne(API + 'fav_pro').flush('[1,2]');
    expect(answers).toEqual([[1], [1, 2]]);
    expect(http.savedSince(screen)()).toBeUndefined();
  });

  it('keeps the menu and hands the saved one over at start, but keeps no unreadable answer', async () => {
    const { http, backend, saved, ready } = withSaved({ 'GET menu': '{"menu":[1]}' });
    await ready;
    const bodies: string[] = [];
    http.requestGetMenu((body) => (bodies.push(body), body.startsWith('{')));
    await settle();
    expect(bodies).toEqual(['{"menu":[1]}']);
    backend.expectOne(API + 'menu').flush('<html>');
    await settle();
    // The handler returned false for the HTML page, so the stored menu is untouched. The next body
    // is accepted and does replace it.
    expect((await saved.get('GET menu'))?.body).toBe('{"menu":[1]}');
    await vi.advanceTimersByTimeAsync(5000);
    backend.expectOne(API + 'menu').flush('{"menu":[2]}');
    await settle();
    expect((await saved.get('GET menu'))?.body).toBe('{"menu":[2]}');
  });

  it('never keeps a delegate answer: login, search, profile, messages', async () => {
    const { http, backend, stored } = withSaved();
    http.requestLoginData('c_login', [{ text: 'user', value: 'ann' }], () => undefined);
    backend.expectOne(API + 'c_login').flush('{"token":"t1","name":"Ann"}');
    for (const action of ['find_user', 'profile_setting', 'c_mail']) {
      http.requestCookieData(
        action,
        [],
        () => undefined,
        () => undefined,
      );
      backend.expectOne(API + action).flush('{"res":[{"name":"Bob"}],"token":"t2"}');
    }
    // This content request is the counter-check: its key is found below, so the missing delegate
    // answers are left out on purpose and not because nothing was stored at all.
    http.requestData('hot', [], () => undefined);
    backend.expectOne(API + 'hot').flush('[]');
    await settle();
    expect(stored()).toEqual(['hot\n']);
  });
});
