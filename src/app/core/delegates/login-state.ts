/**
 * `core/delegates/`: the delegates' side: the login state (here), the failure texts and the
 * alert for a login the server no longer accepts, how an action says its end once its screen has
 * been left, unsent message drafts and the message records. It may import `requests/`,
 * `navigation/` and the top of `core/`; it and `programme/` never import each other.
 */
import { inject, Injectable } from '@angular/core';
import { isRecord, text, type AnswerRecord } from '../answer';
import { Storage } from '../storage';

/** Server statuses (`errcode`, `isConnect`, `permission`) are compared by value: 1 and "1" alike. */
export function sameValue(value: unknown, expected: 0 | 1): boolean {
  return value === expected || value === String(expected);
}

/**
 * Whether a login answer lets the delegate in: only a record does. The refusal is the number 0
 * or the text "0"; any other answer that is not a record is treated like it.
 */
export function letsIn(answer: unknown): answer is AnswerRecord {
  return isRecord(answer);
}

/**
 * The delegate's login state in device storage. Every value is text; the password is never
 * among them.
 */
@Injectable({ providedIn: 'root' })
export class LoginState {
  private readonly storage = inject(Storage);

  /** "true" or "false"; nothing stored counts as logged out. */
  isLogin(): string {
    return this.storage.get('isLogin') || 'false';
  }

  permission(): string | null {
    return this.storage.get('userPermission');
  }

  setPermission(permission: '0' | '1'): void {
    this.storage.set('userPermission', permission);
  }

  firstName(): string {
    return this.storage.get('userFirstName') ?? '';
  }

  email(): string {
    return this.storage.get('userEmail') ?? '';
  }

  /** A field the answer lacks, or sends as something other than a text or number, is stored empty. */
  signedIn(userName: string, answer: AnswerRecord): void {
    this.storage.set('isLogin', 'true');
    this.storage.set('userName', userName);
    this.storage.set('userFirstName', text(answer['firstname']));
    this.storage.set('userEmail', text(answer['email']));
    this.storage.set('userPermission', text(answer['permission']));
  }

  /** The values stay as keys holding "null", so a reader finds them set but empty of meaning. */
  refused(): void {
    this.storage.set('isLogin', 'false');
    for (const key of ['userName', 'userEmail', 'userFirstName', 'userPermission'])
      this.storage.set(key, 'null');
  }

  /** Only the flag changes; the other values stay as the last login left them. */
  loggedOut(): void {
    this.storage.set('isLogin', 'false');
  }
}
