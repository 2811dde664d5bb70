import { mapPhotoPage } from './map-photo';

const asset = 'http://festival.test/static/';

describe('mapPhotoPage', () => {
  it('keeps photos and videos in the server order with both pictures and the link', () => {
    const answer = [
      { id: 1, list_img: 't/1.jpg', photo: 'p/1.jpg', category: 'photo', link: '' },
      { id: 2, list_img: 't/2.jpg', photo: null, category: 'video', link: 'https://www.youtube.com/embed/x' },
    ];
    expect(mapPhotoPage(answer, asset)).toEqual([
      { id: 1, image: `${asset}t/1.jpg`, detailImage: `${asset}p/1.jpg`, type: 'photo', link: '' },
      { id: 2, image: `${asset}t/2.jpg`, detailImage: asset, type: 'video', link: 'https://www.youtube.com/embed/x' },
    ]);
  });

  it.each([[[]], [null], [{}]])('%j is an empty page', (answer) => {
    expect(mapPhotoPage(answer, asset)).toEqual([]);
  });
});
