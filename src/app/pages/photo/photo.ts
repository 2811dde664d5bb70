import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { InfiniteScrollCustomEvent, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner } from '@ionic/angular';
import { sentCount, type ListModel } from '../../components/list-card/list-model';
import { PageHeader } from '../../components/page-header/page-header';
import { PhotoCard } from '../../components/photo-card/photo-card';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/http-services';
import { Navigation } from '../../core/navigation';
import type { PhotoEntry } from '../../components/photo-card/photo-entry';
import { mapPhotoPage } from './map-photo';

/** The photo and video gallery as a grid, ten entries at a time. */
@Component({
  selector: 'page-photo',
  imports: [IonContent, IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent, PageHeader, PhotoCard],
  templateUrl: './photo.html',
})
export class PhotoPage {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  /** Passed by the side menu for sub-entries; the gallery is the same for all. */
  readonly pageId = input<number>();

  private listPage = 1;
  private readonly listNum = 10;
  protected readonly loadCircle = signal(true);
  protected readonly listPhoto = signal<ListModel<PhotoEntry> | undefined>(undefined);
  protected readonly infiniteDisabled = signal(false);

  constructor() {
    this.getPhotoList();
  }

  /** An empty first page leaves the gallery empty for good: nothing further is asked for. */
  getPhotoList(): void {
    this.listPage = 1;
    this.loadCircle.set(true);
    this.requestPage(this.listPage, (entries, sent) => {
      if (sent === 0) this.infiniteDisabled.set(true);
      else this.listPhoto.set({ type: 'news', listArray: entries });
      this.loadCircle.set(false);
    });
  }

  photoInfinite(event: InfiniteScrollCustomEvent): void {
    this.listPage += 1;
    this.requestPage(this.listPage, (entries, sent) => {
      this.listPhoto.update((list) => ({ type: 'news', listArray: [...(list?.listArray ?? []), ...entries] }));
      void event.target.complete();
      if (sent < this.listNum) this.infiniteDisabled.set(true);
    });
  }

  goToPhoto(entry: unknown): void {
    void this.navigation.push(
      'news-photo-detail',
      { photoMsg: entry },
    );
  }

  toggleMenu(): void {
    this.config.toggleSlideMenu();
  }

  /** Hands over the readable entries and how many entries the page held. */
  private requestPage(page: number, take: (entries: PhotoEntry[], sent: number) => void): void {
    this.http.requestData(
      'photo',
      [{ text: 'get_page', value: page }],
      (answer) => take(mapPhotoPage(answer, this.config.assetUrl), sentCount(answer)),
      this.destroyRef,
    );
  }
}
