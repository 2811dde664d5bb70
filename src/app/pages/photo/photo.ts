import { Component, inject, input } from '@angular/core';
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { PagingList } from '../../components/paging-list/paging-list';
import { PhotoCard } from '../../components/photo-card/photo-card';
import { Navigation } from '../../core/navigation';
import { GALLERY_PAGES } from './map-photo';

/** The photo and video gallery as a grid, ten entries at a time. */
@Component({
  selector: 'page-photo',
  imports: [IonContent, IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent, PageHeader, PhotoCard],
  templateUrl: './photo.html',
})
export class PhotoPage {
  private readonly navigation = inject(Navigation);

  /** Passed by the side menu for sub-entries; the gallery is the same for all. */
  readonly pageId = input<number>();

  protected readonly gallery = new PagingList(GALLERY_PAGES);

  constructor() {
    this.gallery.loadFirst();
  }

  goToPhoto(entry: unknown): void {
    void this.navigation.push('news-photo-detail', { photoMsg: entry });
  }
}
