import { Component, computed, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { ListEntry, ListModel } from '../../components/list-card/list-model';
import { MissingItem } from '../../components/missing-item/missing-item';
import { PageHeader } from '../../components/page-header/page-header';
import { PhotoCard } from '../../components/photo-card/photo-card';
import { picture } from '../../core/answer';
import { Config } from '../../core/config';
import { Navigation } from '../../core/navigation/navigation';

/** What each document banner shows, for its text alternative; another banner is named by the header's title. */
const SECTION_NAMES: ReadonlyMap<string, string> = new Map([
  ['awards_entry', 'Entries'],
  ['awards_finalist', 'Finalists'],
  ['awards_winner', 'Winners'],
  ['delegate_coming', 'Delegates: who is coming'],
  ['delegate_exhibitor', 'Delegates: exhibitors'],
]);

/** One document as a picture that opens full screen; everything comes with the navigation. */
@Component({
  selector: 'page-pdf-detail',
  imports: [IonContent, PageHeader, PhotoCard, MissingItem],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './pdf-detail.html',
})
export class PdfDetailPage {
  private readonly config = inject(Config);
  private readonly navigation = inject(Navigation);

  /** The document picture's path under the asset folder; empty or absent when the document has none. */
  readonly pdfImage = input<string>();
  /** The banner's name, such as "awards_winner" or "delegate_exhibitor". */
  readonly textImage = input<string>();
  readonly headerTitle = input<string>();

  protected readonly title = computed(() => this.headerTitle() ?? '');
  protected readonly banner = computed(() => `assets/imgs/text/${this.textImage() ?? ''}.jpg`);
  protected readonly bannerName = computed(
    () => SECTION_NAMES.get(this.textImage() ?? '') ?? this.title(),
  );
  protected readonly entryItem = computed<ListModel>(() => ({
    type: 'pdf',
    image: picture(this.pdfImage(), this.config.assetUrl),
  }));

  itemTap(picture: ListEntry | HTMLImageElement): void {
    if (picture instanceof HTMLImageElement) this.config.showDetailImage(picture);
  }

  goBack(): void {
    void this.navigation.pop();
  }
}
