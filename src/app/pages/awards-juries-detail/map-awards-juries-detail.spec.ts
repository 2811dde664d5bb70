import { describe, expect, it } from 'vitest';
import { backDepthOf, jurorIdOf, mapJurorDetail } from './map-awards-juries-detail';

const ASSETS = 'http://festival.test/static/';

describe('jurorIdOf', () => {
  it.each([
    ['juriesId given', 9, { id: 40 }, 9],
    ['juriesId as text', '9', { id: 40 }, '9'],
    ['juriesId 0 is an id', 0, { id: 40 }, 0],
    ['juriesId empty', '', { id: 40 }, 40],
    ['juriesId absent', undefined, { id: '40' }, '40'],
    ['juriesId null', null, { id: 40 }, 40],
    ['nothing at all', undefined, undefined, undefined],
    ['juriesId blank or of the wrong kind', ' ', { id: 40 }, 40],
    ['juriesId a record', { id: 9 }, { id: 40 }, 40],
    ['listMsg not a record', undefined, 'x', undefined],
    ['listMsg id null', undefined, { id: null }, undefined],
  ])('%s', (_case, juriesId, listMsg, id) => expect(jurorIdOf(juriesId, listMsg)).toBe(id));
});

describe('backDepthOf', () => {
  it.each([
    [true, 0],
    [undefined, 1],
    [false, 1],
  ])('isLeader %s -> depth %s', (isLeader, depth) => expect(backDepthOf(isLeader)).toBe(depth));
});

describe('mapJurorDetail', () => {
  it('maps the answer into a "juries" record', () => {
    expect(
      mapJurorDetail(
        9,
        {
          large_pic: 'j/9.jpg',
          company_job: 'Director',
          company_name: '<b>Studio</b>',
          company_address: 'Porto',
          content: '<p>Bio</p>',
          next: 10,
          prev: '8',
        },
        ASSETS,
      ),
    ).toEqual({
      type: 'juries',
      detailItem: {
        id: 9,
        image: `${ASSETS}j/9.jpg`,
        job: 'Director',
        company: '<b>Studio</b>',
        where: 'Porto',
        text: '<p>Bio</p>',
        nextId: 10,
        prevId: '8',
      },
    });
  });

  it('a juror without portrait has no picture and no arrows when the answer names none', () => {
    expect(mapJurorDetail(9, {}, ASSETS)?.detailItem).toMatchObject({
      image: '',
      nextId: null,
      prevId: null,
      text: '',
    });
  });

  it.each([
    ['null', null],
    ['a list', [{ large_pic: 'j/9.jpg' }]],
    ['a text', 'j/9.jpg'],
    ['a number', 9],
  ])('%s holds no juror', (_case, answer) => {
    expect(mapJurorDetail(9, answer, ASSETS)).toBeUndefined();
  });

  it('fields of the wrong kind are empty, numbers are text, and odd arrows are none', () => {
    const detail = mapJurorDetail(
      9,
      {
        large_pic: { path: 'j/9.jpg' },
        company_job: null,
        company_name: 7,
        company_address: ['Porto'],
        content: true,
        next: {},
        prev: false,
      },
      ASSETS,
    );
    expect(detail?.detailItem).toEqual({
      id: 9,
      image: '',
      job: '',
      company: '7',
      where: '',
      text: '',
      nextId: null,
      prevId: null,
    });
  });
});
