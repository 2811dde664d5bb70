import { NgTemplateOutlet } from '@angular/common';
import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import type { Id } from '../../core/answer';

/** A session as the list draws it. */
export interface ListedSession {
  readonly id: Id | undefined;
  readonly title: string;
  /** "09:30–10:30"; empty draws no time. */
  readonly time: string;
  readonly room: string;
  readonly speakers: string;
  readonly canOpen: boolean;
  /** Listed last, its time unknown while the others' are known. */
  readonly tba?: boolean;
  readonly now: boolean;
  readonly clash: boolean;
}

export interface ListedBlock {
  /** A start time or a day; empty draws no heading. */
  readonly heading: string;
  readonly rows: readonly ListedSession[];
}

const LIKE = 'assets/imgs/icon/like.png';
const DISLIKE = 'assets/imgs/icon/dislike.png';

/**
 * Sessions under headings, each with its time, room, speakers, marks and a named favourite
 * toggle. Draws and reports taps only: the screen opens the item and keeps the favourites.
 */
@Component({
  selector: 'session-list',
  imports: [NgTemplateOutlet],
  templateUrl: './session-list.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './session-list.scss',
})
export class SessionList {
  readonly blocks = input.required<readonly ListedBlock[]>();
  /** Whether a session is a favourite. */
  readonly isFavourite = input.required<(id: Id) => boolean>();
  readonly open = output<Id>();
  readonly toggleFavourite = output<ListedSession>();

  protected readonly like = LIKE;
  protected readonly dislike = DISLIKE;

  /** Room and speakers on one line, each where known. */
  protected where(row: ListedSession): string {
    return [row.room, row.speakers].filter(Boolean).join(' · ');
  }
}
