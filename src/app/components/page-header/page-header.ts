import { Component, inject, input, output } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Config } from '../../core/config';

/**
 * The frame every screen shares: a near-black bar with the centred, upper-case title and
 * either the menu button (root screens) or the screen's own back arrow (pushed screens).
 */
@Component({
  selector: 'page-header',
  imports: [IonHeader, IonToolbar],
  templateUrl: './page-header.html',
  styleUrl: './page-header.scss',
})
export class PageHeader {
  private readonly config = inject(Config);

  readonly title = input.required<string>();
  /** Pushed screens show a back arrow instead of the menu button. */
  readonly back = input(false);
  readonly backTap = output<void>();

  protected toggleMenu(): void {
    this.config.toggleSlideMenu();
  }
}
