import { Injectable } from '@angular/core';

/** Device key-value storage of texts: the WebView's local storage, in the shell and the browser alike. */
@Injectable({ providedIn: 'root' })
export class Storage {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null; // storage switched off (private mode): behave as if empty
    }
  }

  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      // a full or disabled storage must not break the screen that writes
    }
  }

  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // as above
    }
  }
}
