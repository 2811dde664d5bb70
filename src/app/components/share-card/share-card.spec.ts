import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavOption } from '../../core/nav-option';
import { ShareCard } from './share-card';

describe('ShareCard', () => {
  it('shows the services on a tap, keeps them on a second, hides them for new inputs', async () => {
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavOption, useValue: { openBrowser: (a: string) => opened.push(a) } },
      ],
    });
    const fixture = TestBed.createComponent(ShareCard);
    fixture.componentRef.setInput('shareUrl', 'u%3A1');
    fixture.componentRef.setInput('shareTitle', 'A & B');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const services = () => element.querySelectorAll<HTMLButtonElement>('.service');
    const share = element.querySelector<HTMLButtonElement>('.share')!;

    expect(services()).toHaveLength(0);
    share.click();
    await fixture.whenStable();
    share.click();
    await fixture.whenStable();
    expect(services()).toHaveLength(2);
    services()[0].click();
    services()[1].click();
    expect(opened).toEqual([
      'https://www.facebook.com/sharer.php?u=u%3A1&t=A%20%26%20B',
      'https://twitter.com/home?status=A%20%26%20B u%3A1',
    ]);

    fixture.componentRef.setInput('shareTitle', 'C');
    await fixture.whenStable();
    expect(services()).toHaveLength(0);
  });
});
