import {
  afterNextRender,
  Component,
  DestroyRef,
  inject,
  Injector,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ContainerHomeOff } from '../../components/container-home-off/container-home-off';
import { ContainerHomeOn } from '../../components/container-home-on/container-home-on';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import { removeBootFrame } from '../../core/startup/boot-frame';
import { nextTask } from '../../core/startup/next-task';
import type { SponsorSlide } from '../../core/records/home-msg';
import { emptyMsg, pushInMsg, readSponsors, rotate, sponsorFrame } from './map-home';

const POLL_MS = 60000;
const ROTATE_MS = 3000;

/** The first screen: countdown or top pictures, the latest news item and the sponsor strip. */
@Component({
  selector: 'page-home',
  imports: [IonContent, PageHeader, ContainerHomeOn, ContainerHomeOff],
  templateUrl: './home.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './home.scss',
})
export class HomePage {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly destroyRef = inject(DestroyRef);
  /** When the saved copy shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.http.savedSince(this.destroyRef);
  private readonly navigation = inject(Navigation);

  protected readonly titleHeader = signal('home');
  protected readonly timeOn = signal(false);
  protected readonly msg = signal(emptyMsg());
  protected readonly slideArr = signal<SponsorSlide[]>([{ title: '', image: '' }]);
  protected readonly stripShown = signal(false);
  /** The cards are drawn one task after the header: two short tasks at start, not one long one. */
  protected readonly bodyShown = signal(false);
  private readonly injector = inject(Injector);
  private left = false;
  private rotation: SponsorSlide[] = [];
  private msgInterId?: ReturnType<typeof setInterval>;
  private interId?: ReturnType<typeof setInterval>;
  private stripTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.left = true;
      this.stopTimers();
    });
    // The header is drawn in the task that makes the screen; the requests and the cards in the
    // next one (the start-up script's answers are already on their way or in).
    void nextTask().then(() => {
      if (this.left) return;
      this.initHomePage();
      this.bodyShown.set(true);
      // The painted frame over the app has done its part once the cards are drawn.
      afterNextRender(() => removeBootFrame(), { injector: this.injector });
    });
  }

  initHomePage(): void {
    this.titleHeader.set('home');
    this.timeOn.set(false);
    this.getMsg();
    this.getSlide();
  }

  /** The news card's tap opens the news list above Home. */
  itemTap(): void {
    void this.navigation.push('news');
  }

  /** Both timers stop when another screen covers Home or replaces it, and stay stopped. */
  ionViewWillLeave(): void {
    this.stopTimers();
  }

  private getMsg(): void {
    this.msg.set(emptyMsg());
    // The strip waits for the first content under which it sits, as long as one attempt may
    // take: a slow answer then finds it hidden, so it never jumps down; an unanswered one still
    // lets the sponsors show.
    this.stripTimer = setTimeout(() => this.stripShown.set(true), this.http.timeLimit);
    this.changeMsg();
    this.msgInterId = setInterval(() => this.changeMsg(), POLL_MS);
  }

  // Every poll names this screen's lifetime, so a poll while the last one still retries joins
  // that retry instead of starting another one.
  private changeMsg(): void {
    this.http.requestData('home', [], (answer) => this.pushInMsg(answer), this.destroyRef);
  }

  private pushInMsg(answer: unknown): void {
    const next = pushInMsg(this.msg(), answer, this.config.assetUrl);
    if (!next) return;
    this.timeOn.set(next.timeOn);
    this.msg.set(next.msg);
    this.stripShown.set(true);
  }

  private getSlide(): void {
    this.slideArr.set([{ title: '', image: '' }]);
    this.http.requestData('sponsors', [], (answer) => this.pushInSlide(answer), this.destroyRef);
  }

  private pushInSlide(answer: unknown): void {
    this.rotation = readSponsors(answer, this.config.assetUrl);
    this.changeSlideArray();
    clearInterval(this.interId);
    this.interId = setInterval(() => {
      this.rotation = rotate(this.rotation);
      this.changeSlideArray();
    }, ROTATE_MS);
  }

  private changeSlideArray(): void {
    this.slideArr.set(sponsorFrame(this.rotation));
  }

  private stopTimers(): void {
    clearInterval(this.msgInterId);
    clearInterval(this.interId);
    clearTimeout(this.stripTimer);
  }
}
