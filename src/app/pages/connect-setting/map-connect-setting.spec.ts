import { mapProfile } from './map-connect-setting';

describe('profile_setting answer', () => {
  it('keeps the rows in order with their label and value only', () => {
    expect(
      mapProfile({ msg: [{ text: 'Name', value: 'Ana B', id: 1 }, { text: 'Connect', value: 'Joined' }], token: 't' }),
    ).toEqual([
      { text: 'Name', value: 'Ana B' },
      { text: 'Connect', value: 'Joined' },
    ]);
  });

  it.each([
    ['no msg', { token: 't' }],
    ['msg not a list', { msg: 'Name' }],
    ['null', null],
    ['a number', 0],
  ])('%s gives no rows', (_case, answer) => {
    expect(mapProfile(answer)).toEqual([]);
  });

  it('drops rows that are not records', () => {
    expect(mapProfile({ msg: [null, 'x', { text: 'City', value: 'Lisbon' }] })).toEqual([{ text: 'City', value: 'Lisbon' }]);
  });
});
