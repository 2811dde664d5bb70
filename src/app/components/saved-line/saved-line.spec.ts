import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SavedLine } from './saved-line';

// Local times, so the cases hold in any time zone.
const NOW = new Date(2018, 5, 3, 16, 30).getTime();

describe('SavedLine', () => {
  afterEach(() => vi.useRealTimers());

  async function render(savedAt: number | undefined) {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(SavedLine);
    fixture.componentRef.setInput('savedAt', savedAt);
    await fixture.whenStable();
    return fixture;
  }

  it.each([
    ['today, as the time', new Date(2018, 5, 3, 9, 5), 'Offline · saved 09:05'],
    ['just after midnight today', new Date(2018, 5, 3, 0, 1), 'Offline · saved 00:01'],
    ['yesterday late, with the date', new Date(2018, 5, 2, 23, 59), 'Offline · saved 2 Jun 23:59'],
    [
      'the same day a month earlier, with the date',
      new Date(2018, 4, 3, 14, 5),
      'Offline · saved 3 May 14:05',
    ],
    [
      'in another year, with the year',
      new Date(2017, 5, 3, 14, 5),
      'Offline · saved 3 Jun 2017 14:05',
    ],
  ])('says when a copy saved %s was saved', async (_, savedAt, text) => {
    const element = (await render(savedAt.getTime())).nativeElement as HTMLElement;
    expect(element.textContent?.trim()).toBe(text);
    expect(element.getAttribute('role')).toBe('status');
  });

  it('shows nothing for a fresh answer, and goes when the fresh answer arrives', async () => {
    const fixture = await render(undefined);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent?.trim()).toBe('');

    fixture.componentRef.setInput('savedAt', new Date(2018, 5, 3, 14, 5).getTime());
    await fixture.whenStable();
    expect(element.textContent?.trim()).toBe('Offline · saved 14:05');
    fixture.componentRef.setInput('savedAt', undefined);
    await fixture.whenStable();
    expect(element.textContent?.trim()).toBe('');
    expect(element.getAttribute('role')).toBe('status');
  });
});
