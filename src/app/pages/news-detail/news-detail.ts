import {
  Component,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { DetailCard } from '../../components/detail-card/detail-card';
import { depthBelowTopRun, type DetailMsg } from '../../components/detail-card/detail-msg';
import { MissingItem } from '../../components/missing-item/missing-item';
import { PageHeader } from '../../components/page-header/page-header';
import { id, type Id } from '../../core/answer';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import { emptyNewsDetail, fillNewsDetail, NewsDetailItem } from './map-news-detail';

/** One news article through a detail card, with previous, next and sharing. */
@Component({
  selector: 'page-news-detail',
  imports: [IonContent, IonSpinner, PageHeader, DetailCard, MissingItem],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './news-detail.html',
})
export class NewsDetailPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  /** When the saved copy shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.http.savedSince(this.destroyRef);

  readonly newsId = input<Id>();
  /** "no" hides the previous and next arrows. */
  readonly needNextPev = input<string>();

  private detailId?: Id;
  private showSteps = true;
  protected readonly loadCircle = signal(true);
  /** The server has no such article: said once, never asked again. */
  protected readonly missing = signal(false);
  protected readonly detailMsg = signal<DetailMsg<NewsDetailItem> | undefined>(undefined);

  ngOnInit(): void {
    this.getNewsHot();
  }

  getNewsHot(): void {
    this.detailId = id(this.newsId());
    this.showSteps = this.needNextPev() !== 'no';
    this.loadCircle.set(true);
    const empty = emptyNewsDetail(this.detailId, this.config.shareUrl);
    this.detailMsg.set(empty);
    // Without an id there is nothing the server could answer.
    if (this.detailId === undefined) {
      this.missing.set(true);
      return;
    }
    this.http.requestData(
      'news_detail',
      [{ text: 'id', value: this.detailId }],
      (answer) => {
        const filled = fillNewsDetail(
          this.detailMsg() ?? empty,
          answer,
          this.config.assetUrl,
          this.showSteps,
        );
        if (filled) this.detailMsg.set(filled);
        this.missing.set(!filled);
        this.loadCircle.set(false);
      },
      this.destroyRef,
      () => this.missing.set(true),
    );
  }

  itemTap(value: unknown): void {
    const newsId = id(value);
    if (newsId !== undefined) void this.navigation.push('news-detail', { newsId });
  }

  /** Back to the news list in one step, past every article opened by previous and next. */
  async goBack(): Promise<void> {
    const stack = await this.navigation.stack();
    await this.navigation.popTo(depthBelowTopRun(stack, (name) => name === 'news-detail'));
  }
}
