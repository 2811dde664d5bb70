import { ApplicationRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Config } from '../../core/config';
import { HttpServices, type RequestParam } from '../../core/requests/http-services';
import { records } from '../../core/answer';
import type { ListEntry } from '../list-card/list-model';
import { contentLeavesRoom, PagingList, type RoomLeft } from './paging-list';
import type { PagingRules } from './paging-rules';

/** Requests as the list made them; each is answered by the test. */
type Asked = { action: string; params: readonly RequestParam[]; answer: (body: unknown) => void };

function setUp(isLast: PagingRules<ListEntry>['isLast'], roomLeft?: RoomLeft) {
  const asked: Asked[] = [];
  const http = {
    requestData: (
      action: string,
      params: readonly RequestParam[],
      answer: (body: unknown) => void,
    ) => asked.push({ action, params, answer }),
    savedSince: () => signal(undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpServices, useValue: http },
      { provide: Config, useValue: { assetUrl: 'http://festival.test/' } },
    ],
  });
  const rules: PagingRules<ListEntry> = {
    action: 'hot',
    layout: 'news',
    // Only records with a text are readable, so a page can hold more entries than it shows.
    map: (answer, asset) =>
      records(answer).flatMap((entry) =>
        typeof entry['t'] === 'string' ? [{ text: asset + entry['t'] }] : [],
      ),
    isLast,
  };
  const list = TestBed.runInInjectionContext(() => new PagingList(rules, roomLeft));
  const scroll = () => {
    const complete = vi.fn(() => Promise.resolve());
    return { complete, event: { target: { complete } } as unknown as InfiniteScrollCustomEvent };
  };
  const texts = () => list.list()?.listArray?.map((entry) => entry.text);
  return { list, asked, scroll, texts };
}

const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, n) => ({ t: String(from + n) }));

describe('PagingList', () => {
  it('shows page 1, appends each further page, releases the scroll and stops after the last', () => {
    const { list, asked, scroll, texts } = setUp((number, sent) => number > 1 && sent < 10);
    list.loadFirst();
    expect(list.loading()).toBe(true);
    asked[0].answer(page(1, 10));
    expect(list.loading()).toBe(false);
    expect(list.list()?.type).toBe('news');
    expect(texts()).toHaveLength(10);

    const second = scroll();
    list.loadMore(second.event);
    asked[1].answer(page(11, 10));
    expect(second.complete).toHaveBeenCalledOnce();
    expect(list.done()).toBe(false);

    const third = scroll();
    list.loadMore(third.event);
    asked[2].answer(page(21, 2));
    expect(third.complete).toHaveBeenCalledOnce();
    expect(list.done()).toBe(true);
    expect(texts()).toEqual(page(1, 22).map((entry) => `http://festival.test/${entry.t}`));
    expect(asked.map(({ action, params }) => [action, params])).toEqual(
      [1, 2, 3].map((number) => ['hot', [{ text: 'get_page', value: number }]]),
    );
  });

  it('replaces a page answered twice (a saved copy, then the fresh answer) instead of appending it again', () => {
    const { list, asked, scroll, texts } = setUp((number, sent) => number > 1 && sent < 10);
    list.loadFirst();
    asked[0].answer(page(1, 10));
    list.loadMore(scroll().event);
    asked[1].answer(page(11, 10));
    asked[0].answer([{ t: 'fresh' }, ...page(2, 9)]);
    asked[1].answer(page(11, 10));
    expect(texts()).toEqual(
      ['fresh', ...page(2, 19).map((entry) => entry.t)].map((t) => `http://festival.test/${t}`),
    );
  });

  it('measures a page by what the server sent, so an unreadable entry on a full page keeps the paging', () => {
    const seen: [number, number][] = [];
    const { list, asked, scroll, texts } = setUp((number, sent) => {
      seen.push([number, sent]);
      return sent < 10;
    });
    list.loadFirst();
    asked[0].answer([...page(1, 9), null]);
    list.loadMore(scroll().event);
    asked[1].answer({ error: 'none' });
    expect(seen).toEqual([
      [1, 10],
      [2, 0],
    ]);
    expect(texts()).toHaveLength(9);
    expect(list.done()).toBe(true);
  });

  it.each([
    ['an empty first page that is the last draws nothing', [], true, undefined],
    ['an empty first page that is not the last draws an empty list', [], false, []],
    [
      'a first page of unreadable entries that is the last draws an empty list',
      [null, 'x'],
      true,
      [],
    ],
  ])('%s', (_case, answer, last, shown) => {
    const { list, asked, texts } = setUp(() => last);
    list.loadFirst();
    asked[0].answer(answer);
    expect(list.loading()).toBe(false);
    expect(list.done()).toBe(last);
    expect(texts()).toEqual(shown);
  });
});

