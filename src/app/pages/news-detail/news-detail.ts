import { Component, DestroyRef, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { DetailCard } from '../../components/detail-card/detail-card';
import type { DetailMsg } from '../../components/detail-card/detail-msg';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/http-services';
import { Navigation } from '../../core/navigation';
import { depthBelowTopRun, emptyNewsDetail, fillNewsDetail, NewsDetailAnswer, NewsDetailItem, NewsId } from './map-news-detail';

/** One news article through a detail card, with previous, next and sharing. */
@Component({
  selector: 'page-news-detail',
  imports: [IonContent, IonSpinner, PageHeader, DetailCard],
  templateUrl: './news-detail.html',
})
export class NewsDetailPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly newsId = input<NewsId>();
  /** "no" hides the previous and next arrows. */
  readonly needNextPev = input<string>();

  private detailId?: NewsId;
  private showSteps = true;
  protected readonly loadCircle = signal(true);
  protected readonly detailMsg = signal<DetailMsg<NewsDetailItem> | undefined>(undefined);

  ngOnInit(): void {
    this.getNewsHot();
  }

  getNewsHot(): void {
    this.detailId = this.newsId();
    this.showSteps = this.needNextPev() !== 'no';
    this.loadCircle.set(true);
    const empty = emptyNewsDetail(this.detailId, this.config.shareUrl);
    this.detailMsg.set(empty);
    this.http.requestData(
      'news_detail',
      [{ text: 'id', value: this.detailId ?? '' }],
      (answer: NewsDetailAnswer) => {
        if (answer === null || typeof answer !== 'object') return;
        this.detailMsg.set(fillNewsDetail(this.detailMsg() ?? empty, answer, this.config.assetUrl, this.showSteps));
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  itemTap(id: unknown): void {
    void this.navigation.push(NewsDetailPage, { newsId: id });
  }

  /** Back to the news list in one step, past every article opened by previous and next. */
  async goBack(): Promise<void> {
    const nav = this.host.nativeElement.closest('ion-nav');
    if (!nav) return;
    const stack = [];
    for (let index = 0; ; index++) {
      const view = await nav.getByIndex(index);
      if (!view) break;
      stack.push(view);
    }
    await this.navigation.popTo(depthBelowTopRun(stack, (view) => (view as { component?: unknown }).component === NewsDetailPage));
  }
}
