import {
  afterNextRender,
  ApplicationRef,
  Component,
  DestroyRef,
  effect,
  inject,
  Injector,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
// Ionic's one-component entries: the package root would also bring every overlay controller
// (and so the alert, toast and loading components) into the first download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { SwUpdate } from '@angular/service-worker';
import { Config } from '../core/config';
import { HttpServices } from '../core/requests/http-services';
import type { MenuItem } from '../core/records/menu';
import { NavOption } from '../core/nav-option';
import { Navigation, type OpenLayer } from '../core/navigation/navigation';
import { MENU_SCREENS } from './screens';
import { fragmentOfAppUrl, NATIVE_SHELL } from '../core/native/native-shell';
import { nextTask } from '../core/startup/next-task';
import { HomePage } from '../pages/home/home';
import { followDeepLinks } from './deep-links';
import { parseMenu } from './map-menu';

/** Resolves when the stack has its first screen in place (Ionic's event does not bubble). */
function firstScreenShown(): Promise<void> {
  return new Promise((resolve) =>
    document.addEventListener('ionNavDidChange', () => resolve(), { capture: true, once: true }),
  );
}

/** Runs a start-up step; its failure, thrown or rejected, stops nothing. */
async function settle(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // the next step runs all the same
  }
}

/** Said when a screen's code cannot be fetched: offline, before it was ever opened. */
export const NEEDS_NETWORK = 'This screen needs the network the first time';

/** An Ionic overlay as its events carry it. */
type Overlay = HTMLElement & {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  buttons?: readonly unknown[];
};

interface ActivePage {
  readonly title: string;
  readonly subTitle?: string | null;
}

