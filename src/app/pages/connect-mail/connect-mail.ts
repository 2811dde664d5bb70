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
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { record, text } from '../../core/answer';
import { Config } from '../../core/config';
import { HtmlPipe } from '../../core/html.pipe';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import { failureText, InvalidLogin } from '../../core/delegates/invalid-login';
import { LoginState, sameValue } from '../../core/delegates/login-state';
import type { SendMsg } from '../../core/delegates/delegate-msg';
import { MessageDrafts } from '../../core/delegates/message-drafts';
import { Outcomes } from '../../core/delegates/outcomes';
import { CHAR_MAX_NUM, charsLeft, countIsOver } from './char-count';

/** Numbers the screens, so that two in the stack keep apart the ids tying label and count to the box. */
let screens = 0;

/** A message to a found delegate, handed to the server, which delivers it. */
@Component({
  selector: 'page-connect-mail',
  imports: [NetworkNote, IonContent, PageHeader, HtmlPipe],
  templateUrl: './connect-mail.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './connect-mail.scss',
})
export class ConnectMailPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly loginState = inject(LoginState);
  private readonly invalidLogin = inject(InvalidLogin);
  private readonly destroyRef = inject(DestroyRef);
  private readonly drafts = inject(MessageDrafts);
  private readonly outcomes = inject(Outcomes);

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

  /** A message to this recipient that could not be sent after its screen was left comes back. */
  ngOnInit(): void {
    const kept = this.drafts.take(this.sendToMsg());
    if (kept) this.typed(kept);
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
    const content = this.message();
    this.config.showLoading(this.textJson?.loading_text || 'Sending…');
    this.canSend.set(false);
    // No lifetime: the outcome is said even when the screen has been left meanwhile.
    this.http.requestCookieData(
      'sendemail',
      [
        { text: 'to_mail', value: to?.sendEmail ?? '' },
        { text: 'to_name', value: to?.sendName ?? '' },
        { text: 'content', value: content },
      ],
      (answer) => {
        const outcome = record(answer);
        if (sameValue(outcome?.['errcode'], 1)) {
          if (this.here()) this.sendEnded();
          this.showSent();
          return;
        }
        const refusal = text(outcome?.['errmsg']).trim() || 'The message could not be sent';
        if (!this.here()) return this.notSent(to, content, refusal);
        this.sendEnded();
        this.config.presentToast(refusal);
      },
      (status, said) => {
        if (!this.here()) return this.notSent(to, content, failureText(status, said));
        this.sendEnded();
        this.invalidLogin.failed(status, said);
      },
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

  /** Whether this screen is still there to show the outcome of its send. */
  private here(): boolean {
    return !this.destroyRef.destroyed;
  }

  /** The alert shows wherever the person is; its button leaves this screen only if it is still there. */
  private showSent(): void {
    const success = this.textJson?.success;
    this.config.presentAlert(success?.title || 'Message sent', success?.text ?? '', [
      {
        text: success?.btn_text || 'OK',
        handler: () => {
          if (this.here()) void this.navigation.pop();
        },
      },
    ]);
  }

  /** A send that ended badly after the screen was left: said over the screen now shown, its text kept. */
  private notSent(to: SendMsg | undefined, content: string, reason: string): void {
    this.drafts.keep(to, content);
    this.outcomes.failed(
      'Message not sent',
      reason,
      `Your message to ${to?.sendName || 'this delegate'} is back in the box when you write to them again.`,
    );
  }
}
