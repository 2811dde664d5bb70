import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ListModel } from '../list-card/list-model';
import { PhotoCard } from './photo-card';

async function draw(list: ListModel) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(PhotoCard);
  fixture.componentRef.setInput('list', list);
  await fixture.whenStable();
  const taps: unknown[] = [];
  fixture.componentInstance.outer.subscribe((tap) => taps.push(tap));
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, taps };
}

describe('PhotoCard', () => {
  it('puts the leader above the grid and reports each', async () => {
    const leader = { id: 1, image: 'lead.png', dutyNum: 1 };
    const other = { id: 2, image: 'two.png', dutyNum: 2 };
    const { element, taps } = await draw({
      type: 'juries',
      hasLeader: true,
      leader,
      listArray: [other],
    });
    element.querySelector<HTMLButtonElement>('.leader')!.click();
    element.querySelector<HTMLButtonElement>('.grid button')!.click();
    expect(taps).toEqual([leader, other]);
  });

  it('has no leader block when hasLeader is false', async () => {
    const { element } = await draw({
      type: 'juries',
      hasLeader: false,
      leader: { id: 1 },
      listArray: [{ id: 1 }],
    });
    expect(element.querySelector('.leader')).toBeNull();
    expect(element.querySelectorAll('.grid li')).toHaveLength(1);
  });

  it('reports the displayed document picture itself, from a button', async () => {
    const { element, taps } = await draw({ type: 'pdf', image: 'doc.png' });
    element.querySelector<HTMLButtonElement>('button.document')!.click();
    expect(taps).toEqual([element.querySelector('button.document img')]);
  });

  it.each([
    [
      {
        type: 'news',
        listArray: [
          { image: 'a.png', type: 'photo' },
          { image: 'b.png', type: 'video' },
        ],
      },
      ['Open photo 1', 'Play video 2'],
    ],
    [
      {
        type: 'juries',
        hasLeader: true,
        leader: { image: 'l.png' },
        listArray: [{ image: 'j.png' }, { image: 'k.png' }],
      },
      ['Open the jury leader', 'Open juror 1', 'Open juror 2'],
    ],
    [{ type: 'pdf', image: 'doc.png' }, ['View the document full screen']],
    [
      {
        type: 'news',
        listArray: [
          { image: 'a.png', type: 'photo', title: 'Opening night' },
          { image: 'b.png', type: 'video', title: 'Trailer' },
        ],
      },
      ['Open photo: Opening night', 'Play video: Trailer'],
    ],
    [
      {
        type: 'juries',
        hasLeader: true,
        leader: { image: 'l.png', name: 'Ana Lima' },
        listArray: [
          { image: 'j.png', name: 'Bo Chen' },
          { image: 'k.png', name: '' },
        ],
      },
      ['Ana Lima, jury leader', 'Bo Chen', 'Open juror 2'],
    ],
    [
      { type: 'pdf', image: 'doc.png', title: 'Winners <b>film</b>' },
      ['View Winners film full screen'],
    ],
  ])(
    'names every picture button by what it shows, or else by what it opens (%#)',
    async (list, names) => {
      const { element } = await draw(list);
      expect(
        [...element.querySelectorAll('button img')].map((img) => img.getAttribute('alt')),
      ).toEqual(names);
    },
  );

  it.each([
    [
      { type: 'news', listArray: [{ id: 1, image: '', type: 'video' }] },
      '.grid button',
      'Play video 1',
    ],
    [
      { type: 'juries', hasLeader: true, leader: { id: 1, image: '' }, listArray: [] },
      '.leader',
      'Open the jury leader',
    ],
    [
      { type: 'juries', hasLeader: false, listArray: [{ id: 2, name: 'Bo Chen' }] },
      '.grid button',
      'Bo Chen',
    ],
  ])(
    'an entry without a picture draws no picture, keeps a named button that reports it (%#)',
    async (list, selector, name) => {
      const { element, taps } = await draw(list);
      const button = element.querySelector<HTMLButtonElement>(selector)!;
      expect(button.querySelector('img')).toBeNull();
      expect(button.getAttribute('aria-label')).toBe(name);
      button.click();
      expect(taps).toHaveLength(1);
    },
  );

  it('a document without a picture draws nothing', async () => {
    const { element } = await draw({ type: 'pdf', image: '' });
    expect(element.querySelector('button, img')).toBeNull();
  });

  it('takes a new gallery record with more entries', async () => {
    const first = { type: 'news', listArray: [{ id: 1, image: 'a.png', type: 'video' }] };
    const { fixture, element } = await draw(first);
    fixture.componentRef.setInput('list', {
      ...first,
      listArray: [...first.listArray, { id: 2, image: 'b.png' }],
    });
    await fixture.whenStable();
    expect(
      [...element.querySelectorAll('.grid img')].map((img) => img.getAttribute('src')),
    ).toEqual(['a.png', 'b.png']);
  });
});
