/*
 * Lists the speakers of the whole programme and opens one on a tap. On init the page asks for the
 * programme, turns its days into sorted entries and ends the loading state. The detail page is
 * handed only a name and finds the speaker again in the programme for itself.
 */
import { Component, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import { askProgramme } from '../../core/programme/programme';
import { mapSpeakers, type SpeakerEntry } from './map-speakers';

/** Every speaker of the festival A–Z, each opening their own page. */
@Component({
  selector: 'page-speakers',
  imports: [IonContent, IonSpinner, PageHeader],
  templateUrl: './speakers.html',
  styleUrl: './speakers.scss',
})
export class SpeakersPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly saved = this.http.savedSince(this.destroyRef);
  /** Opened from the side menu, the list is a root screen: the menu button, not a back arrow. */
  readonly fromMenu = input(false);

  /**
   * Goes false once an answer has been mapped, even to an empty list, so no speakers after loading
   * differs from still loading.
   */
  protected readonly loadCircle = signal(true);
  protected readonly speakers = signal<SpeakerEntry[]>([]);

  ngOnInit(): void {
    // The DestroyRef goes along with the request to tie it to this page's life.
    askProgramme(
      this.http,
      this.config.assetUrl,
      (days) => {
        this.speakers.set(mapSpeakers(days));
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  openSpeaker(speaker: SpeakerEntry): void {
    // The name is sent as displayed, not the folded key; the detail page folds it again before
    // comparing, so both lead to the same speaker.
    void this.navigation.push('speaker-detail', { speaker: speaker.name });
  }

  goBack(): void {
    void this.navigation.pop();
  }
}
