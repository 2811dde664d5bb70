import { Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DetailCard } from '../../components/detail-card/detail-card';
import type { DetailMsg } from '../../components/detail-card/detail-msg';
import { PageHeader } from '../../components/page-header/page-header';
import { Navigation } from '../../core/navigation';
import type { VenueEntry } from '../../core/venue-entry';

/** One place to eat, shown at once from the entry the guide passed. */
@Component({
  selector: 'page-guide-food-detail',
  imports: [IonContent, PageHeader, DetailCard],
  templateUrl: './guide-food-detail.html',
  styleUrl: './venue-detail.scss',
})
export class GuideFoodDetailPage {
  private readonly navigation = inject(Navigation);

  readonly foodMsg = input<VenueEntry>();

  protected readonly detailMsg = computed<DetailMsg>(() => ({ type: 'food', detailItem: this.foodMsg() ?? {} }));

  protected itemTap(entry: unknown): void {
    void this.navigation.push('guide-map', {
      mapMsg: entry,
      type: 'food',
    });
  }

  protected goBack(): void {
    void this.navigation.pop();
  }
}
