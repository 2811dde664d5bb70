import { DestroyRef, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Config } from '../../core/config';
import { HttpServices } from '../../core/http-services';
import { sentCount, type ListEntry, type ListModel } from '../list-card/list-model';
import type { PagingRules } from './paging-rules';

/**
 * A list the server sends page by page, grown at its end by an infinite scroll. It injects
 * the request client and the screen's lifetime, so a screen creates it in a field initialiser.
 */
export class PagingList<Entry extends ListEntry> {
  private readonly config = inject(Config);
  private readonly http = inject(HttpServices);
  private readonly destroyRef = inject(DestroyRef);
  private page = 1;

  /** Until the first page has come. */
  readonly loading = signal(true);
  /** What the card draws; none while loading, or when an empty first page was the last. */
  readonly list = signal<ListModel<Entry> | undefined>(undefined);
  /** Set once the last page has come: the infinite scroll stops asking. */
  readonly done = signal(false);

  constructor(private readonly rules: PagingRules<Entry>) {}

  /** Asks for page 1 and shows it in place of anything shown before. */
  loadFirst(): void {
    this.page = 1;
    this.loading.set(true);
    this.request(this.page, (entries, sent) => {
      const last = this.rules.isLast(1, sent);
      if (last) this.done.set(true);
      // An empty first page that is also the last leaves the card without a list to lay out.
      if (!(last && sent === 0)) this.list.set({ type: this.rules.layout, listArray: entries });
      this.loading.set(false);
    });
  }

  /** The infinite scroll's next page, appended; the scroll is released once it is shown. */
  loadMore(event: InfiniteScrollCustomEvent): void {
    const page = ++this.page;
    this.request(page, (entries, sent) => {
      this.list.update((list) => ({
        type: this.rules.layout,
        listArray: [...(list?.listArray ?? []), ...entries],
      }));
      void event.target.complete();
      if (this.rules.isLast(page, sent)) this.done.set(true);
    });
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
