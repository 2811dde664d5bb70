import { afterNextRender, DestroyRef, inject, Injector, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/requests/http-services';
import { sentCount, type ListEntry, type ListModel } from '../list-card/list-model';
import type { PagingRules } from './paging-rules';

/** Whether the list, as now drawn, leaves room below it: then nobody can scroll to its end. */
export type RoomLeft = () => boolean | Promise<boolean>;

/** The infinite scroll that a page load releases once its page is shown. */
type Trigger = Pick<InfiniteScrollCustomEvent['target'], 'complete'>;

/**
 * A list the server sends page by page, grown at its end by an infinite scroll. It injects
 * the request client and the screen's lifetime, so a screen creates it in a field initialiser.
 *
 * A list too short to scroll never reaches its trigger, so with `roomLeft` each page, once
 * drawn, is followed by the next one while the list leaves room below it and is not done.
 */
export class PagingList<Entry extends ListEntry> {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private page = 1;
  /** A further page asked for and not yet come: at most one is out at a time. */
  private pending = false;
  /** Triggers that fired meanwhile, released with the page under way. */
  private readonly triggers: Trigger[] = [];
  /**
   * The pages shown, by number: a page may be answered twice (a saved copy, then the fresh
   * answer), and the second answer replaces the first instead of being appended after it.
   */
  private pages = new Map<number, Entry[]>();

  /** Until the first page has come. */
  readonly loading = signal(true);
  /** What the card draws; none while loading, or when an empty first page was the last. */
  readonly list = signal<ListModel<Entry> | undefined>(undefined);
  /** Set once the last page has come: the infinite scroll stops asking. */
  readonly done = signal(false);
  /** When the saved copy of a page shown in place of a failed request was saved. */
  readonly saved = this.http.savedSince(this.destroyRef);

  constructor(
    private readonly rules: PagingRules<Entry>,
    private readonly roomLeft?: RoomLeft,
  ) {}

  /** Asks for page 1 and shows it in place of anything shown before. */
  loadFirst(): void {
    this.page = 1;
    // A further page still under way answers into the list that was replaced: it is dropped.
    this.pending = false;
    this.loading.set(true);
    const pages = (this.pages = new Map());
    this.request(this.page, (entries, sent) => {
      if (pages !== this.pages) return; // asked again since
      const last = this.rules.isLast(1, sent);
      if (last) this.done.set(true);
      pages.set(1, entries);
      // An empty first page that is also the last leaves the card without a list to lay out.
      if (!(last && sent === 0)) this.showPages();
      this.loading.set(false);
      this.fillOnceDrawn();
    });
  }

  /**
   * The next page, appended: from the infinite scroll (whose trigger is released once the page
   * is shown), or from the list itself while it does not fill the view.
   */
  loadMore(event?: InfiniteScrollCustomEvent): void {
    if (event) this.triggers.push(event.target);
    if (this.pending) return;
    if (this.done()) {
      this.release();
      return;
    }
    this.pending = true;
    const page = ++this.page;
    const pages = this.pages;
    this.request(page, (entries, sent) => {
      if (pages !== this.pages) return;
      this.pending = false;
      pages.set(page, entries);
      this.showPages();
      this.release();
      if (this.rules.isLast(page, sent)) this.done.set(true);
      this.fillOnceDrawn();
    });
  }

  /**
   * Asks for the next page if the list, as drawn now, leaves room: for a screen shown again
   * after it was hidden, when nothing could be measured.
   */
  fill(): void {
    if (!this.loading()) this.fillOnceDrawn();
  }

  private showPages(): void {
    const numbers = [...this.pages.keys()].sort((a, b) => a - b);
    this.list.set({
      type: this.rules.layout,
      listArray: numbers.flatMap((n) => this.pages.get(n) ?? []),
    });
  }

  private release(): void {
    for (const trigger of this.triggers.splice(0)) void trigger.complete();
  }

  /** Measured after the page is drawn, since only then does the list have its height. */
  private fillOnceDrawn(): void {
    const roomLeft = this.roomLeft;
    if (!roomLeft || this.done()) return;
    afterNextRender(
      {
        read: () => {
          void Promise.resolve(roomLeft()).then((room) => {
            if (room && !this.destroyRef.destroyed && !this.done() && !this.pending)
              this.loadMore();
          });
        },
      },
      { injector: this.injector },
    );
  }

  /** Hands over the readable entries and how many entries the page held, readable or not. */
  private request(page: number, take: (entries: Entry[], sent: number) => void): void {
    this.http.requestData(
      this.rules.action,
      [{ text: 'get_page', value: page }],
      (answer) => take(this.rules.map(answer, this.config.assetUrl), sentCount(answer)),
      this.destroyRef,
    );
  }
}

/**
 * Whether a screen's scroll area shows all it holds, with no scrolling left to do. A hidden
 * area (height 0) is never measured as having room: it would ask for page after page.
 */
export async function contentLeavesRoom(
  content: { getScrollElement(): Promise<HTMLElement> } | undefined,
): Promise<boolean> {
  if (!content) return false;
  const area = await content.getScrollElement();
  return area.clientHeight > 0 && area.scrollHeight <= area.clientHeight + 1;
}
