import { inject, Injectable } from '@angular/core';
import { Config, isWebAddress } from './config';
import { BrowserLook, NATIVE_SHELL } from './native-shell';

/** What a calendar entry is made from: the server's title and start in seconds since 1970. */
export interface CalendarItem {
  readonly title: string;
  readonly time: number | string;
}

const BROWSER_LOOK: BrowserLook = {
  statusbar: { color: '#000' },
  toolbar: { height: 44, color: '#000' },
  closeButton: {
    image: 'assets/imgs/icon/browser_left.png',
    imagePressed: 'assets/imgs/icon/browser_left.png',
    align: 'left',
    event: 'closePressed',
  },
};

const EVENT_LENGTH_MS = 15 * 60 * 1000;

/** The native services beyond the screen framework: push, in-app browser and calendar. */
@Injectable({ providedIn: 'root' })
export class NavOption {
  private readonly shell = inject(NATIVE_SHELL);
  private readonly config = inject(Config);

  initJPush(): void {
    this.shell.startPush().catch(() => undefined);
    this.shell.setPushDebug(true);
    if (this.shell.isIOS) {
      this.shell.onResume(() => this.onResume());
      this.onResume();
    }
  }

  onResume(): void {
    this.shell
      .getBadge()
      .then((badge) => (badge > 0 ? this.shell.setBadge(0) : undefined))
      .catch(() => undefined);
  }

  checkIsApp(): boolean {
    return this.shell.isNative;
  }

  /** Opens a web page; any address that is not http(s) opens nothing. */
  openBrowser(address: string): void {
    if (!isWebAddress(address)) return;
    this.shell.openInAppBrowser(address, '_blank', BROWSER_LOOK);
  }

  createCalendarEvent(item: CalendarItem, onAdded: () => void, onNotAdded: () => void): void {
    const start = new Date(Number(item.time) * 1000);
    const end = new Date(start.getTime() + EVENT_LENGTH_MS);
    this.shell.createEventInteractively({ title: item.title, location: '', notes: '', start, end }).then(
      () => {
        this.config.presentToast('ADD TO CALENDER SUCCESSFULLY');
        onAdded();
      },
      () => onNotAdded(),
    );
  }
}
