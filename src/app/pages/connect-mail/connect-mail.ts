import { NetworkNote } from '../../components/network-note/network-note';
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { record, text } from '../../core/answer';
import { Config } from '../../core/config';
import { HtmlPipe } from '../../core/html.pipe';
import { HttpServices } from '../../core/http-services';
import { Navigation } from '../../core/navigation';
import { InvalidLogin } from '../../core/invalid-login';
import { LoginState, sameValue } from '../../core/login-state';
import type { SendMsg } from '../../core/delegate-msg';
import { CHAR_MAX_NUM, charsLeft, countIsOver } from './char-count';

/** Numbers the screens, so that two in the stack keep apart the ids tying label and count to the box. */
let screens = 0;

/** A message to a found delegate, handed to the server, which delivers it. */
@Component({
  selector: 'page-connect-mail',
  imports: [NetworkNote, IonContent, PageHeader, HtmlPipe],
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

  /** The recipient, passed as `sendMsg` by the search screen; the name itself is the send button's method. */
  // eslint-disable-next-line @angular-eslint/no-input-rename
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

  constructor() {
    // A screen taken away mid-send no longer hears the outcome, so its overlay goes with it.
    this.destroyRef.onDestroy(() => {
      if (!this.canSend()) this.config.closeLoading();
    });
  }

  /** Text typed or pasted: the count follows every change. */
  protected typed(message: string): void {
    this.message.set(message);
    this.charNum.set(charsLeft(message));
  }

  /** At each key release; the toast repeats while the text is too long. */
  protected focusInput(): void {
    this.charNum.set(charsLeft(this.message()));
    if (this.charNum() < 0) this.tooLong();
  }

  protected sendMsg(): void {
    if (!this.canSend()) return;
    if (this.charNum() < 0) {
      this.tooLong();
      return;
    }
    if (this.message() === '') {
      this.config.presentToast(this.textJson?.toast_text?.text2 || 'Please write a message');
      return;
    }
    const to = this.sendToMsg();
    this.config.showLoading(this.textJson?.loading_text || 'Sending…');
    this.canSend.set(false);
    this.http.requestCookieData(
      'sendemail',
      [
        { text: 'to_mail', value: to?.sendEmail ?? '' },
        { text: 'to_name', value: to?.sendName ?? '' },
        { text: 'content', value: this.message() },
      ],
      (answer) => {
        this.sendEnded();
        const outcome = record(answer);
        if (sameValue(outcome?.['errcode'], 1)) this.showSent();
        else
          this.config.presentToast(
            text(outcome?.['errmsg']).trim() || 'The message could not be sent',
          );
      },
      (status) => {
        this.sendEnded();
        this.invalidLogin.failed(status);
      },
      this.destroyRef,
    );
  }

  protected goBack(): void {
    void this.navigation.pop();
  }

  private tooLong(): void {
    this.config.presentToast(this.textJson?.toast_text?.text1 || 'The message is too long');
  }

  private sendEnded(): void {
    this.config.closeLoading();
    this.canSend.set(true);
  }

  private showSent(): void {
    const success = this.textJson?.success;
    this.config.presentAlert(success?.title || 'Message sent', success?.text ?? '', [
      { text: success?.btn_text || 'OK', handler: () => void this.navigation.pop() },
    ]);
  }
}
