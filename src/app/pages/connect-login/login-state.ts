import { inject, Injectable } from '@angular/core';
import { Storage } from '../../core/storage';

/** The `c_login` answer of a delegate who is let in. */
export interface LoginAnswer {
  readonly firstname?: unknown;
  readonly email?: unknown;
  readonly permission?: unknown;
  readonly token?: unknown;
}

/** Server statuses (`errcode`, `isConnect`, `permission`) are compared by value: 1 and "1" alike. */
export function sameValue(value: unknown, expected: 0 | 1): boolean {
  return value === expected || value === String(expected);
}

/** A refused login is the number 0 or the text "0". */
export function isRefusedLogin(answer: unknown): boolean {
  return sameValue(answer, 0);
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

  signedIn(userName: string, answer: LoginAnswer): void {
    this.storage.set('isLogin', 'true');
    this.storage.set('userName', userName);
    this.storage.set('userFirstName', String(answer.firstname));
    this.storage.set('userEmail', String(answer.email));
    this.storage.set('userPermission', String(answer.permission));
  }

  /** The values stay as keys holding "null", so a reader finds them set but empty of meaning. */
  refused(): void {
    this.storage.set('isLogin', 'false');
    for (const key of ['userName', 'userEmail', 'userFirstName', 'userPermission']) this.storage.set(key, 'null');
  }

  /** Only the flag changes; the other values stay as the last login left them. */
  loggedOut(): void {
    this.storage.set('isLogin', 'false');
  }
}
