import { inject, Injectable } from '@angular/core';
import { Config } from '../config';
import type { FailureStatus } from '../requests/http-services';
import { Navigation } from '../navigation/navigation';

/** What a delegate screen says when its request failed for a technical reason. */
export const UNREACHABLE = 'The server cannot be reached, please try again';
/** Too many requests, when the server gives no words of its own. */
export const TOO_MANY = 'Too many requests just now: please wait a minute, then try again';
/** A request the server refused for the login, said where the invalid-login alert cannot lead on. */
export const LOGIN_ENDED = 'Your login has ended: please log in again';
/** Long enough to read a sentence of the server's. */
const READING_MS = 4000;

/**
 * Whether a failed request says nothing about the login: no answer, the time limit or an
 * unreadable body (0), a request the server had no time for (408) or too many of them (429),
 * or a fault of the server (5xx). Any other refusal (401 for a token the server no longer
 * takes) means the delegate has to log in again.
 */
export function isTechnicalFailure(status: FailureStatus): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/** What a failed delegate request means, in words: the server's own for too many requests. */
export function failureText(status: FailureStatus, said?: string): string {
  if (status === 429) return said || TOO_MANY;
  return isTechnicalFailure(status) ? UNREACHABLE : LOGIN_ENDED;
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
  failed(status: FailureStatus, said?: string): boolean {
    if (!isTechnicalFailure(status)) {
      this.show();
      return false;
    }
    this.technical(status, said);
    return true;
  }

  /** A technical failure in a short message; too many requests in the server's own words. */
  technical(status: FailureStatus, said?: string): void {
    if (status === 429) this.config.presentToast(failureText(status, said), READING_MS);
    else this.config.presentToast(UNREACHABLE);
  }
}
