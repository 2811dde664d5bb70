import { mapProfile } from './map-connect-setting';

describe('profile_setting answer', () => {
  it('keeps the rows in order with their label and value only', () => {
    expect(
      mapProfile({
        msg: [
          { text: 'Name', value: 'Ana B', id: 1 },
          { text: 'Connect', value: 'Joined' },
        ],
        token: 't',
      }),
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
    ['a list', [{ text: 'Name', value: 'Ana B' }]],
    ['msg a record', { msg: { text: 'Name', value: 'Ana B' } }],
  ])('%s gives no rows', (_case, answer) => {
    expect(mapProfile(answer)).toEqual([]);
  });

  it('drops rows that are not records', () => {
    expect(mapProfile({ msg: [null, 'x', { text: 'City', value: 'Lisbon' }] })).toEqual([
      { text: 'City', value: 'Lisbon' },
    ]);
  });

  it('a label or value of the wrong kind is empty, a number is text', () => {
    expect(
      mapProfile({
        msg: [{ text: 'Phone', value: 351 }, { text: null, value: { v: 1 } }, { value: 'Lisbon' }],
      }),
    ).toEqual([
      { text: 'Phone', value: '351' },
      { text: '', value: '' },
      { text: '', value: 'Lisbon' },
    ]);
  });
});
