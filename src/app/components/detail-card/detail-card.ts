import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, input, output, ChangeDetectionStrategy } from '@angular/core';
import { HtmlPipe } from '../../core/html.pipe';
import { NavOption } from '../../core/nav-option';
import { ShareCard } from '../share-card/share-card';
import { DetailItem, DetailMsg, hasValue } from './detail-msg';

const LAYOUTS = ['news', 'program', 'juries', 'food', 'entertain'];

/** Draws one record in full and reports taps on its controls; only `link_url` links it opens itself. */
@Component({
  selector: 'detail-card',
  imports: [NgTemplateOutlet, HtmlPipe, ShareCard],
  templateUrl: './detail-card.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './detail-card.scss',
})
export class DetailCard {
  private readonly navOption = inject(NavOption);

  readonly detailMsg = input<DetailMsg>();
  readonly outer = output<unknown>();
  readonly outerToggleFav = output<DetailItem>();
  readonly outerAddCal = output<DetailItem>();

  /** An unknown layout draws nothing. */
  protected readonly type = computed(() => {
    const type = this.detailMsg()?.type ?? '';
    return LAYOUTS.includes(type) ? type : '';
  });
  protected readonly item = computed<DetailItem>(() => this.detailMsg()?.detailItem ?? {});
  protected readonly hasImage = computed(() => hasValue(this.item().image));
  protected readonly hasPrev = computed(() => hasValue(this.item().prevId));
  protected readonly hasNext = computed(() => hasValue(this.item().nextId));
  protected readonly isApp = this.navOption.checkIsApp();
  /** Screen readers hear whether the like controls are on; the picture alone shows it. */
  protected readonly isFavourite = computed(
    () => this.item()['likeImage'] === 'assets/imgs/icon/like.png',
  );

  itemTapped(value: unknown): void {
    this.outer.emit(value);
  }

  addToFavorite(item: DetailItem): void {
    this.outerToggleFav.emit(item);
  }

  addToCalender(item: DetailItem): void {
    this.outerAddCal.emit(item);
  }

  /**
   * Taps inside the text block: a `link_url` link opens in the in-app browser and the app's
   * own view stays. Listening on the block covers links of every redraw, each tap once.
   */
  protected textTap(event: MouseEvent): void {
    const block = event.currentTarget as HTMLElement;
    const link = (event.target as Element | null)?.closest?.('.link_url');
    if (!link || !block.contains(link)) return;
    event.preventDefault();
    this.navOption.openBrowser(linkAddress(link));
  }
}

/** The address of a marked link: its own, or that of the link it sits in or holds. */
function linkAddress(element: Element): string {
  const anchor = element.closest('a[href]') ?? element.querySelector('a[href]');
  if (anchor instanceof HTMLAnchorElement) return anchor.href;
  return element.getAttribute('href') ?? element.getAttribute('data-href') ?? '';
}
