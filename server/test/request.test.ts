import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltApp } from '../src/app.js';
import { encodeForm, encodeValue, parseForm } from '../src/form.js';
import { API, login, makeApp, withToken } from './helpers.js';

let app: BuiltApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

const raw = (action: string, payload: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `${API}/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload,
  });

describe('form decoding', () => {
  it.each([
    ['a space', 'red car', 'red%2520car'],
    ['an ampersand', 'A&B', 'A%2526B'],
    ['a plus', '2+2', '2+2'],
    ['an equals sign', 'a=b', 'a=b'],
    ['a percent sign', '100%', '100%2525'],
    ['accented letters', 'José Ñoño', 'Jos%25C3%25A9%2520%25C3%2591o%25C3%25B1o'],
    ['a line break', 'a\nb', 'a%250Ab'],
    ['the restored characters', '@:$,;+=?/', '@:$,;+=?/'],
    ['an emoji', '😀', '%25F0%259F%2598%2580'],
  ])('reads %s as the app sends it', (_label, value, wire) => {
    expect(encodeValue(encodeValue(value))).toBe(wire);
    expect(parseForm(`user=${wire}&platform_version=web`)).toEqual({
      user: value,
      platform_version: 'web',
    });
  });

  it('keeps the comma-joined favourites and empty values', () => {
    expect(parseForm('get_page_pro=12,7&platform_version=ios')).toEqual({
      get_page_pro: '12,7',
      platform_version: 'ios',
    });
    expect(parseForm('get_page_pro=&platform_version=ios')).toEqual({
      get_page_pro: '',
      platform_version: 'ios',
    });
  });

  it('drops NUL, which no text the server keeps may hold, however it is sent', async () => {
    expect(parseForm('user=de%2500mo&psd=a\u0000b&platform_version=web')).toEqual({
      user: 'demo',
      psd: 'ab',
      platform_version: 'web',
    });
    // It reaches a database that would refuse it: a message holding it is stored without it.
    const own = await makeApp();
    const { body } = await withToken(own, 'sendemail', await login(own), [
      ['to_mail', 'maria.santos@atlanticocreat.example'],
      ['to_name', 'Maria\u0000 Santos'],
      ['content', 'see you\u0000 at ten'],
    ]);
    expect(body.errcode).toBe(1);
    expect(await own.festival.db.get('SELECT content FROM outbox')).toEqual({
      content: 'see you at ten',
    });
    await own.close();
  });

  it('takes the first of repeated names and ignores names that are object keys', () => {
    const fields = parseForm('id=1&id=2&__proto__=x&constructor=y');
    expect(fields.id).toBe('1');
    expect(Object.getPrototypeOf(fields)).toBeNull();
  });

  it('reaches the handlers: searches holding an accent, an ampersand and a quote', async () => {
    let token = await login(app);
    for (const [q, expected] of [
      ['João', 'João Pereira'],
      ['Rees & Rye', 'Emma Wilson'],
      ["O'Brien", "Sophie O'Brien"],
    ]) {
      const res = await raw(
        'find_user',
        encodeForm([
          ['user', q],
          ['platform_version', 'web'],
        ]),
        { token },
      );
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(
        body.res.map((r: { msg: { value: string }[] }) => r.msg[0].value),
        q,
      ).toEqual([expected]);
      token = body.token;
    }
  });
});

describe('bad input', () => {
  it.each([
    ['a truncated escape', 'id=%2'],
    ['a bad hex escape', 'id=%ZZ'],
    ['an escape malformed after the first decoding', 'id=%25ZZ'],
    ['a lone UTF-8 byte', 'id=%25C3'],
    ['a malformed name', '%E0%A4%A=1'],
  ])('answers 400 JSON to %s', async (_label, payload) => {
    const res = await raw('news_detail', payload);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ errcode: 0, errmsg: expect.stringMatching(/escape/) });
  });

  it.each([
    ['a malformed escape in the action', `${API}/%`, 400],
    ['a malformed escape in the application root', '/app2018/%zz', 400],
    ['an action name longer than any', `${API}/${'a'.repeat(150)}`, 414],
  ])('answers %s with the JSON error shape', async (_label, url, status) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ errcode: 0, errmsg: expect.any(String) });
  });

  it.each([
    ['home', 'platform_version', 64],
    ['fav_pro', 'get_page_pro', 200 * 12],
    ['c_login', 'user', 4096],
    ['c_login', 'psd', 16_384],
    ['find_user', 'user', 1000],
    ['sendemail', 'to_mail', 1000],
    ['sendemail', 'to_name', 1000],
    ['sendemail', 'content', 20_000],
  ])(
    'takes %s "%s" of exactly %i characters, and answers 400 to one more',
    async (action, field, max) => {
      const at = await raw(action, `${field}=${'a'.repeat(max)}`);
      expect(at.statusCode).not.toBe(400);
      const past = await raw(action, `${field}=${'a'.repeat(max + 1)}`);
      expect(past.statusCode).toBe(400);
      expect(past.json()).toEqual({ errcode: 0, errmsg: `"${field}" is too long.` });
    },
  );

  it('takes a body of exactly the body limit, and answers 413 to one byte more', async () => {
    const limit = app.festival.settings.bodyLimit;
    const padded = (bytes: number) => `platform_version=web&pad=${'a'.repeat(bytes - 25)}`;
    expect(padded(limit)).toHaveLength(limit);
    expect((await raw('home', padded(limit))).statusCode).toBe(200);
    expect((await raw('home', padded(limit + 1))).statusCode).toBe(413);
  });

  it('answers 413 JSON to an oversized body', async () => {
    const res = await raw('sendemail', `content=${'a'.repeat(70 * 1024)}`);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ errcode: 0 });
  });

  it.each(['nothing', 'menu2', '__proto__', 'constructor', 'toString'])(
    'answers 404 JSON to the unknown action %s',
    async (action) => {
      const res = await raw(action, 'platform_version=web');
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ errcode: 0, errmsg: expect.any(String) });
    },
  );

  it.each([
    ['a page that is no number', 'hot', 'get_page=two'],
    ['a negative page', 'photo', 'get_page=-1'],
    ['a document type out of range', 'winner', 'type=9'],
    ['a missing id', 'program_detail', 'platform_version=web'],
  ])('answers 400 JSON to %s', async (_label, action, payload) => {
    const res = await raw(action, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ errcode: 0 });
  });

  it.each<[string, string, string, Record<string, string>, string | undefined, number]>([
    ['an address that is nothing', 'GET', '/nothing', {}, undefined, 404],
    ['another method', 'PUT', `${API}/home`, {}, undefined, 404],
    ['a hidden file', 'GET', '/app2018/php/public/static/.env', {}, undefined, 403],
    [
      'a range past a picture',
      'GET',
      '/app2018/php/public/static/demo/sponsors/01.jpg',
      { range: 'bytes=99999999-' },
      undefined,
      416,
    ],
    [
      'a body shorter than it says',
      'POST',
      `${API}/home`,
      { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '9' },
      'a=1',
      400,
    ],
  ])(
    'answers %s in the API failure form',
    async (_label, method, url, headers, payload, status) => {
      const res = await app.inject({ method: method as 'GET', url, headers, payload });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ errcode: 0, errmsg: expect.stringMatching(/\w/) });
    },
  );

  it('answers 415 to a body that is not form-encoded', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `${API}/home`,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(415);
  });

  it('answers POST actions sent by GET with 405, and the menu to both', async () => {
    expect((await app.inject({ method: 'GET', url: `${API}/home` })).statusCode).toBe(405);
    expect((await raw('menu', 'platform_version=web')).statusCode).toBe(200);
  });

  it('accepts the charset parameter on the content type', async () => {
    const res = await raw('hot', 'get_page=1&platform_version=web', {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    expect(res.statusCode).toBe(200);
  });
});
