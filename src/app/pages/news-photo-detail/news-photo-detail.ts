import { Component, computed, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { FrameUrlPipe } from '../../core/html.pipe';
import { Navigation } from '../../core/navigation/navigation';
import type { PhotoEntry } from '../../components/photo-card/photo-entry';

/** One gallery entry: a photo that opens full screen, or a video in a frame. */
@Component({
  selector: 'page-news-photo-detail',
  imports: [IonContent, PageHeader, FrameUrlPipe],
  templateUrl: './news-photo-detail.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './news-photo-detail.scss',
})
export class NewsPhotoDetailPage {
  private readonly config = inject(Config);
  private readonly navigation = inject(Navigation);

  readonly photoMsg = input<Partial<PhotoEntry>>();

  protected readonly type = computed(() => this.photoMsg()?.type ?? '');
  protected readonly detailImage = computed(() => this.photoMsg()?.detailImage ?? '');
  /** Passed through the frame pipe, which lets only web addresses in. */
  protected readonly video = computed(() => this.photoMsg()?.link ?? '');

  goBack(): void {
    void this.navigation.pop();
  }

  viewPhoto(picture: HTMLImageElement): void {
    this.config.showDetailImage(picture);
  }
}
