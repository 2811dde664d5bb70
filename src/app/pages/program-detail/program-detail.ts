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
import {
  depthBelowTopRun,
  type DetailItem,
  type DetailMsg,
} from '../../components/detail-card/detail-msg';
import { plainText } from '../../core/text/plain-text';
import { MissingItem } from '../../components/missing-item/missing-item';
import { PageHeader } from '../../components/page-header/page-header';
import { id, record, type Id } from '../../core/answer';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import { calendarFile, downloadCalendar, sessionEvent } from '../../core/programme/icalendar';
import { NavOption } from '../../core/nav-option';
import { Navigation } from '../../core/navigation/navigation';
import { Reminders } from '../../core/programme/reminders';
import { sessionTimes, type SessionTimes } from '../../core/programme/session-times';
import {
  CALENDAR_ADDED,
  CALENDAR_GREY,
  emptyProgramMsg,
  fillProgramMsg,
  likeImageOf,
  ProgramItem,
} from './map-program-detail';

/** One programme item with its speakers, its favourite and calendar controls, previous and next. */
@Component({
  selector: 'page-program-detail',
  imports: [IonContent, IonSpinner, PageHeader, DetailCard, MissingItem],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './program-detail.html',
})
export class ProgramDetailPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navOption = inject(NavOption);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly reminders = inject(Reminders);
  /** When the saved copy shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.http.savedSince(this.destroyRef);

  readonly programId = input<Id>();
  readonly needNextPev = input<string>();

  private detailId?: Id;
  private withSteps = true;
  /** The item's times as the answer gives them, for its reminder. */
  private times?: SessionTimes;
  protected readonly loadCircle = signal(true);
  /** The server has no such item: said once, never asked again. */
  protected readonly missing = signal(false);
  protected readonly likeImage = signal(likeImageOf(0));
  protected readonly calenderImage = signal(CALENDAR_GREY);
  protected readonly detailMsg = signal<DetailMsg<ProgramItem>>(
    emptyProgramMsg(undefined, likeImageOf(0)),
  );

  ngOnInit(): void {
    this.detailId = id(this.programId());
    this.withSteps = this.needNextPev() !== 'no';
    this.loadCircle.set(true);
    this.getProgramDetail();
  }

  /** Coming back from a screen above, the favourite may have changed there (the same item twice in the stack). */
  ionViewWillEnter(): void {
    if (this.detailId !== undefined) this.changeLikeImage(this.config.checkIsFav(this.detailId));
  }

  getProgramDetail(): void {
    this.detailMsg.set(emptyProgramMsg(this.detailId, likeImageOf(0), this.config.shareUrl));
    this.calenderImage.set(CALENDAR_GREY);
    // Without an id there is nothing the server could answer.
    if (this.detailId === undefined) {
      this.missing.set(true);
      return;
    }
    this.changeLikeImage(this.config.checkIsFav(this.detailId));
    this.http.requestData(
      'program_detail',
      [{ text: 'id', value: this.detailId }],
      (answer, saved) => {
        const msg = fillProgramMsg(this.detailMsg(), answer, this.config.assetUrl, this.withSteps);
        const item = record(answer);
        this.times = item && sessionTimes({ ...item, id: this.detailId });
        if (this.times && !saved) void this.reminders.learn([this.times]);
        if (msg)
          this.detailMsg.set({
            ...msg,
            detailItem: { ...msg.detailItem, calenderImage: this.calenderImage() },
          });
        this.missing.set(!msg);
        this.loadCircle.set(false);
      },
      this.destroyRef,
      () => this.missing.set(true),
    );
  }

  toggleToFavorite(): void {
    const id = this.detailId;
    if (id === undefined) return;
    if (this.config.checkIsFav(id) === 1) this.config.removeFavList(id);
    else this.config.addToFavList(id);
    this.changeLikeImage(this.config.checkIsFav(id));
    void this.reminders.favouritesChanged(this.times);
  }

  addToCalender(item: DetailItem): void {
    const event = { title: plainText(String(item['title'] ?? '')), time: Number(item['time']) };
    if (!this.navOption.checkIsApp()) {
      this.downloadEvent(event.title, event.time, item);
      return;
    }
    this.navOption.createCalendarEvent(
      event,
      () => this.setCalenderImage(CALENDAR_ADDED),
      () => this.setCalenderImage(CALENDAR_GREY),
    );
  }

  itemTap(value: unknown): void {
    const programId = id(value);
    if (programId !== undefined) void this.navigation.push('program-detail', { programId });
  }

  /**
   * However many previous and next steps were taken, back leads in one move to the screen the
   * first session was opened from: the programme, a speaker, now and next.
   */
  async goBack(): Promise<void> {
    const stack = await this.navigation.stack();
    await this.navigation.popTo(depthBelowTopRun(stack, (name) => name === 'program-detail'));
  }

  changeLikeImage(flag: number): void {
    const image = likeImageOf(flag);
    this.likeImage.set(image);
    this.detailMsg.update((msg) => ({
      ...msg,
      detailItem: { ...msg.detailItem, likeImage: image },
    }));
  }

  /** The web copy has no calendar to reach: it hands over an iCalendar file instead. */
  private downloadEvent(title: string, time: number, item: DetailItem): void {
    const end = Number(item['end']);
    if (!(time > 0) || this.detailId === undefined) return;
    const event = sessionEvent(
      {
        id: this.detailId,
        title,
        start: time * 1000,
        end: end > time ? end * 1000 : undefined,
        room: String(item['room'] ?? ''),
      },
      new URL(this.config.baseUrl).host,
    );
    downloadCalendar('lumaro-session.ics', calendarFile([event], Date.now()));
  }

  private setCalenderImage(image: string): void {
    this.calenderImage.set(image);
    this.detailMsg.update((msg) => ({
      ...msg,
      detailItem: { ...msg.detailItem, calenderImage: image },
    }));
  }
}
