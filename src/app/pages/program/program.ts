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
import { HttpServices, type RequestParam } from '../../core/requests/http-services';
import { calendarFile, downloadCalendar, sessionEvent } from '../../core/programme/icalendar';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { Navigation } from '../../core/navigation/navigation';
import { FavouriteSessions } from '../../core/programme/favourite-sessions';
import { askProgramme, type ProgrammeDay } from '../../core/programme/programme';
import { REMINDER_CHOICES, Reminders } from '../../core/programme/reminders';
import { Storage } from '../../core/storage';
import type { TextCatalogue } from '../../core/text/text-catalogue';
import {
  dayBlocks,
  favouriteBlocks,
  mapDayList,
  mapFavouriteRows,
  sessionsOf,
  type SessionRow,
} from './map-program-list';
import { searchBlocks } from './map-program-search';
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

/** A favourite the programme no longer lists: kept until removed, by the title last seen. */
interface GoneFavourite {
  readonly id: Id;
  readonly title: string;
}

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
  private readonly favourites = inject(FavouriteSessions);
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
  protected readonly isFavourite = this.favourites.isFavourite;
  protected readonly dayList = computed(() => dayBlocks(this.dayRows(), this.now()));
  protected readonly favList = computed(() => favouriteBlocks(this.favRows(), this.now()));
  /** The favourites in time order once the server gives any of their times; else as the list card draws them. */
  protected readonly timedFavourites = computed(() => this.favRows().some((row) => row.start));
  /** The ids the last favourites request asked for. */
  private readonly askedFavourites = signal<readonly Id[]>([]);
  /** Favourites asked for that the answer no longer names, while they are still favourites. */
  protected readonly goneFavourites = computed<GoneFavourite[]>(() => {
    const listed = new Set(this.list().listArray?.map((entry) => keyOf(entry.id)));
    const isFavourite = this.isFavourite();
    return this.askedFavourites()
      .filter((value) => !listed.has(keyOf(value)) && isFavourite(value))
      .map((value) => ({
        id: value,
        title: this.reminders.titleOf(value) || `Programme item ${value}`,
      }));
  });

  /** The search over every day: its words, and the whole programme once asked for. */
  protected readonly query = signal('');
  private readonly programme = signal<ProgrammeDay[] | undefined>(undefined);
  private programmeAsked = false;
  protected readonly programmeLoaded = computed(() => this.programme() !== undefined);
  protected readonly searching = computed(() => this.query().trim() !== '');
  protected readonly found = computed(() =>
    searchBlocks(this.programme() ?? [], this.query(), this.now()),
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
    this.favourites.refresh();
    this.getProgramList();
  }

  /** Back from a detail screen, where favourites may have changed. */
  ionViewWillEnter(): void {
    this.favourites.refresh();
    this.now.set(Date.now());
  }

  /** As the person types: the whole programme is asked for once, with the first word. */
  search(query: string): void {
    const cleared = this.searching() && !query.trim();
    this.query.set(query);
    // Favourites marked or unmarked among the results are listed once the search is cleared.
    if (cleared && this.page() === FAVOURITES_PAGE && this.favouritesMoved())
      this.requestFavourites(() => undefined);
    if (!query.trim() || this.programme() || this.programmeAsked) return;
    this.programmeAsked = true;
    askProgramme(
      this.http,
      this.config.assetUrl,
      (days) => this.programme.set(days),
      this.destroyRef,
    );
  }

  openSpeakers(): void {
    void this.navigation.push('speakers');
  }

  openNow(): void {
    void this.navigation.push('program-now');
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
    if (this.page() === FAVOURITES_PAGE && !this.searching()) this.itemFavTap(programId);
    else void this.navigation.push('program-detail', { programId });
  }

  toggleFavourite(row: { readonly id: Id | undefined }): void {
    if (row.id === undefined) return;
    const found = this.programme()?.flatMap((d) => d.sessions) ?? [];
    const session = [...this.dayRows(), ...this.favRows(), ...found].find((r) => r.id === row.id);
    this.favourites.toggle(row.id, session && sessionsOf([session])[0]);
  }

  /** Takes a favourite the programme no longer lists off the list. */
  removeGone(value: Id): void {
    if (this.config.checkIsFav(value) === 1) this.favourites.toggle(value);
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

  /** Whether the favourites are no longer those the last favourites request asked for. */
  private favouritesMoved(): boolean {
    const asked = new Set(this.askedFavourites().map(keyOf));
    const current = this.config.getFavList();
    return current.length !== asked.size || current.some((value) => !asked.has(keyOf(value)));
  }

  private requestFavourites(done: () => void): void {
    const asked = this.config.getFavList();
    const params: RequestParam[] = [{ text: 'get_page_pro', value: asked }];
    this.http.requestData(
      'fav_pro',
      params,
      (answer, saved) => {
        // Anything but a list is no favourites answer: it is asked again, the saved copy shown meanwhile.
        if (!Array.isArray(answer)) return false;
        this.askedFavourites.set(asked);
        this.list.set(mapFavourites(answer));
        this.favRows.set(mapFavouriteRows(answer));
        // A saved copy's times are old: they may not be told as a move, nor move a reminder.
        if (!saved) void this.reminders.learn(sessionsOf(this.favRows()));
        this.loadCircle.set(false);
        done();
        return true;
      },
      this.destroyRef,
    );
  }
}
