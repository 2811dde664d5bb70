import type { MsgEntry } from '../../core/delegates/delegate-msg';
import { cellLines, mapResults, recipientOf } from './map-connect-user';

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
    const results = mapResults({
      res: [
        { isConnect: 1, msg: first },
        { isConnect: 0, msg: msg(7) },
      ],
      token: 't',
    });
    expect(results.map((r) => r.msg.length)).toEqual([2, 7]);
    expect(results[0].msg).toEqual(first);
  });

  it.each([
    ['an empty res', { res: [] }],
    ['no res', { token: 't' }],
    ['not an object', 0],
    ['null', null],
    ['a list', [{ isConnect: 1, msg: msg(6) }]],
    ['res a record', { res: { isConnect: 1, msg: msg(6) } }],
    ['res a text', { res: 'Bea' }],
    ['only entries that are not records', { res: [null, 'Bea', 1, [msg(6)]] }],
    [
      'delegates without cells',
      { res: [{ isConnect: 1 }, { isConnect: 1, msg: null }, { msg: 'Bea' }, { msg: [] }] },
    ],
  ])('%s finds nobody', (_case, answer) => {
    expect(mapResults(answer)).toEqual([]);
  });

  it('odd cells are drawn empty in their places, so the name and the address keep theirs', () => {
    const cells: unknown[] = [...msg(6)];
    cells[1] = null;
    cells[2] = { text: 'Phone', value: 351 };
    cells[3] = { text: { t: 1 }, value: null };
    const [found] = mapResults({ res: [null, { isConnect: 1, msg: cells }] });
    expect(found.msg).toEqual([
      { text: 'Label 0', value: 'Value 0' },
      { text: '', value: '' },
      { text: 'Phone', value: '351' },
      { text: '', value: '' },
      { text: 'Label 4', value: 'Value 4' },
      { text: 'Label 5', value: 'Value 5' },
    ]);
    expect(recipientOf(found.msg)).toEqual({ sendName: 'Value 0', sendEmail: 'Value 5' });
    expect(found.isConnect).toBe(true);
  });

  it.each([
    ['missing', msg(6).slice(0, 5)],
    ['empty', [...msg(5), { text: 'E-mail', value: ' ' }]],
    ['null', [...msg(5), { text: 'E-mail', value: null }]],
  ])('a joined delegate whose address is %s cannot be written to', (_case, cells) => {
    expect(mapResults({ res: [{ isConnect: 1, msg: cells }] })[0].isConnect).toBe(false);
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
    expect(
      cellLines(msg(7))
        .flat()
        .map((cell) => cell.index),
    ).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('takes the recipient by position: name from entry 0, address from entry 5', () => {
    const list = msg(7);
    list[5] = { text: 'Phone', value: 'ana@x.test' };
    expect(recipientOf(list)).toEqual({ sendName: 'Value 0', sendEmail: 'ana@x.test' });
  });
});
