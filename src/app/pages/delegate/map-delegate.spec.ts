import { mapDocuments } from './map-delegate';

describe('winner documents', () => {
  it('keeps the order, the title and the relative picture path', () => {
    expect(mapDocuments([{ title: '<b>A</b>', photo: 'pdf/a.jpg', id: 3 }, { title: 'B' }])).toEqual([
      { title: '<b>A</b>', image: 'pdf/a.jpg' },
      { title: 'B', image: '' },
    ]);
  });

  it.each([[[]], [null], [{}], [0]])('%j gives no documents', (answer) => {
    expect(mapDocuments(answer)).toEqual([]);
  });
});
