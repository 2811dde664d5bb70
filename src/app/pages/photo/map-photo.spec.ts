import { GALLERY_PAGES, mapPhotoPage } from './map-photo';

const asset = 'http://festival.test/static/';

describe('mapPhotoPage', () => {
  it('keeps photos and videos in the server order with both pictures and the link', () => {
    const answer = [
      {
        id: 1,
        list_img: 't/1.jpg',
        photo: 'p/1.jpg',
        category: 'photo',
        link: '',
        title: '<b>Opening</b> night',
      },
      {
        id: 2,
        list_img: 't/2.jpg',
        photo: null,
        category: 'video',
        link: 'https://www.youtube.com/embed/x',
      },
    ];
    expect(mapPhotoPage(answer, asset)).toEqual([
      {
        id: 1,
        image: `${asset}t/1.jpg`,
        detailImage: `${asset}p/1.jpg`,
        type: 'photo',
        link: '',
        title: 'Opening night',
      },
      {
        id: 2,
        image: `${asset}t/2.jpg`,
        detailImage: '',
        type: 'video',
        link: 'https://www.youtube.com/embed/x',
        title: '',
      },
    ]);
  });

  it.each([[[]], [null], [{}], ['photos'], [10]])('%j is an empty page', (answer) => {
    expect(mapPhotoPage(answer, asset)).toEqual([]);
  });

  it('skips null, number, text and list entries', () => {
    const answer = [null, 1, 'photo', [{ id: 9 }], { id: 2, list_img: 't/2.jpg' }];
    expect(mapPhotoPage(answer, asset).map((entry) => entry.image)).toEqual([`${asset}t/2.jpg`]);
  });

  it.each([
    [
      'missing fields',
      {},
      { id: undefined, image: '', detailImage: '', type: '', link: '', title: '' },
    ],
    [
      'null fields',
      { id: null, list_img: null, photo: null, category: null, link: null },
      { id: undefined, image: '', detailImage: '' },
    ],
    [
      'records and booleans',
      { list_img: { p: 1 }, photo: true, category: ['photo'], link: false, title: { t: 1 } },
      { image: '', detailImage: '', type: '', link: '', title: '' },
    ],
    ['blank picture paths', { list_img: ' ', photo: '' }, { image: '', detailImage: '' }],
  ])('reads %s as no value', (_case, entry, expected) => {
    expect(mapPhotoPage([entry], asset)[0]).toMatchObject(expected);
  });
});

describe('the last gallery page', () => {
  it.each([
    ['an empty first page', 1, 0, true],
    ['a short first page', 1, 3, false],
    ['a full further page', 2, 10, false],
    ['a short further page', 3, 3, true],
    ['an empty further page', 2, 0, true],
  ])('%s (page %i, %i sent) ends the paging: %s', (_case, page, sent, last) => {
    expect(GALLERY_PAGES.isLast(page, sent)).toBe(last);
  });
});
