import { Component, inject, input, viewChild, ChangeDetectionStrategy } from '@angular/core';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSpinner,
} from '@ionic/angular';
import { ListCard } from '../../components/list-card/list-card';
import { PageHeader } from '../../components/page-header/page-header';
import { PagingEnd } from '../../components/paging-list/paging-end';
import { contentLeavesRoom, PagingList } from '../../components/paging-list/paging-list';
import { id, isRecord } from '../../core/answer';
import { Navigation } from '../../core/navigation/navigation';
import { NEWS_PAGES } from './map-news';

/** The news headlines, ten at a time, with further pages loaded at the end of the list. */
@Component({
  selector: 'page-news',
  imports: [
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PageHeader,
    ListCard,
    PagingEnd,
  ],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './news.html',
})
export class NewsPage {
  private readonly navigation = inject(Navigation);

  /** Passed by the side menu for sub-entries; the list is the same for all. */
  readonly pageId = input<number>();

  private readonly content = viewChild(IonContent);
  protected readonly headlines = new PagingList(NEWS_PAGES, () =>
    contentLeavesRoom(this.content()),
  );
  /** When the saved copy of a page shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.headlines.saved;

  constructor() {
    this.headlines.loadFirst();
  }

  /** A screen laid out while hidden (beneath an opened link) is measured once it shows. */
  ionViewDidEnter(): void {
    this.headlines.fill();
  }

  goToNews(entry: unknown): void {
    const newsId = isRecord(entry) ? id(entry['id']) : undefined;
    if (newsId === undefined) return;
    void this.navigation.push('news-detail', { newsId });
  }
}
