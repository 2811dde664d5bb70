import { inject, Injectable } from '@angular/core';
import { Config, isWebAddress } from './config';
import { BrowserLook, NATIVE_SHELL } from './native/native-shell';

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

/** Runs one step whatever the others do: a step that throws or rejects is ignored. */
function attempt<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return step().catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

/** The native services beyond the screen framework: push, in-app browser and calendar. */
@Injectable({ providedIn: 'root' })
export class NavOption {
  private readonly shell = inject(NATIVE_SHELL);
  private readonly config = inject(Config);

  /**
   * Push start, debug mode and (iOS) the badge, each whatever the others do; the notification
   * permission only once the push client has started. A build without the festival's key, or a
   * failed start, would ask for notifications that never come.
   */
  initJPush(): void {
    const started = attempt(() => this.shell.startPush().then(() => true));
    void attempt(() => this.shell.setPushDebug(true));
    void started.then((ok) => {
      if (ok) void attempt(() => this.shell.askPushPermission());
    });
    if (this.shell.isIOS) {
      this.shell.onResume(() => this.onResume());
      this.onResume();
    }
  }

  onResume(): void {
    void attempt(async () => {
      if ((await this.shell.getBadge()) > 0) await this.shell.setBadge(0);
    });
  }

  /**
   * The phone's back button takes the browser's back step (an overlay, the viewer, the menu,
   * then a screen); with nothing left to step back to it leaves the app.
   */
  initBackButton(back: () => Promise<boolean>): void {
    this.shell.onBackButton(() => void this.backPressed(back).catch(() => undefined));
  }

  private async backPressed(back: () => Promise<boolean>): Promise<void> {
    if (!(await back())) await this.shell.leaveApp();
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
    this.shell
      .createEventInteractively({ title: item.title, location: '', notes: '', start, end })
      .then(
        () => {
          this.config.presentToast('ADD TO CALENDER SUCCESSFULLY');
          onAdded();
        },
        () => onNotAdded(),
      );
  }
}
