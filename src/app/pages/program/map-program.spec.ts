import { describe, expect, it } from 'vitest';
import { areaName, isTappable, mapDay, mapFavourites, parseStyle } from './map-program';

const ASSETS = 'http://festival.test/static/';
const style = (value: object) => JSON.stringify(value);
const box = { width: '20%', height: '5%', top: '10%', left: '3%' };

describe('parseStyle', () => {
  it.each([
    ['percentages', style(box), box],
    [
      'mixed units and a bare zero',
      style({ width: '120px', height: '2.5em', top: '0', left: '.5rem' }),
      { width: '120px', height: '2.5em', top: '0', left: '.5rem' },
    ],
    ['spaces around a length', style({ ...box, left: ' 3% ' }), box],
    ['extra keys ignored', style({ ...box, color: 'red' }), box],
  ])('reads %s', (_case, text, expected) => {
    expect(parseStyle(text)).toEqual(expected);
  });

  it.each([
    ['not JSON', '{width:20%'],
    ['a JSON list', '["20%","5%","10%","3%"]'],
    ['JSON null', 'null'],
    ['a key missing', style({ width: '20%', height: '5%', top: '10%' })],
    ['a number instead of a length', style({ ...box, width: 20 })],
    ['a length without unit', style({ ...box, top: '10' })],
    ['something that is not a length', style({ ...box, left: '3%;position:fixed' })],
    ['an empty text', ''],
    ['no style at all', undefined],
  ])('gives nothing for %s', (_case, text) => {
    expect(parseStyle(text)).toBeUndefined();
  });
});

describe('mapDay', () => {
  it('puts the asset base before the picture and keeps each area in order', () => {
    const day = mapDay(
      {
        image: 'program/day1.jpg',
        program: [
          { id: 12, style: style(box), clickable: 'YES' },
          { id: '7', style: style({ ...box, top: '30%' }), clickable: 'NO' },
        ],
      },
      ASSETS,
    );
    expect(day).toEqual({
      image: `${ASSETS}program/day1.jpg`,
      program: [
        { id: 12, canClick: 'YES', style: box, name: 'Open programme item 12' },
        { id: '7', canClick: 'NO', style: { ...box, top: '30%' }, name: 'Open programme item 7' },
      ],
    });
  });

  it('leaves out only the area whose style cannot be read', () => {
    const day = mapDay(
      {
        image: 'd.jpg',
        program: [
          { id: 1, style: style(box), clickable: 'YES' },
          { id: 2, style: 'oops', clickable: 'YES' },
          { id: 3, style: style(box) },
        ],
      },
      ASSETS,
    );
    expect(day.program.map((area) => area.id)).toEqual([1, 3]);
  });

  it.each([
    ['no program', { image: 'd.jpg' }],
    ['a program that is not a list', { image: 'd.jpg', program: 'x' }],
    ['a program that is a record', { image: 'd.jpg', program: { id: 1, style: style(box) } }],
    ['null, number and text entries', { image: 'd.jpg', program: [null, 3, 'area', [style(box)]] }],
    [
      'a tappable area without a usable id',
      {
        image: 'd.jpg',
        program: [
          { style: style(box) },
          { id: '', style: style(box), clickable: 'YES' },
          { id: null, style: style(box) },
        ],
      },
    ],
    ['a style that is a record, not a text', { image: 'd.jpg', program: [{ id: 1, style: box }] }],
  ])('gives no areas for %s', (_case, answer) => {
    expect(mapDay(answer, ASSETS)).toEqual({ image: `${ASSETS}d.jpg`, program: [] });
  });

  it('keeps an inert area without an id: it still takes the taps on the areas beneath it', () => {
    const day = mapDay(
      {
        image: 'd.jpg',
        program: [
          { id: 1, style: style(box) },
          { style: style(box), clickable: 'NO' },
        ],
      },
      ASSETS,
    );
    expect(day.program).toEqual([
      { id: 1, canClick: '', style: box, name: 'Open programme item 1' },
      { id: undefined, canClick: 'NO', style: box, name: 'Open programme item' },
    ]);
  });

  it.each([
    ['null', null],
    ['a number', 7],
    ['a text', 'day'],
    ['a list', [{ image: 'd.jpg' }]],
    ['a day without its picture', { program: [] }],
    ['a picture that is not a text', { image: { src: 'd.jpg' }, program: [] }],
    ['a blank picture', { image: ' ', program: [] }],
  ])('gives neither picture nor areas for %s', (_case, answer) => {
    expect(mapDay(answer, ASSETS)).toEqual({ image: '', program: [] });
  });

  it('reads a clickable of the wrong kind as empty, so the area stays tappable', () => {
    const day = mapDay(
      { image: 'd.jpg', program: [{ id: 1, style: style(box), clickable: { no: true } }] },
      ASSETS,
    );
    expect(day.program[0]).toMatchObject({ id: 1, canClick: '' });
    expect(isTappable(day.program[0])).toBe(true);
  });
});

