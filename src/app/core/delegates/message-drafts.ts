import { Injectable } from '@angular/core';
import type { SendMsg } from './delegate-msg';

function keyOf(to: SendMsg | undefined): string {
  return `${to?.sendEmail ?? ''}\n${to?.sendName ?? ''}`;
}

/**
 * Messages that could not be sent after their screen was left, by recipient, until the next
 * message screen for that recipient opens. Memory only: a delegate's words never reach the
 * device's storage, and a logout forgets them.
 */
@Injectable({ providedIn: 'root' })
export class MessageDrafts {
  private readonly drafts = new Map<string, string>();

  keep(to: SendMsg | undefined, text: string): void {
    this.drafts.set(keyOf(to), text);
  }

  /** The kept text for this recipient, handed over once; empty when none is kept. */
  take(to: SendMsg | undefined): string {
    const key = keyOf(to);
    const text = this.drafts.get(key) ?? '';
    this.drafts.delete(key);
    return text;
  }

  clear(): void {
    this.drafts.clear();
  }
}
