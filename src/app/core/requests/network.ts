import { DOCUMENT, inject, Injectable, signal } from '@angular/core';

/** Whether the device has a network, as the browser or web view knows it. */
@Injectable({ providedIn: 'root' })
export class Network {
  private readonly win = inject(DOCUMENT).defaultView;
  readonly online = signal(this.win?.navigator.onLine ?? true);

  constructor() {
    this.win?.addEventListener('online', () => this.online.set(true));
    this.win?.addEventListener('offline', () => this.online.set(false));
  }
}
