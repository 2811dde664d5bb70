import { inject, Injectable } from '@angular/core';
import { Config } from '../config';
import type { FailureStatus } from '../requests/http-services';
import { failureText } from './invalid-login';

/** Long enough to read a short sentence. */
const READING_MS = 3000;

/** Ends a text as a sentence, so that two of them read as two. */
function sentence(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

/**
 * Says how something the person started ended once its screen has been left: over whatever
 * screen shows by then, since the one that would have said it is gone.
 */
@Injectable({ providedIn: 'root' })
export class Outcomes {
  private readonly config = inject(Config);

  succeeded(message: string): void {
    this.config.presentToast(message, READING_MS);
  }

  /** An alert naming what did not happen and why (and, with `then`, what was kept); it waits for its button. */
  failed(title: string, reason: string, then = ''): void {
    this.config.presentAlert(title, [sentence(reason), then].filter(Boolean).join(' '), ['OK']);
  }

  /** A failed delegate request, with the server's own words where it sent them. */
  requestFailed(title: string, status: FailureStatus, said?: string, then = ''): void {
    this.failed(title, failureText(status, said), then);
  }
}
