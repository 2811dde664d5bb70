import { Component, computed, inject, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { FrameUrlPipe, HtmlPipe } from '../../core/html.pipe';
import { NavOption } from '../../core/nav-option';
import type { HomeMsg } from '../../core/records/home-msg';

/** Home after the festival: the two top pictures and the latest news item, maybe a video. */
@Component({
  selector: 'container-home-off',
  imports: [IonSpinner, HtmlPipe, FrameUrlPipe],
  templateUrl: './container-home-off.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './container-home-off.scss',
})
export class ContainerHomeOff {
  private readonly navOption = inject(NavOption);

  readonly msgOff = input<HomeMsg>();
  readonly outer = output<void>();

  protected readonly newOff = computed(() => this.msgOff()?.news);
  protected readonly imageArray = computed(() => this.msgOff()?.topImage ?? []);
  /** Spinners wait until the first top picture has an id. */
  protected readonly waiting = computed(() => this.imageArray()[0]?.id == null);
  /** Whether a tap on the news card opens something: not on a video, not for "no_click". */
  protected readonly tappable = computed(() => {
    const news = this.newOff();
    return !!news && !news.url && news.pageUrl !== 'no_click';
  });

  /** Quoted, so that a path with spaces or brackets still makes a background. */
  protected background(address: string): string | null {
    return address ? `url(${JSON.stringify(address)})` : null;
  }

  protected itemTapped(): void {
    const news = this.newOff();
    if (!news || news.url) return; // the video takes its own taps
    if (news.pageUrl) {
      if (news.pageUrl !== 'no_click') this.navOption.openBrowser(news.pageUrl);
      return;
    }
    this.outer.emit();
  }
}
