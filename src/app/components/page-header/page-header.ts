import { Component, inject, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Config } from '../../core/config';
import { SavedLine } from '../saved-line/saved-line';

/**
 * The frame every screen shares: a near-black bar with the centred, upper-case title and
 * either the menu button (root screens) or the screen's own back arrow (pushed screens), and
 * under it the line that marks a saved copy shown without the network.
 */
@Component({
  selector: 'page-header',
  imports: [IonHeader, IonToolbar, SavedLine],
  templateUrl: './page-header.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './page-header.scss',
})
export class PageHeader {
  private readonly config = inject(Config);

  readonly title = input.required<string>();
  /** Pushed screens show a back arrow instead of the menu button. */
  readonly back = input(false);
  readonly backTap = output<void>();
  /** When the saved copy the screen shows was saved; the "Offline · saved" line shows while set. */
  readonly savedAt = input<number | undefined>(undefined);

  protected toggleMenu(): void {
    this.config.toggleSlideMenu();
  }
}
