import {
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/angular';
import { ListCard } from '../../components/list-card/list-card';
import type { ListModel } from '../../components/list-card/list-model';
import { PageHeader } from '../../components/page-header/page-header';
import { SessionList } from '../../components/session-list/session-list';
import { id, type Id } from '../../core/answer';
import { Config } from '../../core/config';
import { HttpServices, type RequestParam } from '../../core/http-services';
import { calendarFile, downloadCalendar, sessionEvent } from '../../core/icalendar';
import { NATIVE_SHELL } from '../../core/native-shell';
import { Navigation } from '../../core/navigation';
import { REMINDER_CHOICES, Reminders } from '../../core/reminders';
import { Storage } from '../../core/storage';
import type { TextCatalogue } from '../../core/text-catalogue';
import {
  dayBlocks,
  favouriteBlocks,
  mapDayList,
  mapFavouriteRows,
  sessionsOf,
  type SessionRow,
} from './map-program-list';
import {
  DayRecord,
  FAVOURITES_PAGE,
  FavEntry,
  isTappable,
  mapDay,
  mapFavourites,
  PROGRAM_MENU_INDEX,
  TapArea,
} from './map-program';

/**
 * The refresher's pulling arrow. A picture rather than a spinner, since with a spinner Ionic
 * uses the platform's own refresher, which leaves out the pulling and refreshing texts.
 */
const PULL_ARROW =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M256 100v292M112 268l144 144 144-144' fill='none' stroke='currentColor' stroke-width='40' stroke-linecap='round' stroke-linejoin='round'/></svg>";

/** How a day shows: its schedule picture, or a list of its sessions; the choice is kept. */
type DayView = 'picture' | 'list';
const VIEW_KEY = 'programView';
/** How often the session under way is looked for again. */
const NOW_EVERY_MS = 30_000;

const keyOf = (value: Id) => JSON.stringify(value);

/** The programme: a festival day as its schedule picture with tap areas or as a list, or the favourites. */
@Component({
  selector: 'page-program',
  imports: [
    IonContent,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    PageHeader,
    ListCard,
    SessionList,
  ],
  templateUrl: './program.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './program.scss',
})
export class ProgramPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly storage = inject(Storage);
  private readonly reminders = inject(Reminders);
  protected readonly isApp = inject(NATIVE_SHELL).isNative;
  /** When the saved copy shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.http.savedSince(this.destroyRef);

  readonly pageId = input<number>();

  protected readonly page = signal(0);
  protected readonly textJson = signal<TextCatalogue['program'] | undefined>(undefined);
  protected readonly loadCircle = signal(true);
  protected readonly day = signal<DayRecord>({ image: '', program: [] });
  protected readonly list = signal<ListModel<FavEntry>>({ type: 'favorite', listArray: [] });
  /** The day's name in the side menu, for the schedule picture's text alternative. */
  protected readonly dayName = signal('');
  protected readonly favouritesPage = FAVOURITES_PAGE;
  protected readonly pullingIcon = PULL_ARROW;
  protected readonly isTappable = isTappable;

  protected readonly view = signal<DayView>(
    this.storage.get(VIEW_KEY) === 'list' ? 'list' : 'picture',
  );
  protected readonly dayRows = signal<SessionRow[]>([]);
  protected readonly favRows = signal<SessionRow[]>([]);
  protected readonly now = signal(Date.now());
  private readonly favIds = signal(new Set<string>());
  protected readonly isFavourite = computed(() => {
    const ids = this.favIds();
    return (value: Id) => ids.has(keyOf(value));
  });
  protected readonly dayList = computed(() => dayBlocks(this.dayRows(), this.now()));
  protected readonly favList = computed(() => favouriteBlocks(this.favRows(), this.now()));
  /** The favourites in time order once the server gives their times; else as the list card draws them. */
  protected readonly timedFavourites = computed(
    () => this.favRows().length > 0 && this.favRows().every((row) => row.time),
  );
  protected readonly minutes = this.reminders.minutes;
  protected readonly reminderChoices = REMINDER_CHOICES;

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), NOW_EVERY_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  ngOnInit(): void {
    this.page.set(Number(this.pageId() ?? 0) || 0);
    this.dayName.set(this.config.getMenu()?.[PROGRAM_MENU_INDEX]?.sub?.[this.page()]?.title ?? '');
    this.textJson.set(this.config.getTextJson()?.program);
    this.loadCircle.set(true);
    this.readFavourites();
    this.getProgramList();
  }

  /** Back from a detail screen, where favourites may have changed. */
  ionViewWillEnter(): void {
    this.readFavourites();
    this.now.set(Date.now());
  }

  getProgramList(): void {
    if (this.page() === FAVOURITES_PAGE) {
      this.requestFavourites(() => undefined);
      return;
    }
    this.http.requestData(
      'm',
      [{ text: 'get_page', value: this.page() + 1 }],
      (answer, saved) => {
        this.day.set(mapDay(answer, this.config.assetUrl));
        this.dayRows.set(mapDayList(answer));
        if (!saved) void this.reminders.learn(sessionsOf(this.dayRows()));
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  /** Favourites may have changed in detail screens since the page opened: ask for them again. */
  doRefresh(event: RefresherCustomEvent): void {
    const refresher = event.target;
    this.requestFavourites(() => void refresher.complete());
  }

  itemTap(area: TapArea): void {
    if (!isTappable(area) || area.id === undefined) return;
    void this.navigation.push('program-detail', { programId: area.id });
  }

  chooseView(view: DayView): void {
    this.view.set(view);
    this.storage.set(VIEW_KEY, view);
  }

  /** A row of a list opens the same detail as its area in the picture. */
  openSession(programId: Id): void {
    if (this.page() === FAVOURITES_PAGE) this.itemFavTap(programId);
    else void this.navigation.push('program-detail', { programId });
  }

  toggleFavourite(row: { readonly id: Id | undefined }): void {
    if (row.id === undefined) return;
    const session = [...this.dayRows(), ...this.favRows()].find((r) => r.id === row.id);
    if (this.config.checkIsFav(row.id) === 1) this.config.removeFavList(row.id);
    else this.config.addToFavList(row.id);
    this.readFavourites();
    void this.reminders.favouritesChanged(session && sessionsOf([session])[0]);
  }

  setReminder(value: string): void {
    this.reminders.setMinutes(Number(value));
  }

  /** One calendar file with every favourite the list shows. */
  addAllToCalendar(): void {
    const host = new URL(this.config.baseUrl).host;
    const events = sessionsOf(this.favRows()).flatMap(({ start, end, ...session }) =>
      start ? [sessionEvent({ ...session, start: start.ms, end: end?.ms }, host)] : [],
    );
    if (events.length) downloadCalendar('lumaro-favourites.ics', calendarFile(events, Date.now()));
  }

  itemFavTap(value: unknown): void {
    const programId = id(value);
    if (programId !== undefined)
      void this.navigation.push('program-detail', { programId, needNextPev: 'no' });
  }

  private requestFavourites(done: () => void): void {
    const params: RequestParam[] = [{ text: 'get_page_pro', value: this.config.getFavList() }];
    this.http.requestData(
      'fav_pro',
      params,
      (answer, saved) => {
        this.list.set(mapFavourites(answer));
        this.favRows.set(mapFavouriteRows(answer));
        if (!saved) void this.reminders.learn(sessionsOf(this.favRows()));
        this.loadCircle.set(false);
        done();
      },
      this.destroyRef,
    );
  }

  private readFavourites(): void {
    this.favIds.set(new Set(this.config.getFavList().map(keyOf)));
  }
}
