import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListCard } from './list-card';
import type { ListModel } from './list-model';

async function draw(list: ListModel) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(ListCard);
  fixture.componentRef.setInput('list', list);
  await fixture.whenStable();
  const rows = () => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.row'),
  ];
  return { fixture, rows };
}

describe('ListCard', () => {
  it('reports the first awards row with its position', async () => {
    const { fixture, rows } = await draw({
      type: 'awards',
      listArray: [
        { title: '<b>Jury</b>', id: 1 },
        { title: 'B', id: null },
      ],
    });
    const taps: unknown[] = [];
    fixture.componentInstance.outer.subscribe((tap) => taps.push(tap));
    rows()[0].click();
    rows()[1].click();
    expect(taps).toEqual([
      { item: { title: '<b>Jury</b>', id: 1 }, index: 0 },
      { item: { title: 'B', id: null }, index: 1 },
    ]);
    expect(rows()[0].querySelector('b')?.textContent).toBe('Jury');
  });

  it('reports a favourite by its id alone, even an empty one, and never as outer', async () => {
    const { fixture, rows } = await draw({
      type: 'favorite',
      listArray: [{ id: '', title: 'Talk' }],
    });
    const favs: unknown[] = [];
    const outers: unknown[] = [];
    fixture.componentInstance.outerFav.subscribe((id) => favs.push(id));
    fixture.componentInstance.outer.subscribe((tap) => outers.push(tap));
    rows()[0].click();
    expect(favs).toEqual(['']);
    expect(outers).toEqual([]);
  });

  it('shows a news date as plain text and reports the bare entry', async () => {
    const entry = { id: 3, text: '<i>Hi</i>', image: 'a.png', time: '<b>2018</b>' };
    const { fixture, rows } = await draw({ type: 'news', listArray: [entry] });
    const taps: unknown[] = [];
    fixture.componentInstance.outer.subscribe((tap) => taps.push(tap));
    rows()[0].click();
    expect(taps).toEqual([entry]);
    expect(rows()[0].querySelector('.time')?.textContent).toBe('<b>2018</b>');
    expect(rows()[0].querySelector('.headline i')?.textContent).toBe('Hi');
  });

  it('shows entries appended to a new list record below the others', async () => {
    const first = { type: 'news', listArray: [{ id: 1, text: 'one' }] };
    const { fixture, rows } = await draw(first);
    fixture.componentRef.setInput('list', {
      ...first,
      listArray: [...first.listArray, { id: 2, text: 'two' }],
    });
    await fixture.whenStable();
    expect(rows().map((row) => row.querySelector('.headline')?.textContent)).toEqual([
      'one',
      'two',
    ]);
  });

  it.each([
    ['food', 'logo.png'],
    ['entertain', 'pic.png'],
  ])('%s rows show their own picture', async (type, picture) => {
    const { rows } = await draw({
      type,
      listArray: [{ id: 1, title: 'Bar', logo: 'logo.png', image: 'pic.png' }],
    });
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  it.each([
    ['news', { id: 1, text: 'Headline', image: '' }],
    ['food', { id: 1, title: 'Bar', logo: '' }],
    ['entertain', { id: 1, title: 'Club' }],
  ])('a %s row without a picture draws no picture, only its empty place', async (type, entry) => {
    const { rows } = await draw({ type, listArray: [entry] });
    expect(rows()[0].querySelector('img')).toBeNull();
    expect(rows()[0].querySelector('span.picture, span.venue')).not.toBeNull();
  });

  it('draws nothing for an unknown layout or an empty list', async () => {
    expect((await draw({ type: 'other', listArray: [{ id: 1 }] })).rows()).toHaveLength(0);
    TestBed.resetTestingModule();
    expect((await draw({ type: 'news', listArray: [] })).rows()).toHaveLength(0);
  });
});
