import { describe, expect, it } from 'vitest';
import {
  CALENDAR_GREY,
  DISLIKE,
  emptyProgramMsg,
  fillProgramMsg,
  LIKE,
  likeImageOf,
} from './map-program-detail';

const ASSETS = 'http://festival.test/static/';

const answer = {
  detail_logo: 'program/12.jpg',
  detail_title: '<b>Opening</b> talk',
  sp_name_list: 'Ana Lima, Bo Chen',
  content: '<p>About the talk</p>',
  timeline: '1521532800',
  end: '2018-03-20T10:00:00+01:00',
  room: '<b>Hall</b> A',
  next: 13,
  prev: '11',
  content_detail: [
    {
      title: 'Ana Lima',
      office: 'CEO',
      company: 'Lima & Co',
      where: 'Lisbon',
      content: '<p>Ana</p>',
    },
    { title: 'Bo Chen' },
  ],
};

describe('emptyProgramMsg', () => {
  it('starts a "program" record with the id, the given like picture and the grey calendar', () => {
    const msg = emptyProgramMsg('12', DISLIKE);
    expect(msg.type).toBe('program');
    expect(msg.detailItem).toMatchObject({
      id: '12',
      likeImage: DISLIKE,
      calenderImage: CALENDAR_GREY,
      speakers: [],
      url: '',
    });
  });

  it.each([
    [12, 'https%3A%2F%2Ff.test%2Fapp%2Fwww%2Findex.html%23%2Fprogram%2F12'],
    ['a b', 'https%3A%2F%2Ff.test%2Fapp%2Fwww%2Findex.html%23%2Fprogram%2Fa%2520b'],
    [undefined, ''],
  ])('gives session %j its own address to share', (id, url) => {
    const msg = emptyProgramMsg(id, DISLIKE, 'https://f.test/app/www/index.html');
    expect(msg.detailItem.url).toBe(url);
  });
});

describe('fillProgramMsg', () => {
  it('maps every field of the answer', () => {
    const msg = fillProgramMsg(emptyProgramMsg(12, LIKE), answer, ASSETS, true);
    expect(msg).toEqual({
      type: 'program',
      detailItem: {
        id: 12,
        image: `${ASSETS}program/12.jpg`,
        title: '<b>Opening</b> talk',
        name: 'Ana Lima, Bo Chen',
        text: '<p>About the talk</p>',
        time: 1521532800,
        end: 1521536400,
        room: 'Hall A',
        speakers: [
          {
            name: 'Ana Lima',
            office: 'CEO',
            company: 'Lima & Co',
            where: 'Lisbon',
            content: '<p>Ana</p>',
          },
          { name: 'Bo Chen', office: '', company: '', where: '', content: '' },
        ],
        nextId: 13,
        prevId: '11',
        likeImage: LIKE,
        calenderImage: CALENDAR_GREY,
        url: '',
      },
    });
  });

  it.each([
    ['shown when asked for', true, { nextId: 13, prevId: '11' }],
    ['hidden from the favourites', false, { nextId: null, prevId: null }],
  ])('previous and next are %s', (_case, needNextPev, expected) => {
    expect(
      fillProgramMsg(emptyProgramMsg(12, LIKE), answer, ASSETS, needNextPev)?.detailItem,
    ).toMatchObject(expected);
  });

  it('gives no speakers and no arrows for a bare answer', () => {
    const item = fillProgramMsg(
      emptyProgramMsg(12, LIKE),
      { content_detail: [] },
      ASSETS,
      true,
    )?.detailItem;
    expect(item).toMatchObject({ speakers: [], nextId: null, prevId: null, title: '', time: 0 });
  });

  it.each([
    [
      'no fields at all',
      {},
      {
        image: '',
        title: '',
        name: '',
        text: '',
        time: 0,
        speakers: [],
        nextId: null,
        prevId: null,
      },
    ],
    [
      'null fields',
      { detail_logo: null, detail_title: null, timeline: null, content_detail: null, next: null },
      { image: '', title: '', time: 0, speakers: [], nextId: null },
    ],
    [
      'records, lists and booleans',
      {
        detail_logo: { p: 1 },
        detail_title: ['T'],
        sp_name_list: true,
        timeline: { t: 1 },
        next: { id: 13 },
        prev: true,
      },
      { image: '', title: '', name: '', time: 0, nextId: null, prevId: null },
    ],
    [
      'a blank picture path and a time that is no number',
      { detail_logo: ' ', timeline: 'soon' },
      { image: '', time: 0 },
    ],
    [
      'a time in a text, numbers in text fields',
      { timeline: '1521532800', detail_title: 2018 },
      { time: 1521532800, title: '2018' },
    ],
    ['speakers that are not a list', { content_detail: { title: 'Ana' } }, { speakers: [] }],
    [
      'null, number and text speakers',
      { content_detail: [null, 3, 'Bo', { title: 'Ana', office: null }] },
      { speakers: [{ name: 'Ana', office: '', company: '', where: '', content: '' }] },
    ],
    ['blank, "0" and zero neighbours', { next: ' ', prev: '0' }, { nextId: null, prevId: '0' }],
  ])('reads %s', (_case, odd, expected) => {
    const item = fillProgramMsg(emptyProgramMsg(12, LIKE), odd, ASSETS, true)?.detailItem;
    expect(item).toMatchObject({
      id: 12,
      likeImage: LIKE,
      calenderImage: CALENDAR_GREY,
      ...expected,
    });
  });

  it.each([[null], [0], ['gone'], [[]], [[answer]]])('finds no item in %j', (odd) => {
    expect(fillProgramMsg(emptyProgramMsg(12, LIKE), odd, ASSETS, true)).toBeUndefined();
  });

  it('leaves the record it was given unchanged', () => {
    const before = emptyProgramMsg(12, LIKE);
    fillProgramMsg(before, answer, ASSETS, true);
    expect(before.detailItem.title).toBe('');
  });
});

describe('likeImageOf', () => {
  it.each([
    [1, LIKE],
    [0, DISLIKE],
  ])('flag %s -> %s', (flag, image) => expect(likeImageOf(flag)).toBe(image));
});