/** Start-up, the side menu built from the server's menu, and the one navigation stack. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonNav],
  templateUrl: './app-root.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './app-root.scss',
})
export class AppRoot {
  // Reached when first used, not when the root is made: each is one more step of the boot's first task.
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private get config() {
    return this.injector.get(Config);
  }
  private get http() {
    return this.injector.get(HttpServices);
  }
  private get navOption() {
    return this.injector.get(NavOption);
  }
  private get navigation() {
    return this.injector.get(Navigation);
  }
  private get platform() {
    return this.injector.get(Platform);
  }
  private get menuCtrl() {
    return this.injector.get(MenuController);
  }
  private get shell() {
    return this.injector.get(NATIVE_SHELL);
  }
  private readonly nav = viewChild.required(IonNav);

  protected readonly overIosX = signal(false);
  protected readonly activePage = signal<ActivePage>({ title: 'HOME' });
  protected readonly menu = signal<readonly MenuItem[]>([]);
  /** The side menu is made once the first screen has drawn, or at once when a menu button asks for it. */
  protected readonly menuShown = signal(false);
  /** The stack is made one task after the app's frame (ion-app), so that neither task is long. */
  protected readonly navShown = signal(false);
  private menuLayer?: OpenLayer;
  /** While the side menu plays its opening, Ionic drops a close: one asked then waits until it is open. */
  private opening?: { close: boolean };

  constructor() {
    // Start-up in short steps, each in a task of its own, so that the phone draws and answers
    // between them: the services, the stack, the first screen, the menu request and the
    // platform's steps, then (once the first screen is in place) the side menu and what waits
    // for first use. Home's requests (and the menu's) went out with the page.
    afterNextRender(() => void this.startInSteps());
  }

  private async startInSteps(): Promise<void> {
    await nextTask();
    // The services every screen needs, made before the first screen in a task of their own.
    this.injector.get(HttpServices);
    this.injector.get(Navigation);
    await nextTask();
    // Drawn at once rather than on the next frame: no step of the start waits for a frame.
    this.navShown.set(true);
    this.injector.get(ApplicationRef).tick();
    await nextTask();
    const shown = firstScreenShown();
    this.navigation.provide('home', HomePage);
    this.navigation.attach(this.nav(), () => {
      this.closeMenu();
      this.config.presentToast(NEEDS_NETWORK);
    });
    this.watchOverlays();
    // The address may name the first screen, at start or when a link is pasted later.
    this.destroyRef.onDestroy(followDeepLinks(this.navigation));
    // A menu button tapped before the side menu is made asks for it at once (menuReady below).
    effect(() => this.config.menuWanted() && this.menuShown.set(true), { injector: this.injector });
    await nextTask();
    this.initializeApp();
    this.getMenu();
    await shown;
    await nextTask();
    this.menuShown.set(true);
    await nextTask();
    this.listenToPhone();
    this.offerUpdates();
  }

  /** A new web copy is fetched in the background; a small toast offers to start it. */
  private offerUpdates(): void {
    const updates = this.injector.get(SwUpdate, null);
    if (!updates?.isEnabled) return;
    // A plain subscription: rxjs's operators would only add to the first download.
    const watching = updates.versionUpdates.subscribe((event) => {
      if (event.type !== 'VERSION_READY') return;
      void import('@ionic/angular/toast-controller').then(async ({ ToastController }) => {
        const toast = await this.injector.get(ToastController).create({
          message: 'A new version is ready',
          position: 'bottom',
          cssClass: 'update-toast',
          buttons: [{ text: 'Reload', handler: () => document.location.reload() }],
        });
        await toast.present();
      });
    });
    this.destroyRef.onDestroy(() => watching.unsubscribe());
  }

  initializeApp(): void {
    void this.platform
      .ready()
      .then(() => this.startUp())
      .catch(() => settle(() => this.shell.hideSplash()));
  }

  getMenu(): void {
    this.http.requestGetMenu((body) => this.takeMenu(body));
  }

  /** The side menu tells when it is in place (and on every change): a tap waiting on it opens it. */
  protected menuReady(): void {
    this.config.menuInPlace();
  }

  protected menuTap(entry: MenuItem, index: number): void {
    this.activePage.set({ title: entry.title, subTitle: null });
    if (entry.sub) return; // a group only opens its sub-entries
    this.openRoot(index);
  }

  protected subTap(entry: MenuItem, index: number, parentIndex: number): void {
    this.activePage.update((active) => ({ ...active, subTitle: entry.title }));
    if (entry.screen)
      void this.navigation.setRoot(entry.screen, { fromMenu: true }).then(() => this.closeMenu());
    else this.openRoot(parentIndex, { pageId: index });
  }

  protected isActive(entry: MenuItem): boolean {
    return entry.title === this.activePage().title;
  }

  private openRoot(index: number, params?: Record<string, unknown>): void {
    const page = MENU_SCREENS[index];
    if (!page) {
      this.closeMenu();
      return;
    }
    void this.navigation.setRoot(page, params).then(() => this.closeMenu());
  }

  private closeMenu(): void {
    if (this.opening) this.opening.close = true;
    else void this.menuCtrl.close();
  }

  /** The open side menu has a history entry of its own: back closes it and nothing else. */
  protected menuOpening(): void {
    this.opening = { close: false };
    this.menuLayer?.closed();
    this.menuLayer = this.navigation.openLayer({
      entry: true,
      close: () => this.closeMenu(),
    });
  }

  protected menuOpened(): void {
    const close = this.opening?.close;
    this.opening = undefined;
    if (close) void this.menuCtrl.close();
  }

  protected menuClosed(): void {
    this.opening = undefined;
    this.menuLayer?.closed();
    this.menuLayer = undefined;
  }

  /**
   * An alert waits for its button (which may open the login), so back does nothing while one
   * is up. Back closes a loading overlay (what it waits for still ends, and says so wherever
   * the person is by then) and a toast with a button. A toast without one goes by itself.
   */
  private watchOverlays(): void {
    const layers = new WeakMap<EventTarget, OpenLayer>();
    const presented = (event: Event) => {
      const overlay = event.target as Overlay;
      const toast = overlay.tagName === 'ION-TOAST';
      if (toast && !overlay.buttons?.length) return;
      layers.set(
        overlay,
        this.navigation.openLayer({
          entry: !toast,
          holds: overlay.tagName === 'ION-ALERT',
          close: () => void overlay.dismiss(undefined, 'cancel'),
        }),
      );
    };
    const dismissed = (event: Event) => {
      if (!event.target) return;
      layers.get(event.target)?.closed();
      layers.delete(event.target);
    };
    for (const kind of ['Alert', 'Loading', 'Toast']) {
      document.addEventListener(`ion${kind}WillPresent`, presented);
      document.addEventListener(`ion${kind}WillDismiss`, dismissed);
    }
  }

  /** The phone's back button and the links of the app's own scheme (both only inside the shell). */
  private listenToPhone(): void {
    this.navOption.initBackButton(() => this.navigation.back());
    this.shell.onOpenUrl((url) => {
      // The deep links follow the new address as they follow a pasted one.
      const fragment = fragmentOfAppUrl(url);
      if (fragment && fragment !== window.location.hash) window.location.hash = fragment;
    });
  }

  private async startUp(): Promise<void> {
    // A step that fails leaves the others, and above all the splash, to go on.
    await settle(() => this.shell.setStatusBarLight());
    await settle(() => this.menuCtrl.swipeGesture(false));
    await settle(() => this.shell.hideSplash());
    this.fetchOverlays();
    const isApp = this.navOption.checkIsApp();
    this.config.setPlatform();
    this.config.setAppVersion();
    if (isApp) {
      if (this.config.getAppVersion() === 'iphoneX') this.overIosX.set(true);
      this.navOption.initJPush();
    }
    this.startReminders();
  }

  /**
   * Reminders are rebuilt from the favourites' latest times at every start; their code loads
   * only when there are favourites to remind of.
   */
  private startReminders(): void {
    if (!this.config.hasFavourites()) return;
    void import('../core/programme/reminders')
      .then(({ Reminders }) => this.injector.get(Reminders).start())
      .catch(() => undefined);
  }

  /**
   * The toast, alert and loading overlays stay out of the first download, but are fetched once
   * the app is up: a note that the network is gone must not need the network itself.
   */
  private fetchOverlays(): void {
    void Promise.allSettled([
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/loading-controller'),
    ]);
  }

  /** False when the body is no menu, so it is asked again. */
  private takeMenu(body: string): boolean {
    const answer = parseMenu(body);
    if (!answer) return false;
    this.menu.set(answer.menu);
    // A first entry without a title leaves the header as it was.
    this.activePage.update((active) => ({
      ...active,
      title: answer.menu[0]?.title || active.title,
    }));
    this.config.setTextJson(answer.text);
    this.config.setMenu(answer.menu);
    this.config.setFestival(answer.festival);
    return true;
  }
}
