import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavOption } from '../../core/nav-option';
import { DetailCard } from './detail-card';
import type { DetailMsg } from './detail-msg';

async function draw(detailMsg: DetailMsg, isApp = false) {
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: NavOption,
        useValue: {
          checkIsApp: () => isApp,
          openBrowser: (address: string) => opened.push(address),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(DetailCard);
  fixture.componentRef.setInput('detailMsg', detailMsg);
  await fixture.whenStable();
  const card = fixture.componentInstance;
  const taps: Record<'outer' | 'fav' | 'cal', unknown[]> = { outer: [], fav: [], cal: [] };
  card.outer.subscribe((value) => taps.outer.push(value));
  card.outerToggleFav.subscribe((value) => taps.fav.push(value));
  card.outerAddCal.subscribe((value) => taps.cal.push(value));
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, taps, opened };
}

const news = (item: Record<string, unknown>): DetailMsg => ({
  type: 'news',
  detailItem: {
    id: 1,
    title: 'T',
    text: 'x',
    image: 'a.png',
    url: 'u',
    nextId: null,
    prevId: null,
    ...item,
  },
});

describe('DetailCard', () => {
  it('opens link_url links of the text in the browser and leaves other links alone', async () => {
    const { element, opened } = await draw(
      news({
        title: '<a class="link_url" href="https://title.example/">t</a>',
        text: '<a class="link_url" href="https://a.example/x">a</a> <a href="https://plain.example/">b</a>',
      }),
    );
    const tap = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      element.querySelector(selector)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(tap('.text .link_url')).toBe(true);
    expect(tap('.text a:not(.link_url)')).toBe(false);
    expect(tap('.title .link_url')).toBe(false);
    expect(opened).toEqual(['https://a.example/x']);
  });

  it.each([
    [null, false],
    ['', false],
    [0, false],
    [undefined, false],
    ['0', true],
    [12, true],
  ])('a neighbour id %j shows its arrow: %s', async (id, shown) => {
    const { element, taps } = await draw(news({ prevId: id, nextId: id }));
    expect(!!element.querySelector('.prev')).toBe(shown);
    expect(!!element.querySelector('.next')).toBe(shown);
    element.querySelector<HTMLButtonElement>('.next')?.click();
    expect(taps.outer).toEqual(shown ? [id] : []);
  });

  it('drops the picture and takes the no-picture style without an image', async () => {
    const { element } = await draw({
      type: 'juries',
      detailItem: { image: '', text: 'bio', job: 'Chair' },
    });
    expect(element.querySelector('img.picture')).toBeNull();
    expect(element.querySelector('.text')?.classList).toContain('no-picture');
    expect(element.querySelector('share-card')).toBeNull();
  });

  it('a programme without a picture draws none but keeps the like control over its place', async () => {
    const item = { title: 'Talk', image: '', likeImage: 'like.png', speakers: [] };
    const { element, taps } = await draw({ type: 'program', detailItem: item });
    expect(element.querySelector('img.picture')).toBeNull();
    expect(element.querySelector('.picture-frame')?.classList).toContain('no-picture');
    element.querySelector<HTMLButtonElement>('.like-over')!.click();
    expect(taps.fav).toEqual([item]);
  });

  it('a venue without a picture draws none', async () => {
    const { element } = await draw({
      type: 'food',
      detailItem: { id: 4, title: 'Bar', image: '', address: 'Main St 1', tel: '1' },
    });
    expect(element.querySelector('img.picture')).toBeNull();
    expect(element.querySelector('.title')?.textContent).toBe('Bar');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'inside the native shell (%s) a programme shows the calendar control',
    async (isApp, count) => {
      const item = {
        title: 'Talk',
        image: 'p.png',
        likeImage: 'like.png',
        calenderImage: 'cal.png',
        speakers: [],
      };
      const { element, taps } = await draw({ type: 'program', detailItem: item }, isApp);
      expect(element.querySelectorAll('.calendar')).toHaveLength(count);
      expect(element.querySelector('.speakers')).toBeNull();
      element.querySelector<HTMLButtonElement>('.like-over')!.click();
      element.querySelector<HTMLButtonElement>('.like')!.click();
      element.querySelector<HTMLButtonElement>('.calendar')?.click();
      expect(taps.fav).toEqual([item, item]);
      expect(taps.cal).toEqual(isApp ? [item] : []);
    },
  );

  it('shows every speaker line, empty ones included', async () => {
    const speaker = {
      name: 'Ann',
      office: '',
      company: 'Co',
      where: 'Oslo',
      content: '<p>Bio</p>',
    };
    const { element } = await draw({
      type: 'program',
      detailItem: { speakers: [speaker, speaker] },
    });
    expect(element.querySelectorAll('.speaker')).toHaveLength(2);
    expect(element.querySelector('.speaker')!.children).toHaveLength(5);
  });

  it('keeps the TEL label for an empty number and reports the whole venue on the map button', async () => {
    const venue = { id: 4, title: 'Bar', image: 'b.png', address: 'Main St 1', tel: '' };
    const { element, taps } = await draw({ type: 'entertain', detailItem: venue });
    expect(element.querySelector('.contact')?.textContent).toContain('TEL:');
    element.querySelector<HTMLButtonElement>('.map')!.click();
    expect(taps.outer).toEqual([venue]);
  });

  it('draws nothing for an unknown layout', async () => {
    const { element } = await draw({ type: 'other', detailItem: { title: 'T' } });
    expect(element.querySelector('article')).toBeNull();
  });
});
