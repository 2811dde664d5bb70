import { NetworkNote } from '../../components/network-note/network-note';
import { Component, DestroyRef, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HtmlPipe } from '../../core/html.pipe';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import { InvalidLogin } from '../../core/delegates/invalid-login';
import { LoginState, sameValue } from '../../core/delegates/login-state';
import type { MsgEntry } from '../../core/delegates/delegate-msg';
import {
  cellLines,
  EMAIL_INDEX,
  mapResults,
  recipientOf,
  ResultCell,
  ResultRecord,
} from './map-connect-user';

interface ResultCard {
  readonly record: ResultRecord;
  readonly lines: ResultCell[][];
}

/** Delegate search: for a delegate who has joined, finds others and opens a message to one. */
@Component({
  selector: 'page-connect-user',
  imports: [NetworkNote, IonContent, IonSpinner, PageHeader, HtmlPipe],
  templateUrl: './connect-user.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './connect-user.scss',
})
export class ConnectUserPage {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly loginState = inject(LoginState);
  private readonly invalidLogin = inject(InvalidLogin);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly textJson = this.config.getTextJson()?.user;
  // Read once: a change made on the setting screen shows on the next search screen opened.
  private readonly userPermission = this.loginState.permission();
  protected readonly user = { isConnect: sameValue(this.userPermission, 1) };
  protected readonly text = sameValue(this.userPermission, 1)
    ? this.textJson?.text
    : sameValue(this.userPermission, 0)
      ? this.textJson?.textRemove
      : undefined;
  protected readonly userName = signal('');
  protected readonly loadCircle = signal(false);
  protected readonly result = signal<ResultCard[]>([]);
  protected readonly emailIndex = EMAIL_INDEX;
  /** Counts searches so that only the latest one's answer is shown. */
  private searchNo = 0;

  protected userSearch(): void {
    const userName = this.userName();
    if (userName === '') {
      this.config.presentToast(this.textJson?.toast_text?.text1 || 'Please type a name');
      return;
    }
    const searchNo = ++this.searchNo;
    this.loadCircle.set(true);
    this.result.set([]);
    this.http.requestCookieData(
      'find_user',
      [{ text: 'user', value: userName }],
      (answer: unknown) => {
        if (searchNo === this.searchNo) this.takeAnswer(answer);
      },
      (status, said) => {
        if (searchNo !== this.searchNo) return;
        // After a technical failure the search can be tried again at once; after a refused
        // login the spinner stays until the next search, as the login screen opens above.
        if (this.invalidLogin.failed(status, said)) this.loadCircle.set(false);
      },
      this.destroyRef,
    );
  }

  protected goToMail(msg: readonly MsgEntry[]): void {
    void this.navigation.push('connect-mail', {
      sendMsg: recipientOf(msg),
    });
  }

  protected goBack(): void {
    void this.navigation.popTo(0);
  }

  private takeAnswer(answer: unknown): void {
    this.loadCircle.set(false);
    const found = mapResults(answer);
    if (found.length === 0) {
      this.config.presentToast(this.textJson?.toast_text?.text2 || 'Nobody found');
      return;
    }
    this.result.set(found.map((record) => ({ record, lines: cellLines(record.msg) })));
  }
}
