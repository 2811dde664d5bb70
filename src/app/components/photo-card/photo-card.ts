import { Component, computed, input, output, ChangeDetectionStrategy } from '@angular/core';
import type { ListEntry, ListModel } from '../list-card/list-model';
import { plainText } from '../../core/text/plain-text';

/** A name the server wrote as rich text, read as plain text; anything but a text is none. */
function nameOf(value: unknown): string {
  return typeof value === 'string' ? plainText(value) : '';
}

/** Draws pictures only: the gallery grid, a jury (leader above the grid) or one document. */
@Component({
  selector: 'photo-card',
  templateUrl: './photo-card.html',
  changeDetection: ChangeDetectionStrategy.Eager,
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

  /** "pdf": named after the document where the record has its title. */
  protected readonly documentName = computed(() => {
    const title = nameOf(this.document()?.title);
    return title ? `View ${title} full screen` : 'View the document full screen';
  });

  /**
   * A picture's name says what it shows where the entry has a title; otherwise the kind and the
   * place in the grid keep the pictures apart, and tell a video from a photo.
   */
  protected galleryName(entry: ListEntry, index: number): string {
    const verb = entry['type'] === 'video' ? 'Play video' : 'Open photo';
    const title = nameOf(entry.title);
    return title ? `${verb}: ${title}` : `${verb} ${index + 1}`;
  }

  protected leaderName(leader: ListEntry): string {
    const name = nameOf(leader['name']);
    return name ? `${name}, jury leader` : 'Open the jury leader';
  }

  protected jurorName(entry: ListEntry, index: number): string {
    return nameOf(entry['name']) || `Open juror ${index + 1}`;
  }

  itemTapped(value: ListEntry | HTMLImageElement): void {
    this.outer.emit(value);
  }
}
