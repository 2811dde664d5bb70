import { computed, inject, Injectable, signal } from '@angular/core';
import type { Id } from '../answer';
import { Config } from '../config';
import { Reminders } from './reminders';
import type { SessionTimes } from './session-times';

const keyOf = (value: Id) => JSON.stringify(value);

/**
 * The favourites as the lists of sessions show and change them: which are favourites, and a
 * toggle that keeps Config's list and the reminders in step.
 */
@Injectable({ providedIn: 'root' })
export class FavouriteSessions {
  private readonly config = inject(Config);
  private readonly reminders = inject(Reminders);
  private readonly ids = signal(new Set<string>());

  readonly isFavourite = computed(() => {
    const ids = this.ids();
    return (value: Id) => ids.has(keyOf(value));
  });

  /** Reads the list again: it may have changed on another screen. */
  refresh(): void {
    this.ids.set(new Set(this.config.getFavList().map(keyOf)));
  }

  /** Marks or unmarks a session, with what is known of its times for its reminder. */
  toggle(id: Id, session?: SessionTimes): void {
    if (this.config.checkIsFav(id) === 1) this.config.removeFavList(id);
    else this.config.addToFavList(id);
    this.refresh();
    void this.reminders.favouritesChanged(session);
  }
}
