import { Component, computed, input, output, ChangeDetectionStrategy } from '@angular/core';
import { HtmlPipe } from '../../core/html.pipe';
import { ListEntry, ListModel, ListTap, tapPayload } from './list-model';

const LAYOUTS = ['news', 'awards', 'favorite', 'food', 'entertain'];

/** Draws a list of entries in one of five layouts and reports taps; the screen decides what they do. */
@Component({
  selector: 'list-card',
  imports: [HtmlPipe],
  templateUrl: './list-card.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './list-card.scss',
})
export class ListCard {
  readonly list = input<ListModel>();
  readonly outer = output<ListEntry | ListTap>();
  readonly outerFav = output<unknown>();

  /** An unknown layout draws nothing. */
  protected readonly type = computed(() => {
    const type = this.list()?.type ?? '';
    return LAYOUTS.includes(type) ? type : '';
  });
  protected readonly listArray = computed(() => this.list()?.listArray ?? []);

  itemTapped(entry: ListEntry, position?: number): void {
    this.outer.emit(tapPayload(entry, position));
  }

  itemFavTapped(value: unknown, position?: number): void {
    this.outerFav.emit(tapPayload(value, position));
  }
}
