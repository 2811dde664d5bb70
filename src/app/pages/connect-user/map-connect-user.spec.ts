import { cellLines, mapResults, MsgEntry, recipientOf } from './map-connect-user';

const msg = (count: number): MsgEntry[] =>
  Array.from({ length: count }, (_, i) => ({ text: `Label ${i}`, value: `Value ${i}` }));

describe('find_user answer', () => {
  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['0', 0, false],
    ['"0"', '0', false],
    ['absent', undefined, false],
  ])('isConnect %s', (_case, isConnect, expected) => {
    expect(mapResults({ res: [{ isConnect, msg: msg(6) }] })[0].isConnect).toBe(expected);
  });

  it('keeps the order and the msg list unchanged', () => {
    const first = msg(2);
    const results = mapResults({ res: [{ isConnect: 1, msg: first }, { isConnect: 0, msg: msg(7) }], token: 't' });
    expect(results.map((r) => r.msg.length)).toEqual([2, 7]);
    expect(results[0].msg).toBe(first);
  });

  it.each([
    ['an empty res', { res: [] }],
    ['no res', { token: 't' }],
    ['not an object', 0],
    ['null', null],
  ])('%s finds nobody', (_case, answer) => {
    expect(mapResults(answer)).toEqual([]);
  });
});

describe('result cards', () => {
  it.each([
    [0, []],
    [2, [2]],
    [3, [3]],
    [6, [3, 3]],
    [8, [3, 3, 2]],
  ])('%i cells give lines of %j', (count, lengths) => {
    expect(cellLines(msg(count)).map((line) => line.length)).toEqual(lengths);
  });

  it('numbers every cell by its place in the msg list', () => {
    expect(cellLines(msg(7)).flat().map((cell) => cell.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('takes the recipient by position: name from entry 0, address from entry 5', () => {
    const list = msg(7);
    list[5] = { text: 'Phone', value: 'ana@x.test' };
    expect(recipientOf(list)).toEqual({ sendName: 'Value 0', sendEmail: 'ana@x.test' });
  });
});
