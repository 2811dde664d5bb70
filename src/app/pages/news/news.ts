import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { InfiniteScrollCustomEvent, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner } from '@ionic/angular';
import { ListCard } from '../../components/list-card/list-card';
import { sentCount, type ListModel } from '../../components/list-card/list-model';
import { PageHeader } from '../../components/page-header/page-header';
import { id, isRecord } from '../../core/answer';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/http-services';
import { Navigation } from '../../core/navigation';
import { mapNewsPage, NewsEntry } from './map-news';

/** The news headlines, ten at a time, with further pages loaded at the end of the list. */
@Component({
  selector: 'page-news',
  imports: [IonContent, IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent, PageHeader, ListCard],
  templateUrl: './news.html',
})
export class NewsPage {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  /** Passed by the side menu for sub-entries; the list is the same for all. */
  readonly pageId = input<number>();

  private listPage = 1;
  private readonly listNum = 10;
  protected readonly loadCircle = signal(true);
  protected readonly listHot = signal<ListModel<NewsEntry> | undefined>(undefined);
  protected readonly infiniteDisabled = signal(false);

  constructor() {
    this.getNewsHot();
  }

  getNewsHot(): void {
    this.listPage = 1;
    this.loadCircle.set(true);
    this.requestPage(this.listPage, (entries) => {
      this.listHot.set({ type: 'news', listArray: entries });
      this.loadCircle.set(false);
    });
  }

  /** Only further pages are measured against the page size: a short one is the last. */
  newsInfinite(event: InfiniteScrollCustomEvent): void {
    this.listPage += 1;
    this.requestPage(this.listPage, (entries, sent) => {
      this.listHot.update((list) => ({ type: 'news', listArray: [...(list?.listArray ?? []), ...entries] }));
      void event.target.complete();
      if (sent < this.listNum) this.infiniteDisabled.set(true);
    });
  }

  goToNews(entry: unknown): void {
    const newsId = isRecord(entry) ? id(entry['id']) : undefined;
    if (newsId === undefined) return;
    void this.navigation.push('news-detail', { newsId });
  }

  toggleMenu(): void {
    this.config.toggleSlideMenu();
  }

  /** Hands over the readable headlines and how many entries the page held. */
  private requestPage(page: number, take: (entries: NewsEntry[], sent: number) => void): void {
    this.http.requestData(
      'hot',
      [{ text: 'get_page', value: page }],
      (answer) => take(mapNewsPage(answer, this.config.assetUrl), sentCount(answer)),
      this.destroyRef,
    );
  }
}
