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
import type { ListEntry, ListModel } from '../../components/list-card/list-model';
import { PageHeader } from '../../components/page-header/page-header';
import { PhotoCard } from '../../components/photo-card/photo-card';
import { id, text, type Id } from '../../core/answer';
import { Config } from '../../core/config';
import { HtmlPipe } from '../../core/html.pipe';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import { Juror, mapJurors } from './map-awards-juries-list';

/** The jury category as the awards screen listed it. */
export interface CategoryMsg {
  readonly type?: Id;
  readonly title?: string;
  readonly id?: Id | null;
}

/** The jurors of one category: the leader apart, the others in a grid. */
@Component({
  selector: 'page-awards-juries-list',
  imports: [IonContent, IonSpinner, PageHeader, PhotoCard, HtmlPipe],
  templateUrl: './awards-juries-list.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './awards-juries-list.scss',
})
export class AwardsJuriesListPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  /** When the saved copy shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.http.savedSince(this.destroyRef);

  readonly listMsg = input<CategoryMsg>();

  private type: Id | undefined;
  protected readonly title = signal('');
  protected readonly loadCircle = signal(true);
  protected readonly list = signal<ListModel<Juror>>({
    type: 'juries',
    title: '',
    hasLeader: true,
    listArray: [],
  });

  ngOnInit(): void {
    this.getJuriesList();
  }

  getJuriesList(): void {
    const category = this.listMsg();
    this.type = id(category?.type);
    this.title.set(text(category?.title));
    this.list.set({ type: 'juries', title: this.title(), hasLeader: true, listArray: [] });
    this.http.requestData(
      'j_list',
      [{ text: 'get_page', value: this.type ?? '' }],
      (answer) => {
        this.list.set(mapJurors(answer, this.config.assetUrl, this.title()));
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  itemTap(juror: ListEntry | HTMLImageElement): void {
    if (juror instanceof HTMLElement) return;
    void this.navigation.push('awards-juries-detail', { juriesId: juror.id });
  }

  goBack(): void {
    void this.navigation.pop();
  }
}
