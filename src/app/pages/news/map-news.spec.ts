import { mapNewsPage } from './map-news';

const asset = 'http://festival.test/static/';

describe('mapNewsPage', () => {
  it('maps each headline in order with the asset base before its picture', () => {
    const answer = [
      { id: 7, title_s: '<b>Big</b> night', pic_s: 'news/7.jpg', newsdate: '2018-03-20', other: 1 },
      { id: '8', title_s: null, pic_s: '', newsdate: undefined },
    ];
    expect(mapNewsPage(answer, asset)).toEqual([
      { id: 7, text: '<b>Big</b> night', image: `${asset}news/7.jpg`, time: '2018-03-20' },
      { id: '8', text: '', image: asset, time: '' },
    ]);
  });

  it.each([[[]], [null], [{ id: 1 }], ['text']])('%j is an empty page', (answer) => {
    expect(mapNewsPage(answer, asset)).toEqual([]);
  });
});
