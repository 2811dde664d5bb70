/*
 * Shows one speaker, picked by name out of the whole programme. On init the page asks for the
 * programme, maps the days to a record and ends the loading state; the request is given the page's
 * DestroyRef. Favourites are held by a shared service, which the page refreshes on init and on
 * each entry, and which a tap on a row's favourite goes through.
 */
import { Component, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { SessionList, type ListedSession } from '../../components/session-list/session-list';
import type { Id } from '../../core/answer';
import { Config } from '../../core/config';
import { FavouriteSessions } from '../../core/programme/favourite-sessions';
import { HtmlPipe } from '../../core/html.pipe';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import { askProgramme } from '../../core/programme/programme';
import { sessionsOf, type SessionRow } from '../../core/programme/session-rows';
import { mapSpeakerDetail, type SpeakerRecord } from './map-speaker-detail';

/** One speaker: their portrait and text, and every session of theirs across the days. */
@Component({
  selector: 'page-speaker-detail',
  imports: [IonContent, IonSpinner, PageHeader, SessionList, HtmlPipe],
  templateUrl: './speaker-detail.html',
  styleUrl: './speaker-detail.scss',
})
export class SpeakerDetailPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly favourites = inject(FavouriteSessions);
  protected readonly saved = this.http.savedSince(this.destroyRef);

  /** The speaker's name, as the speakers list shows it. */
  readonly speaker = input<string>();

  /**
   * Together with the record this tells two cases apart: true means no answer has been mapped yet,
   * while false with an undefined record means the programme has no speaker of that name.
   */
  protected readonly loadCircle = signal(true);
  protected readonly record = signal<SpeakerRecord | undefined>(undefined);
  protected readonly isFavourite = this.favourites.isFavourite;

  /**
   * The name is read from here on, not in the constructor, because Angular sets inputs only after
   * construction.
   */
  ngOnInit(): void {
    this.favourites.refresh();
    askProgramme(
      this.http,
      this.config.assetUrl,
      (days) => {
        // A missing name is looked up as the empty string. The time is taken when the answer
        // arrives, not when the page was made.
        this.record.set(mapSpeakerDetail(days, String(this.speaker() ?? ''), Date.now()));
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  /** Back from a session, whose favourite may have changed there. */
  ionViewWillEnter(): void {
    this.favourites.refresh();
  }

  openSession(programId: Id): void {
    void this.navigation.push('program-detail', { programId, needNextPev: 'no' });
  }

  toggleFavourite(row: ListedSession): void {
    // Only undefined is turned away, so a row whose id is 0 can still be toggled.
    if (row.id === undefined) return;
    this.favourites.toggle(row.id, sessionsOf([row as SessionRow])[0]);
  }

  goBack(): void {
    void this.navigation.pop();
  }
}
