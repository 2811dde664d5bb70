/*
 * Shows the current and next session of each room and keeps that up to date while the page is
 * open. The programme is asked for once on init, and a timer moves the clock signal on. The view
 * is computed from both signals, so either a new answer or a new minute redraws it without further
 * calls. The request and the timer are both tied to the page's DestroyRef.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import type { Id } from '../../core/answer';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import { askProgramme, type ProgrammeDay } from '../../core/programme/programme';
import { mapProgramNow } from './map-program-now';

const MINUTE = 60_000;

/** What is on now in each room and what comes next, drawn again at every minute. */
@Component({
  selector: 'page-program-now',
  imports: [IonContent, IonSpinner, NgTemplateOutlet, PageHeader],
  templateUrl: './program-now.html',
  styleUrl: './program-now.scss',
})
export class ProgramNowPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly saved = this.http.savedSince(this.destroyRef);

  protected readonly loadCircle = signal(true);
  private readonly days = signal<ProgrammeDay[]>([]);
  private readonly now = signal(Date.now());
  /**
   * Until the answer arrives this is computed from an empty programme, while loadCircle is still
   * true.
   */
  protected readonly view = computed(() => mapProgramNow(this.days(), this.now()));

  ngOnInit(): void {
    this.everyMinute();
    askProgramme(
      this.http,
      this.config.assetUrl,
      (days) => {
        this.days.set(days);
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  openSession(programId: Id | undefined): void {
    if (programId !== undefined) void this.navigation.push('program-detail', { programId });
  }

  goBack(): void {
    void this.navigation.pop();
  }

  /** At each turn of the minute, when sessions begin and end. */
  private everyMinute(): void {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      this.now.set(Date.now());
      // The wait is worked out afresh at every tick, so delays do not add up: 20,500 ms into a
      // minute, the next tick is set 39,500 ms ahead.
      timer = setTimeout(tick, MINUTE - (Date.now() % MINUTE));
    };
    timer = setTimeout(tick, MINUTE - (Date.now() % MINUTE));
    // The callback reads timer when the page is destroyed, so it clears the latest timeout and not
    // just the first.
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