describe('areaName', () => {
  it.each([
    [
      'title and time',
      { title: '<b>Opening</b> &amp; welcome', time: '09:30' },
      'Opening & welcome, 09:30',
    ],
    ['a title alone', { title: 'Keynote' }, 'Keynote'],
    [
      'a name in place of the title',
      { name: 'Keynote', time: ' 10:00–11:00 ' },
      'Keynote, 10:00–11:00',
    ],
    ['a time alone', { time: '14:15' }, '14:15'],
    ['neither', {}, 'Open programme item 12'],
    [
      'a blank title and a time that is no text',
      { title: ' <p></p> ', time: 930 },
      'Open programme item 12',
    ],
    ['a title of the wrong kind', { title: { b: 'x' }, time: '' }, 'Open programme item 12'],
    ['a blank title beside a name', { title: '<p> </p>', name: 'Keynote' }, 'Keynote'],
  ])('%s', (_case, entry, name) => {
    expect(areaName(entry, 12)).toBe(name);
  });

  it('names the area after what the day sends for it', () => {
    const day = mapDay(
      { image: 'd.jpg', program: [{ id: 12, style: style(box), title: 'Opening', time: '09:30' }] },
      ASSETS,
    );
    expect(day.program[0].name).toBe('Opening, 09:30');
  });
});

describe('isTappable', () => {
  it.each([
    ['NO', false],
    ['YES', true],
    ['no', true],
    ['', true],
    [undefined, true],
  ])('clickable %j -> %s', (canClick, expected) => {
    expect(isTappable({ canClick })).toBe(expected);
  });
});

describe('mapFavourites', () => {
  it('lists the answer in order with id and title', () => {
    expect(
      mapFavourites([
        { id: 12, title: '<b>Opening</b>' },
        { id: '7', title: 'Keynote' },
      ]),
    ).toEqual({
      type: 'favorite',
      listArray: [
        { id: 12, title: '<b>Opening</b>' },
        { id: '7', title: 'Keynote' },
      ],
    });
  });

  it.each([
    ['an empty list', []],
    ['an answer that is not a list', { id: 1 }],
    ['null', null],
    ['a text', 'favourites'],
  ])('gives an empty list for %s', (_case, answer) => {
    expect(mapFavourites(answer)).toEqual({ type: 'favorite', listArray: [] });
  });

  it.each([
    [
      'null, number and text entries',
      [null, 12, 'Keynote', { id: 7, title: 'Kept' }],
      [{ id: 7, title: 'Kept' }],
    ],
    [
      'rows without a usable id',
      [
        { title: 'No id' },
        { id: null, title: 'x' },
        { id: '', title: 'y' },
        { id: 3, title: 'Kept' },
      ],
      [{ id: 3, title: 'Kept' }],
    ],
    [
      'titles of the wrong kind',
      [
        { id: 1, title: null },
        { id: 2, title: { b: 'x' } },
        { id: 3, title: 42 },
      ],
      [
        { id: 1, title: '' },
        { id: 2, title: '' },
        { id: 3, title: '42' },
      ],
    ],
  ])('reads %s', (_case, answer, listArray) => {
    expect(mapFavourites(answer).listArray).toEqual(listArray);
  });
});
