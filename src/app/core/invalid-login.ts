import { inject, Injectable } from '@angular/core';
import { Config } from './config';
import type { FailureStatus } from './http-services';
import { Navigation } from './navigation';

/** What a delegate screen says when its request failed for a technical reason. */
export const UNREACHABLE = 'The server cannot be reached, please try again';

/**
 * Whether a failed request says nothing about the login: no answer, the time limit or an
 * unreadable body (0), a request the server had no time for (408) or too many of them (429),
 * or a fault of the server (5xx). Any other refusal (401 for a token the server no longer
 * takes) means the delegate has to log in again.
 */
export function isTechnicalFailure(status: FailureStatus): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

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

  /**
   * A failed token-carrying request: a technical failure is said in a short message, since
   * logging in again would not help; any other means the login has gone. Returns whether
   * the failure was technical, so that the screen can let the user try again.
   */
  failed(status: FailureStatus): boolean {
    if (!isTechnicalFailure(status)) {
      this.show();
      return false;
    }
    this.unreachable();
    return true;
  }

  unreachable(): void {
    this.config.presentToast(UNREACHABLE);
  }
}
