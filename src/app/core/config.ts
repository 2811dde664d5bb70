/**
 * The top of `core/` holds the app-wide pieces: the leaves every room may use (`answer.ts`,
 * `storage.ts`, `build-settings.ts`), and `Config` (here) with the two services built on it,
 * `html.pipe.ts` and `nav-option.ts`. The rooms import in one direction only: `startup/`, `text/`,
 * `navigation/` and `native/` lie below `Config` and import only the leaves; `records/` adds
 * `text/`; `Config` builds on all of them; `requests/` builds on `Config`; `delegates/` and
 * `programme/` build on `requests/`. Nothing in `core/` imports `shell/`, `pages/` or
 * `components/`.
 */
import { inject, Injectable, Injector, signal } from '@angular/core';
import { DomSanitizer, SafeHtml, SafeResourceUrl } from '@angular/platform-browser';
import { MenuController } from '@ionic/angular/menu-controller';
import type { FestivalEntry, MenuItem } from './records/menu';
import { Navigation } from './navigation/navigation';
import type { TextCatalogue } from './text/text-catalogue';
import { buildSettings } from './build-settings';
import { NATIVE_SHELL } from './native/native-shell';
import { articleHtml } from './text/purifier';
import { Storage } from './storage';

/** A favourite programme item id, kept exactly as the server sent it. */
export type FavId = string | number;

export type AlertButton = string | { readonly text: string; readonly handler: () => void };

const FAV_KEY = 'favList';

