import { mapDocuments } from './map-delegate';

describe('winner documents', () => {
  it('keeps the order, the title and the relative picture path', () => {
    expect(mapDocuments([{ title: '<b>A</b>', photo: 'pdf/a.jpg', id: 3 }, { title: 'B' }])).toEqual([
      { title: '<b>A</b>', image: 'pdf/a.jpg' },
      { title: 'B', image: '' },
    ]);
  });

  it.each([[[]], [null], [{}], [0], ['pdf/a.jpg'], [[null, 'x', 3]], [[{}, { title: null, photo: '' }]]])('%j gives no documents', (answer) => {
    expect(mapDocuments(answer)).toEqual([]);
  });

  it('a picture of the wrong kind or blank is none, a title of the wrong kind empty', () => {
    expect(mapDocuments([{ title: 'A', photo: null }, { title: 'B', photo: ['b.jpg'] }, { title: {}, photo: ' pdf/c.jpg ' }])).toEqual([
      { title: 'A', image: '' },
      { title: 'B', image: '' },
      { title: '', image: 'pdf/c.jpg' },
    ]);
  });
});
