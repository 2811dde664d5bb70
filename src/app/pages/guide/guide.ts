import {
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
  ChangeDetectionStrategy,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { IonContent, IonLabel, IonSegmentButton, IonSpinner } from '@ionic/angular';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { ListCard } from '../../components/list-card/list-card';
import type { ListEntry, ListModel, ListTap } from '../../components/list-card/list-model';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import type { FestivalEntry } from '../../core/records/menu';
import { Navigation } from '../../core/navigation/navigation';
import type { VenueEntry } from '../../core/records/venue-entry';
import { mapVenues, prefixFestival, segmentEntries } from './map-guide';

interface FestivalPage {
  readonly segment: readonly FestivalEntry[];
  readonly segmentDefalut: string | undefined;
}

const BANNERS: Record<number, { readonly image: string; readonly name: string }> = {
  0: { image: 'guide_festival', name: 'Guide: festival' },
  1: { image: 'guide_food', name: 'Guide: food' },
  2: { image: 'guide_entertain', name: 'Guide: entertainment' },
};

/** The visitor's guide: festival information pictures by segment, places to eat and to go out. */
@Component({
  selector: 'page-guide',
  imports: [IonContent, IonSpinner, IonSegmentButton, IonLabel, PageHeader, ListCard],
  // The segment is Ionic's own element, not its Angular wrapper: the wrapper is a form control,
  // and its form code would ride along in the first download with Ionic's shared parts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './guide.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './guide.scss',
})
export class GuidePage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  /** When the saved copy shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.http.savedSince(this.destroyRef);

  readonly pageId = input<number>();

  protected readonly page = signal(0);
  protected readonly loadCircle = signal(true);
  protected readonly listFestival = signal<FestivalPage>({
    segment: [],
    segmentDefalut: undefined,
  });
  protected readonly listFood = signal<ListModel<VenueEntry>>({ type: 'food', listArray: [] });
  protected readonly listEntertain = signal<ListModel<VenueEntry>>({
    type: 'entertain',
    listArray: [],
  });
  protected readonly shownFestival = computed(() =>
    segmentEntries(this.listFestival().segment, this.listFestival().segmentDefalut),
  );
  protected readonly banner = computed(() => BANNERS[this.page()] ?? BANNERS[2]);

  constructor() {
    defineSegment();
  }

  ngOnInit(): void {
    this.page.set(Number(this.pageId() ?? 0));
    this.loadCircle.set(true);
    this.getList();
  }

  getList(): void {
    if (this.page() === 0) this.getFestivalList();
    else if (this.page() === 1) this.getFoodList();
    else this.getEntertainList();
  }

  protected selectSegment(event: Event): void {
    const title = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
    this.listFestival.update((festival) => ({
      ...festival,
      segmentDefalut: title == null ? undefined : String(title),
    }));
  }

  protected viewPhoto(picture: HTMLImageElement): void {
    this.config.showDetailImage(picture);
  }

  protected itemTapFood(entry: ListEntry | ListTap): void {
    void this.navigation.push('venue-detail', { kind: 'food', foodMsg: entry });
  }

  protected itemTapEntertain(entry: ListEntry | ListTap): void {
    void this.navigation.push('venue-detail', { kind: 'entertainment', EntertainMsg: entry });
  }

  private getFestivalList(): void {
    // The list Config holds is completed in place; later visits find full addresses.
    const segment = prefixFestival(this.config.getFestival() ?? [], this.config.assetUrl);
    this.listFestival.set({ segment, segmentDefalut: segment[0]?.title });
    this.loadCircle.set(false);
  }

  private getFoodList(): void {
    this.http.requestData(
      'food',
      [],
      (answer: unknown) => {
        this.listFood.set({ type: 'food', listArray: mapVenues(answer, this.config.assetUrl) });
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  private getEntertainList(): void {
    this.http.requestData(
      'entertainment',
      [],
      (answer: unknown) => {
        this.listEntertain.set({
          type: 'entertain',
          listArray: mapVenues(answer, this.config.assetUrl),
        });
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }
}
