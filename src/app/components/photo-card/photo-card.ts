import { Component, computed, input, output } from '@angular/core';
import type { ListEntry, ListModel } from '../list-card/list-model';

/** Draws pictures only: the gallery grid, a jury (leader above the grid) or one document. */
@Component({
  selector: 'photo-card',
  templateUrl: './photo-card.html',
  styleUrl: './photo-card.scss',
})
export class PhotoCard {
  readonly list = input<ListModel>();
  /** The entry, the leader, or for "pdf" the picture element as shown. */
  readonly outer = output<ListEntry | HTMLImageElement>();

  protected readonly type = computed(() => this.list()?.type ?? '');
  protected readonly listArray = computed(() => this.list()?.listArray ?? []);
  protected readonly leader = computed(() => {
    const list = this.list();
    return list?.type === 'juries' && list.hasLeader ? list.leader : undefined;
  });
  /** "pdf": the record itself is the only item. */
  protected readonly document = computed(() => (this.type() === 'pdf' ? this.list() : undefined));

  /** The pictures look alike; their names tell a video from a photo. */
  protected galleryName(entry: ListEntry): string {
    return entry['type'] === 'video' ? 'Play video' : 'Open photo';
  }

  itemTapped(value: ListEntry | HTMLImageElement): void {
    this.outer.emit(value);
  }
}
