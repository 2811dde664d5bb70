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
import { Config } from '../../core/config';
import { HtmlPipe } from '../../core/html.pipe';
import { HttpServices } from '../../core/requests/http-services';
import { InvalidLogin } from '../../core/delegates/invalid-login';
import { Navigation } from '../../core/navigation/navigation';
import { letsIn, LoginState } from '../../core/delegates/login-state';
import { Outcomes } from '../../core/delegates/outcomes';

/** The delegate's login; on success the search or the setting screen takes its place. */
@Component({
  selector: 'page-connect-login',
  imports: [NetworkNote, IonContent, PageHeader, HtmlPipe],
  templateUrl: './connect-login.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './connect-login.scss',
})
export class ConnectLoginPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly loginState = inject(LoginState);
  private readonly invalidLogin = inject(InvalidLogin);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outcomes = inject(Outcomes);

  /** The connect-menu index that led here: 1 the setting screen, anything else the search. */
  readonly page = input<unknown>();

  protected readonly textJson = this.config.getTextJson()?.login;
  protected readonly userName = signal('');
  protected readonly userPSW = signal('');
  private goPage: unknown;
  /** Counts the taps on the button: only the latest login's answer counts, so a double tap opens one screen. */
  private attempt = 0;

  ngOnInit(): void {
    this.goPage = this.page();
  }

  protected userLoginIn(): void {
    const userName = this.userName();
    const attempt = ++this.attempt;
    this.http.requestLoginData(
      'c_login',
      [
        { text: 'user', value: userName },
        { text: 'psd', value: this.userPSW() },
      ],
      (answer: unknown) => {
        if (attempt === this.attempt) this.takeAnswer(userName, answer);
      },
      // No lifetime: a login that ends after its screen was left is still taken and said.
      undefined,
      // The server refuses a login with its answer, never with a status: every failure is
      // technical (an unreadable answer too), and nothing is stored, so the user may tap again.
      (status, said) => {
        if (attempt !== this.attempt) return;
        if (this.here()) this.invalidLogin.technical(status, said);
        else this.outcomes.requestFailed('Login failed', status, said);
      },
    );
  }

  protected goBack(): void {
    void this.navigation.pop();
  }

  // The request client takes over the answer's token right after this handler, before the
  // next screen has loaded and sent anything.
  private takeAnswer(userName: string, answer: unknown): void {
    if (!letsIn(answer)) {
      const fail = this.textJson?.fail;
      this.config.presentAlert(fail?.title || 'Login failed', fail?.text ?? '', [
        fail?.btn_text || 'OK',
      ]);
      this.loginState.refused();
      this.http.token = null;
      return;
    }
    this.loginState.signedIn(userName, answer);
    // Left meanwhile: the person is elsewhere by now, so the login is said, not opened.
    if (!this.here()) {
      this.outcomes.succeeded(
        this.loginState.firstName() ? `Logged in as ${this.loginState.firstName()}` : 'Logged in',
      );
      return;
    }
    // The login has done its part: back from the next screen does not show it again, and
    // nothing typed stays behind in it.
    this.userName.set('');
    this.userPSW.set('');
    void this.navigation.replace(
      this.goPage === 1 || this.goPage === '1' ? 'connect-setting' : 'connect-user',
    );
  }

  private here(): boolean {
    return !this.destroyRef.destroyed;
  }
}
