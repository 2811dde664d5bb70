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
import { DetailCard } from '../../components/detail-card/detail-card';
import type { DetailMsg } from '../../components/detail-card/detail-msg';
import { MissingItem } from '../../components/missing-item/missing-item';
import { PageHeader } from '../../components/page-header/page-header';
import { id, type Id } from '../../core/answer';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import {
  backDepthOf,
  emptyJurorDetail,
  jurorIdOf,
  JurorItem,
  mapJurorDetail,
} from './map-awards-juries-detail';

/** One juror's profile, with arrows to the previous and next juror. */
@Component({
  selector: 'page-awards-juries-detail',
  imports: [IonContent, IonSpinner, PageHeader, DetailCard, MissingItem],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './awards-juries-detail.html',
})
export class AwardsJuriesDetailPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  /** When the saved copy shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.http.savedSince(this.destroyRef);

  readonly juriesId = input<Id>();
  /** The first jury category, whose id is its president's: given when opened as leader. */
  readonly listMsg = input<{ readonly id?: Id | null }>();
  readonly isLeader = input<boolean>();

  private detailId?: Id;
  protected readonly loadCircle = signal(true);
  /** The server has no such juror: said once, never asked again. */
  protected readonly missing = signal(false);
  protected readonly detailMsg = signal<DetailMsg<JurorItem>>(emptyJurorDetail(undefined));

  ngOnInit(): void {
    this.detailId = jurorIdOf(this.juriesId(), this.listMsg());
    this.getJuriesDetail();
  }

  getJuriesDetail(): void {
    // Without an id there is nothing the server could answer.
    if (this.detailId === undefined) {
      this.missing.set(true);
      return;
    }
    this.http.requestData(
      'j_detail',
      [{ text: 'id', value: this.detailId }],
      (answer) => {
        const detail = mapJurorDetail(this.detailId, answer, this.config.assetUrl);
        if (detail) this.detailMsg.set(detail);
        this.missing.set(!detail);
        this.loadCircle.set(false);
      },
      this.destroyRef,
      () => this.missing.set(true),
    );
  }

  itemTap(value: unknown): void {
    const juriesId = id(value);
    if (juriesId !== undefined) void this.navigation.push('awards-juries-detail', { juriesId });
  }

  /** A leader profile returns to the awards; any other to the jury list (or leader) below the arrow steps. */
  goBack(): void {
    void this.navigation.popTo(backDepthOf(this.isLeader()));
  }
}
