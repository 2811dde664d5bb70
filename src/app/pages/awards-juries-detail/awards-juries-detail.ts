import { Component, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { DetailCard } from '../../components/detail-card/detail-card';
import type { DetailMsg } from '../../components/detail-card/detail-msg';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/http-services';
import { Navigation } from '../../core/navigation';
import {
  backDepthOf,
  ItemId,
  JurorDetailAnswer,
  jurorIdOf,
  JurorItem,
  mapJurorDetail,
} from './map-awards-juries-detail';

/** One juror's profile, with arrows to the previous and next juror. */
@Component({
  selector: 'page-awards-juries-detail',
  imports: [IonContent, IonSpinner, PageHeader, DetailCard],
  templateUrl: './awards-juries-detail.html',
})
export class AwardsJuriesDetailPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  readonly juriesId = input<ItemId>();
  /** The first jury category, whose id is its president's: given when opened as leader. */
  readonly listMsg = input<{ readonly id?: ItemId | null }>();
  readonly isLeader = input<boolean>();

  private detailId?: ItemId;
  protected readonly loadCircle = signal(true);
  protected readonly detailMsg = signal<DetailMsg<JurorItem>>(mapJurorDetail(undefined, {}, ''));

  ngOnInit(): void {
    this.detailId = jurorIdOf(this.juriesId(), this.listMsg());
    this.getJuriesDetail();
  }

  getJuriesDetail(): void {
    this.http.requestData(
      'j_detail',
      [{ text: 'id', value: this.detailId ?? '' }],
      (answer: JurorDetailAnswer) => {
        if (answer === null || typeof answer !== 'object') return;
        this.detailMsg.set(mapJurorDetail(this.detailId, answer, this.config.assetUrl));
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  itemTap(id: unknown): void {
    void this.navigation.push(AwardsJuriesDetailPage, { juriesId: id });
  }

  /** A leader profile returns to the awards; any other to the jury list (or leader) below the arrow steps. */
  goBack(): void {
    void this.navigation.popTo(backDepthOf(this.isLeader()));
  }
}
