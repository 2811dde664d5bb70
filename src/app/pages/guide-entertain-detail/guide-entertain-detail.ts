import { Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DetailCard } from '../../components/detail-card/detail-card';
import type { DetailMsg } from '../../components/detail-card/detail-msg';
import { PageHeader } from '../../components/page-header/page-header';
import { Navigation } from '../../core/navigation';
import type { VenueEntry } from '../../core/venue-entry';

/** One place to go out, shown at once from the entry the guide passed. */
@Component({
  selector: 'page-guide-entertain-detail',
  imports: [IonContent, PageHeader, DetailCard],
  templateUrl: './guide-entertain-detail.html',
  styleUrl: '../guide-food-detail/venue-detail.scss',
})
export class GuideEntertainDetailPage {
  private readonly navigation = inject(Navigation);

  readonly EntertainMsg = input<VenueEntry>();

  protected readonly detailMsg = computed<DetailMsg>(() => ({ type: 'entertain', detailItem: this.EntertainMsg() ?? {} }));

  protected itemTap(entry: unknown): void {
    void this.navigation.push('guide-map', {
      mapMsg: entry,
      type: 'entertain',
    });
  }

  protected goBack(): void {
    void this.navigation.pop();
  }
}
