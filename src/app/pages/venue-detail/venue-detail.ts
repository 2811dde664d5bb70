import { Component, computed, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DetailCard } from '../../components/detail-card/detail-card';
import type { DetailMsg } from '../../components/detail-card/detail-msg';
import { PageHeader } from '../../components/page-header/page-header';
import { Navigation } from '../../core/navigation/navigation';
import type { VenueEntry } from '../../core/records/venue-entry';

export type VenueKind = 'food' | 'entertainment';

/** What tells the two kinds apart: the banner, and the layout the card and the map draw. */
const KINDS = {
  food: { banner: 'assets/imgs/text/guide_food.jpg', bannerName: 'Guide: food', layout: 'food' },
  entertainment: {
    banner: 'assets/imgs/text/guide_entertain.jpg',
    bannerName: 'Guide: entertainment',
    layout: 'entertain',
  },
} as const;

/** One place to eat or go out, shown at once from the entry the guide passed. */
@Component({
  selector: 'page-venue-detail',
  imports: [IonContent, PageHeader, DetailCard],
  templateUrl: './venue-detail.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './venue-detail.scss',
})
export class VenueDetailPage {
  private readonly navigation = inject(Navigation);

  readonly kind = input<VenueKind>('food');
  /** The place, under the name the guide's food list passes it. */
  readonly foodMsg = input<VenueEntry>();
  /** The place, under the name the guide's nightlife list passes it. */
  readonly EntertainMsg = input<VenueEntry>();

  /** Any other kind is taken for food, the guide's first list. */
  private readonly isEntertainment = computed(() => this.kind() === 'entertainment');
  protected readonly shown = computed(() =>
    this.isEntertainment() ? KINDS.entertainment : KINDS.food,
  );
  protected readonly detailMsg = computed<DetailMsg>(() => ({
    type: this.shown().layout,
    detailItem: (this.isEntertainment() ? this.EntertainMsg() : this.foodMsg()) ?? {},
  }));

  protected itemTap(entry: unknown): void {
    void this.navigation.push('guide-map', {
      mapMsg: entry,
      type: this.shown().layout,
    });
  }

  protected goBack(): void {
    void this.navigation.pop();
  }
}
