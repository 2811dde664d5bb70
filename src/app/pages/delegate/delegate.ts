import { NetworkNote } from '../../components/network-note/network-note';
import {
  Component,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { ListCard } from '../../components/list-card/list-card';
import type { ListEntry, ListModel, ListTap } from '../../components/list-card/list-model';
import { mapDocuments } from '../../components/list-card/map-documents';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import type { MenuItem } from '../../core/records/menu';
import { Navigation } from '../../core/navigation/navigation';
import type { ScreenName } from '../../core/navigation/screen-table';
import { LoginState } from '../../core/delegates/login-state';
import { MessageDrafts } from '../../core/delegates/message-drafts';

const TEXT_IMAGE = [
  { type: 'delegate_coming' },
  { type: 'delegate_exhibitor' },
  { type: 'delegate_connect' },
];
const BANNER_NAMES = ['Delegates: who is coming', 'Delegates: exhibitors', 'Delegates connect'];
const LOGOUT = 3;

/** The delegates' area: the coming and exhibitor documents, and the connect menu with its login gate. */
@Component({
  selector: 'page-delegate',
  imports: [NetworkNote, IonContent, IonSpinner, PageHeader, ListCard],
  templateUrl: './delegate.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './delegate.scss',
})
export class DelegatePage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly loginState = inject(LoginState);
  private readonly destroyRef = inject(DestroyRef);
  private readonly drafts = inject(MessageDrafts);
  /** When the saved copy shown in place of a failed request was saved: the header's offline line. */
  protected readonly saved = this.http.savedSince(this.destroyRef);

  readonly pageId = input<number>();

  private readonly delegates = this.config.getMenu()?.[4];
  protected readonly headerTitle = this.delegates?.title ?? '';
  /** The connect menu is the third level under the delegates entry; the side menu never shows it. */
  protected readonly menu: readonly MenuItem[] = this.delegates?.sub?.[2]?.sub ?? [];
  protected readonly menuSelect = signal<{ title: string | null }>({ title: null });
  protected readonly user = { isLogin: 'false' };
  protected readonly textJson = this.config.getTextJson()?.loginOut;
  protected readonly page = signal(0);
  protected readonly loadCircle = signal(true);
  protected readonly list = signal<ListModel>({ type: 'awards', listArray: [] });
  private readonly pages: readonly (ScreenName | null)[] = [
    'connect-user',
    'connect-setting',
    'connect-faq',
    null,
  ];

  protected get textImage(): string {
    return TEXT_IMAGE[this.page()]?.type ?? TEXT_IMAGE[2].type;
  }

  protected get bannerName(): string {
    return BANNER_NAMES[this.page()] ?? BANNER_NAMES[2];
  }

  ngOnInit(): void {
    this.page.set(Number(this.pageId() ?? 0));
    this.loadCircle.set(true);
    if (this.page() < 2) this.getPdfList();
    else this.loadCircle.set(false);
  }

  getPdfList(): void {
    this.list.set({ type: 'awards', listArray: [] });
    this.http.requestData(
      'winner',
      [{ text: 'type', value: this.page() + 4 }],
      (answer: unknown) => {
        this.list.set(mapDocuments(answer));
        this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  protected goToPdf(tap: ListEntry | ListTap): void {
    const item = ('item' in tap ? tap.item : tap) as ListEntry;
    void this.navigation.push('pdf-detail', {
      pdfImage: item['image'],
      textImage: this.textImage,
      headerTitle: this.headerTitle,
    });
  }

  protected itemTap(entry: MenuItem, index: number): void {
    // Read at every tap: a login or logout elsewhere counts at once.
    this.user.isLogin = this.loginState.isLogin();
    this.menuSelect.set({ title: entry.title });
    if ((index === 0 || index === 1) && this.user.isLogin === 'false') {
      void this.navigation.push('connect-login', {
        page: index,
      });
      return;
    }
    if (index === LOGOUT) {
      // Answers still on their way keep their tokens to themselves, and kept messages go.
      this.http.endLogin();
      this.drafts.clear();
      this.loginState.loggedOut();
      this.config.presentToast(this.textJson?.toast_text || 'You are logged out');
      return;
    }
    const target = this.pages[index];
    if (target) void this.navigation.push(target);
  }
}
