import { inject, Injectable } from '@angular/core';
import { Config } from './config';
import { Navigation } from './navigation';

/**
 * The alert of the token-carrying screens when a request fails: its one button opens the
 * login screen on top of the current one; nothing else changes.
 */
@Injectable({ providedIn: 'root' })
export class InvalidLogin {
  private readonly config = inject(Config);
  private readonly navigation = inject(Navigation);

  show(): void {
    const texts = this.config.getTextJson()?.loginOut?.alert_invalid;
    // Its one button is the only way on, so it is never left without a label.
    this.config.presentAlert(texts?.title || 'Please log in again', texts?.text ?? '', [
      {
        text: texts?.btn_text || 'Log in',
        handler: () => void this.navigation.push('connect-login'),
      },
    ]);
  }
}
