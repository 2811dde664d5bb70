import { NetworkNote } from '../../components/network-note/network-note';
import { Component, DestroyRef, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { record } from '../../core/answer';
import { Config } from '../../core/config';
import { HtmlPipe } from '../../core/html.pipe';
import { HttpServices } from '../../core/requests/http-services';
import { Navigation } from '../../core/navigation/navigation';
import { InvalidLogin } from '../../core/delegates/invalid-login';
import { LoginState, sameValue } from '../../core/delegates/login-state';
import { Outcomes } from '../../core/delegates/outcomes';
import type { MsgEntry } from '../../core/delegates/delegate-msg';
import { mapProfile } from './map-connect-setting';

type Joined = '0' | '1';

/** The delegate's profile as the server holds it, and joining or leaving the connect service. */
@Component({
  selector: 'page-connect-setting',
  imports: [NetworkNote, IonContent, IonSpinner, PageHeader, HtmlPipe],
  templateUrl: './connect-setting.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './connect-setting.scss',
})
export class ConnectSettingPage {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly navigation = inject(Navigation);
  private readonly loginState = inject(LoginState);
  private readonly invalidLogin = inject(InvalidLogin);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outcomes = inject(Outcomes);

  protected readonly textJson = this.config.getTextJson()?.setting;
  protected readonly loadCircle = signal(true);
  /** The profile request failed: the spinner gives way to a way to ask again. */
  protected readonly profileFailed = signal(false);
  protected readonly userMsg = signal<MsgEntry[]>([]);
  protected readonly notice = signal<string | undefined>(undefined);
  protected readonly btnText = signal<string | undefined>(undefined);

  constructor() {
    this.showState(this.loginState.permission() === '0' ? '0' : '1');
    this.getUserMsg();
  }

  getUserMsg(): void {
    this.profileFailed.set(false);
    this.loadCircle.set(true);
    this.http.requestCookieData(
      'profile_setting',
      [],
      (answer: unknown) => {
        this.userMsg.set(mapProfile(answer));
        this.loadCircle.set(false);
      },
      (status, said) => {
        this.profileFailed.set(true);
        this.invalidLogin.failed(status, said);
      },
      this.destroyRef,
    );
  }

  protected btnTap(): void {
    // The stored value at the time of the tap counts, so join then leave works on one screen.
    const permission = this.loginState.permission();
    if (permission === '1')
      this.request(
        'c_remove',
        '0',
        this.textJson?.toast_text?.text2 || 'You have left the connect service',
      );
    else if (permission === '0')
      this.request(
        'c_join',
        '1',
        this.textJson?.toast_text?.text1 || 'You have joined the connect service',
      );
  }

  protected goBack(): void {
    void this.navigation.popTo(0);
  }

  private request(action: string, next: Joined, toastText: string): void {
    // Each request keeps its own toast, so two taps in flight each say their own outcome.
    // No lifetime: the server has changed the service whether or not the screen is still
    // there, so the stored permission follows and the outcome is said wherever the person is.
    this.http.requestCookieData(
      action,
      [],
      (answer) => {
        if (!sameValue(record(answer)?.['errcode'], 1)) {
          if (this.here()) void this.navigation.push('connect-login');
          else this.invalidLogin.show();
          return;
        }
        this.loginState.setPermission(next);
        this.config.presentToast(toastText);
        if (this.here()) this.showState(next);
      },
      (status, said) => {
        if (this.here()) this.invalidLogin.failed(status, said);
        else
          this.outcomes.requestFailed(
            next === '1' ? 'Not joined' : 'Not left',
            status,
            said,
            'The connect service is as it was.',
          );
      },
    );
  }

  private here(): boolean {
    return !this.destroyRef.destroyed;
  }

  private showState(permission: Joined): void {
    const key = permission === '0' ? 'text1' : 'text2';
    this.notice.set(this.textJson?.notice?.[key]);
    this.btnText.set(this.textJson?.btn_text?.[key]);
  }
}
