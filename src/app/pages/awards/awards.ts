import {
  Component,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { ListCard } from '../../components/list-card/list-card';
import type { ListEntry, ListModel, ListTap } from '../../components/list-card/list-model';
import { mapDocuments, type DocumentEntry } from '../../components/list-card/map-documents';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import type { MenuItem } from '../../core/records/menu';
import { Navigation } from '../../core/navigation/navigation';
import {
  AWARDS_MENU_INDEX,
  bannerOf,
  Category,
  headerTitleOf,
  mapCategories,
  sectionNameOf,
} from './map-awards';

/** The awards: the jury categories, or the documents of entries, finalists or winners. */
@Component({
  selector: 'page-awards',
  imports: [IonContent, IonSpinner, PageHeader, ListCard],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './awards.html',
})
export class AwardsPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  /** When the saved copy shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.http.savedSince(this.destroyRef);

  readonly pageId = input<number>();

  protected readonly page = signal(0);
  protected readonly loadCircle = signal(true);
  protected readonly header = signal<MenuItem | undefined>(undefined);
  protected readonly headerTitle = signal('');
  protected readonly banner = signal<string | undefined>(undefined);
  protected readonly sectionName = signal('');
  protected readonly list = signal<ListModel<Category | DocumentEntry>>({
    type: 'awards',
    listArray: [],
  });

  ngOnInit(): void {
    const page = Number(this.pageId() ?? 0) || 0;
    const menu = this.config.getMenu();
    this.page.set(page);
    this.header.set(menu?.[AWARDS_MENU_INDEX]);
    this.headerTitle.set(headerTitleOf(menu, page));
    this.banner.set(bannerOf(page));
    this.sectionName.set(sectionNameOf(page));
    if (page === 0) this.getJuriesList();
    else this.getPdfList();
  }

  getJuriesList(): void {
    this.http.requestData(
      'juries_category',
      [],
      (answer) => this.show(mapCategories(answer)),
      this.destroyRef,
    );
  }

  getPdfList(): void {
    this.http.requestData(
      'winner',
      [{ text: 'type', value: this.page() }],
      (answer) => this.show(mapDocuments(answer)),
      this.destroyRef,
    );
  }

  itemTap(tap: ListEntry | ListTap): void {
    if (!('item' in tap) || typeof tap.index !== 'number') return;
    const { item, index } = tap as ListTap;
    const textImage = bannerOf(this.page());
    if (this.page() !== 0) {
      void this.navigation.push('pdf-detail', {
        pdfImage: item['image'],
        textImage,
        headerTitle: this.headerTitle(),
      });
    } else if (index === 0) {
      void this.navigation.push('awards-juries-detail', { listMsg: item, isLeader: true });
    } else {
      void this.navigation.push('awards-juries-list', { listMsg: item });
    }
  }

  private show(list: ListModel<Category | DocumentEntry>): void {
    this.list.set(list);
    this.loadCircle.set(false);
  }
}
