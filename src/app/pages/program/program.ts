import { Component, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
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
import { id } from '../../core/answer';
import { Config } from '../../core/config';
import { HttpServices, type RequestParam } from '../../core/http-services';
import { Navigation } from '../../core/navigation';
import type { TextCatalogue } from '../../core/text-catalogue';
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

/** The programme: a festival day as its schedule picture with tap areas, or the favourites. */
@Component({
  selector: 'page-program',
  imports: [IonContent, IonSpinner, IonRefresher, IonRefresherContent, PageHeader, ListCard],
  templateUrl: './program.html',
  styleUrl: './program.scss',
})
export class ProgramPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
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

  ngOnInit(): void {
    this.page.set(Number(this.pageId() ?? 0) || 0);
    this.dayName.set(this.config.getMenu()?.[PROGRAM_MENU_INDEX]?.sub?.[this.page()]?.title ?? '');
    this.textJson.set(this.config.getTextJson()?.program);
    this.loadCircle.set(true);
    this.getProgramList();
  }

  getProgramList(): void {
    if (this.page() === FAVOURITES_PAGE) {
      this.requestFavourites(() => undefined);
      return;
    }
    this.http.requestData(
      'm',
      [{ text: 'get_page', value: this.page() + 1 }],
      (answer) => {
        this.day.set(mapDay(answer, this.config.assetUrl));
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
      (answer) => {
        this.list.set(mapFavourites(answer));
        this.loadCircle.set(false);
        done();
      },
      this.destroyRef,
    );
  }
}