/** Lets the list be drawn, and its measurement after drawing answer. */
async function drawn(): Promise<void> {
  TestBed.inject(ApplicationRef).tick();
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

const furtherShort = (number: number, sent: number) => number > 1 && sent < 10;

describe('PagingList filling the view', () => {
  it('asks for the next page while the drawn list leaves room, and stops once it fills', async () => {
    let room = true;
    const { list, asked, texts } = setUp(furtherShort, () => room);
    list.loadFirst();
    asked[0].answer(page(1, 3));
    await drawn();
    expect(asked.map(({ params }) => params[0].value)).toEqual([1, 2]);
    asked[1].answer(page(4, 10));
    room = false;
    await drawn();
    expect(asked).toHaveLength(2);
    expect(texts()).toHaveLength(13);
    expect(list.done()).toBe(false);
  });

  it('asks from an empty first page on, and never past the last page however much room is left', async () => {
    const { list, asked } = setUp(furtherShort, () => true);
    list.loadFirst();
    asked[0].answer([]);
    await drawn();
    asked[1].answer(page(1, 10));
    await drawn();
    asked[2].answer(page(11, 4));
    await drawn();
    expect(list.done()).toBe(true);
    expect(asked.map(({ params }) => params[0].value)).toEqual([1, 2, 3]);
  });

  it('a first page that is the last asks for nothing more', async () => {
    const room = vi.fn(() => true);
    const { list, asked } = setUp(() => true, room);
    list.loadFirst();
    asked[0].answer(page(1, 3));
    await drawn();
    expect(asked).toHaveLength(1);
    expect(room).not.toHaveBeenCalled();
  });

  it('keeps one further page out at a time: a scroll while one is out waits for it and is released with it', async () => {
    const { list, asked, scroll } = setUp(furtherShort, () => true);
    list.loadFirst();
    asked[0].answer(page(1, 3));
    await drawn();
    const trigger = scroll();
    list.loadMore(trigger.event);
    expect(asked).toHaveLength(2);
    expect(trigger.complete).not.toHaveBeenCalled();
    asked[1].answer(page(4, 2));
    expect(trigger.complete).toHaveBeenCalledOnce();
    expect(list.done()).toBe(true);
  });
});

describe('PagingList shown again', () => {
  it('measures anew when told: a list laid out while hidden fills the view once it shows', async () => {
    let room = false;
    const { list, asked } = setUp(furtherShort, () => room);
    list.fill();
    await drawn();
    list.loadFirst();
    asked[0].answer(page(1, 3));
    await drawn();
    expect(asked).toHaveLength(1);
    room = true;
    list.fill();
    await drawn();
    expect(asked.map(({ params }) => params[0].value)).toEqual([1, 2]);
  });
});

describe('contentLeavesRoom', () => {
  const area = (clientHeight: number, scrollHeight: number) => ({
    getScrollElement: () => Promise.resolve({ clientHeight, scrollHeight } as HTMLElement),
  });
  it.each([
    ['a list shorter than the view', area(700, 500), true],
    ['a list as high as the view', area(700, 700), true],
    ['a list that scrolls', area(700, 900), false],
    ['a hidden view', area(0, 0), false],
    ['no view yet', undefined, false],
  ])('%s: %s', async (_case, content, room) => {
    expect(await contentLeavesRoom(content)).toBe(room);
  });
});