export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** App-wide settings, the server data fetched once at start, favourites and shared UI operations. */
@Injectable({ providedIn: 'root' })
export class Config {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);
  private readonly storage = inject(Storage);
  private readonly shell = inject(NATIVE_SHELL);
  private readonly menuCtrl = inject(MenuController);

  readonly baseUrl = buildSettings.baseUrl;
  readonly apiUrl = `${this.baseUrl}/php/public/index.php`;
  readonly assetUrl = `${this.baseUrl}/php/public/static/`;
  readonly shareUrl = `${this.baseUrl}/app/www/index.html`;
  readonly googleKey = buildSettings.googleKey;
  readonly mapGeocode = buildSettings.mapGeocode;
  readonly mapPlace = buildSettings.mapPlace;

  private menu?: readonly MenuItem[];
  private textJson?: TextCatalogue;
  private festival?: FestivalEntry[];
  private favList: FavId[] = this.loadFavList();
  private platformVersion = '';
  private isIOSX: false | 'iphoneX' | undefined;
  private loader?: Promise<HTMLIonLoadingElement>;
  /**
   * The side menu is made after the first screen has drawn. A menu button tapped before that
   * asks for it at once and opens it once it is in place.
   */
  readonly menuWanted = signal(false);
  private placeMenu!: () => void;
  private readonly menuPlaced = new Promise<void>((resolve) => (this.placeMenu = resolve));

  setMenu(menu: readonly MenuItem[]): void {
    this.menu = menu;
  }
  getMenu(): readonly MenuItem[] | undefined {
    return this.menu;
  }
  setTextJson(text: TextCatalogue): void {
    this.textJson = text;
  }
  getTextJson(): TextCatalogue | undefined {
    return this.textJson;
  }
  setFestival(festival: FestivalEntry[]): void {
    this.festival = festival;
  }
  getFestival(): FestivalEntry[] | undefined {
    return this.festival;
  }

  getFavList(): FavId[] {
    this.setFavList();
    return this.readFavList() ?? [];
  }

  checkIsFav(id: FavId): 0 | 1 {
    this.favList = this.getFavList();
    return this.favList.includes(id) ? 1 : 0;
  }

  addToFavList(id: FavId): void {
    this.favList.push(id);
    this.setFavList();
  }

  removeFavList(id: FavId): void {
    const at = this.favList.indexOf(id);
    if (at < 0) return;
    this.favList.splice(at, 1);
    this.setFavList();
  }

  /** Whether any programme item is a favourite; unlike the reads above, it writes nothing. */
  hasFavourites(): boolean {
    return this.favList.length > 0;
  }

  setFavList(): void {
    this.storage.set(FAV_KEY, JSON.stringify(this.favList));
  }

  setPlatform(): void {
    this.platformVersion = this.shell.isNative ? (this.shell.isIOS ? 'ios' : 'android') : 'web';
  }
  getPlatform(): string {
    return this.platformVersion;
  }

  /** The platform name for a request, detected first if start-up has not done so yet. */
  platformName(): string {
    if (this.platformVersion === '') this.setPlatform();
    return this.platformVersion;
  }

  setAppVersion(): void {
    this.isIOSX = false;
    if (this.shell.isIOS && window.innerWidth === 375 && window.innerHeight === 812)
      this.isIOSX = 'iphoneX';
  }
  getAppVersion(): false | 'iphoneX' | undefined {
    return this.isIOSX;
  }

  /** Shows a short toast in the middle of the screen (a second, unless told); returns at once. */
  presentToast(message: string, duration = 1000): void {
    void import('@ionic/angular/toast-controller').then(async ({ ToastController }) => {
      const toast = await this.injector
        .get(ToastController)
        .create({ message, duration, position: 'middle' });
      await toast.present();
    });
  }

  showLoading(text: string): void {
    const loader = import('@ionic/angular/loading-controller').then(
      async ({ LoadingController }) => {
        const loading = await this.injector
          .get(LoadingController)
          .create({ message: text, spinner: 'crescent' });
        await loading.present();
        return loading;
      },
    );
    this.loader = loader;
  }

  closeLoading(): void {
    void this.loader?.then((loading) => loading.dismiss());
  }

  presentAlert(title: string, subTitle: string, buttons: readonly AlertButton[]): void {
    void import('@ionic/angular/alert-controller').then(async ({ AlertController }) => {
      const alert = await this.injector.get(AlertController).create({
        header: title,
        subHeader: subTitle,
        // Only a button closes it, so its handler (such as opening the login) always runs.
        backdropDismiss: false,
        buttons: buttons.map((button) =>
          typeof button === 'string'
            ? button
            : { text: button.text, handler: () => button.handler() },
        ),
      });
      await alert.present();
    });
  }

  toggleSlideMenu(): void {
    this.menuWanted.set(true);
    void this.menuPlaced.then(() => this.menuCtrl.toggle());
  }

  /** The shell says the side menu is in place and ready to open. */
  menuInPlace(): void {
    this.placeMenu();
  }

  /** Opens the full-screen viewer on the picture that was tapped. */
  showDetailImage(picture: HTMLImageElement): void {
    // Asked for here, not injected: the navigation reports through Config's toast.
    const navigation = this.injector.get(Navigation);
    void import('./navigation/image-viewer').then(({ openImageViewer }) =>
      openImageViewer(picture, navigation),
    );
  }

  /** Only web addresses may be framed; anything else gives an empty frame. */
  getIframeUrl(address: string): SafeResourceUrl {
    return this.sanitizer.bypassSecurityTrustResourceUrl(
      isWebAddress(address) ? address : 'about:blank',
    );
  }

  /**
   * Server fragments keep their markup, classes, links and styles; scripts, handlers, forms,
   * stylesheets and styles that pin an element over the app go.
   */
  getHTML(fragment: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(
      articleHtml(fragment == null ? '' : String(fragment)),
    );
  }

  // Favourites outlive a restart: the list starts from what the last run stored.
  private loadFavList(): FavId[] {
    return this.readFavList() ?? [];
  }

  private readFavList(): FavId[] | undefined {
    try {
      const value: unknown = JSON.parse(this.storage.get(FAV_KEY) ?? 'null');
      return Array.isArray(value)
        ? value.filter((id) => typeof id === 'string' || typeof id === 'number')
        : undefined;
    } catch {
      return undefined;
    }
  }
}
