import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { HtmlPipe } from '../../core/html.pipe';
import { HttpServices } from '../../core/http-services';
import { Navigation } from '../../core/navigation';
import { InvalidLogin } from '../connect-login/invalid-login';
import { LoginState, sameValue } from '../connect-login/login-state';
import type { SendMsg } from '../connect-user/map-connect-user';
import { CHAR_MAX_NUM, charsLeft, countIsOver } from './char-count';
import { text } from '../../core/answer-text';

/** Numbers the screens, so that two in the stack keep apart the ids tying label and count to the box. */
let screens = 0;

/** A message to a found delegate, handed to the server, which delivers it. */
@Component({
  selector: 'page-connect-mail',
  imports: [IonContent, PageHeader, HtmlPipe],
  templateUrl: './connect-mail.html',
  styleUrl: './connect-mail.scss',
})
export class ConnectMailPage {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly loginState = inject(LoginState);
  private readonly invalidLogin = inject(InvalidLogin);
  private readonly destroyRef = inject(DestroyRef);

  /** The recipient, passed as `sendMsg` by the search screen. */
  readonly sendToMsg = input<SendMsg | undefined>(undefined, { alias: 'sendMsg' });

  protected readonly textJson = this.config.getTextJson()?.email;
  protected readonly userName = this.loginState.firstName();
  protected readonly userEmail = this.loginState.email();
  protected readonly message = signal('');
  protected readonly charMaxNum = CHAR_MAX_NUM;
  protected readonly charNum = signal(CHAR_MAX_NUM);
  protected readonly countIsOver = countIsOver;
  protected readonly fieldId = `mail-${++screens}`;
  /** False from the start of a send until its outcome; the send button is off meanwhile. */
  protected readonly canSend = signal(true);

  /** Text typed or pasted: the count follows every change. */
  protected typed(message: string): void {
    this.message.set(message);
    this.charNum.set(charsLeft(message));
  }

  /** At each key release; the toast repeats while the text is too long. */
  protected focusInput(): void {
    this.charNum.set(charsLeft(this.message()));
    if (this.charNum() < 0) this.config.presentToast(this.textJson?.toast_text?.text1 ?? '');
  }

  protected sendMsg(): void {
    if (!this.canSend()) return;
    if (this.charNum() < 0) {
      this.config.presentToast(this.textJson?.toast_text?.text1 ?? '');
      return;
    }
    if (this.message() === '') {
      this.config.presentToast(this.textJson?.toast_text?.text2 ?? '');
      return;
    }
    const to = this.sendToMsg();
    this.config.showLoading(this.textJson?.loading_text ?? '');
    this.canSend.set(false);
    this.http.requestCookieData(
      'sendemail',
      [
        { text: 'to_mail', value: to?.sendEmail ?? '' },
        { text: 'to_name', value: to?.sendName ?? '' },
        { text: 'content', value: this.message() },
      ],
      (answer: { errcode?: unknown; errmsg?: unknown } | null) => {
        this.sendEnded();
        if (sameValue(answer?.errcode, 1)) this.showSent();
        else this.config.presentToast(text(answer?.errmsg));
      },
      () => {
        this.sendEnded();
        this.invalidLogin.show();
      },
      this.destroyRef,
    );
  }

  protected goBack(): void {
    void this.navigation.pop();
  }

  private sendEnded(): void {
    this.config.closeLoading();
    this.canSend.set(true);
  }

  private showSent(): void {
    const success = this.textJson?.success;
    this.config.presentAlert(success?.title ?? '', success?.text ?? '', [
      { text: success?.btn_text ?? '', handler: () => void this.navigation.pop() },
    ]);
  }
}
