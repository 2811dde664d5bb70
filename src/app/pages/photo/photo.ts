import { Component, inject, input, viewChild, ChangeDetectionStrategy } from '@angular/core';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSpinner,
} from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { PagingEnd } from '../../components/paging-list/paging-end';
import { contentLeavesRoom, PagingList } from '../../components/paging-list/paging-list';
import { PhotoCard } from '../../components/photo-card/photo-card';
import { Navigation } from '../../core/navigation/navigation';
import { GALLERY_PAGES } from './map-photo';

/** The photo and video gallery as a grid, ten entries at a time. */
@Component({
  selector: 'page-photo',
  imports: [
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PageHeader,
    PhotoCard,
    PagingEnd,
  ],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './photo.html',
})
export class PhotoPage {
  private readonly navigation = inject(Navigation);

  /** Passed by the side menu for sub-entries; the gallery is the same for all. */
  readonly pageId = input<number>();

  private readonly content = viewChild(IonContent);
  protected readonly gallery = new PagingList(GALLERY_PAGES, () =>
    contentLeavesRoom(this.content()),
  );
  /** When the saved copy of a page shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.gallery.saved;

  constructor() {
    this.gallery.loadFirst();
  }

  /** A screen laid out while hidden (beneath an opened link) is measured once it shows. */
  ionViewDidEnter(): void {
    this.gallery.fill();
  }

  goToPhoto(entry: unknown): void {
    void this.navigation.push('news-photo-detail', { photoMsg: entry });
  }
}
