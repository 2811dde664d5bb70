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
    const { element, taps } = await draw({ type: 'juries', hasLeader: true, leader, listArray: [other] });
    element.querySelector<HTMLButtonElement>('.leader')!.click();
    element.querySelector<HTMLButtonElement>('.grid button')!.click();
    expect(taps).toEqual([leader, other]);
  });

  it('has no leader block when hasLeader is false', async () => {
    const { element } = await draw({ type: 'juries', hasLeader: false, leader: { id: 1 }, listArray: [{ id: 1 }] });
    expect(element.querySelector('.leader')).toBeNull();
    expect(element.querySelectorAll('.grid li')).toHaveLength(1);
  });

  it('reports the displayed document picture itself', async () => {
    const { element, taps } = await draw({ type: 'pdf', image: 'doc.png' });
    const picture = element.querySelector<HTMLImageElement>('img.document')!;
    picture.click();
    expect(taps).toEqual([picture]);
  });

  it('takes a new gallery record with more entries', async () => {
    const first = { type: 'news', listArray: [{ id: 1, image: 'a.png', type: 'video' }] };
    const { fixture, element } = await draw(first);
    fixture.componentRef.setInput('list', { ...first, listArray: [...first.listArray, { id: 2, image: 'b.png' }] });
    await fixture.whenStable();
    expect([...element.querySelectorAll('.grid img')].map((img) => img.getAttribute('src'))).toEqual(['a.png', 'b.png']);
  });
});
