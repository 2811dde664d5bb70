import { mapDocuments } from './map-documents';

describe('mapDocuments', () => {
  it('keeps the order, the title as markup and the picture path without the asset base', () => {
    expect(
      mapDocuments([
        { title: '<b>Shortlist</b>', photo: 'pdf/short.jpg', id: 3 },
        { title: 'Empty' },
      ]),
    ).toEqual({
      type: 'awards',
      listArray: [
        { title: '<b>Shortlist</b>', image: 'pdf/short.jpg' },
        { title: 'Empty', image: '' },
      ],
    });
  });

  it.each([
    ['null', null, []],
    ['an empty list', [], []],
    ['a number', 0, []],
    ['a text', 'pdf/a.jpg', []],
    ['a record', { title: 'A', photo: 'pdf/a.jpg' }, []],
    [
      'null, text and number entries',
      [null, 'x', 3, { title: 'A', photo: 'pdf/a.jpg' }],
      [{ title: 'A', image: 'pdf/a.jpg' }],
    ],
    [
      'a picture of the wrong kind or blank is none',
      [
        { title: 'A', photo: null },
        { title: 'B', photo: { path: 'b.jpg' } },
        { title: 'C', photo: ['c.jpg'] },
        { title: 'D', photo: '  ' },
      ],
      [
        { title: 'A', image: '' },
        { title: 'B', image: '' },
        { title: 'C', image: '' },
        { title: 'D', image: '' },
      ],
    ],
    [
      'a picture path loses its blanks',
      [{ title: {}, photo: ' pdf/c.jpg ' }],
      [{ title: '', image: 'pdf/c.jpg' }],
    ],
    ['a number title is text', [{ title: 2018 }], [{ title: '2018', image: '' }]],
    [
      'nothing to show or open is left out',
      [{}, { title: null, photo: '' }, { photo: 'pdf/c.jpg' }],
      [{ title: '', image: 'pdf/c.jpg' }],
    ],
  ])('%s', (_case, answer, listArray) => {
    expect(mapDocuments(answer)).toEqual({ type: 'awards', listArray });
  });
});
