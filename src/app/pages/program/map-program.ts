import type { ListModel } from '../../components/list-card/list-model';
import { plainText } from '../../core/text/plain-text';
import {
  id,
  isRecord,
  picture,
  record,
  records,
  text,
  withIds,
  type AnswerRecord,
  type Id,
} from '../../core/answer';

/** Where an area lies in the picture box; lengths with their units, applied as sent. */
export interface AreaStyle {
  readonly width: string;
  readonly height: string;
  readonly top: string;
  readonly left: string;
}

export interface TapArea {
  /** Always set on a tappable area; an inert one needs none. */
  readonly id: Id | undefined;
  /** "NO" makes the area inert; every other value opens the item. */
  readonly canClick: string;
  readonly style: AreaStyle;
  /** What a screen reader calls the area: its session's title and time where the day names them. */
  readonly name: string;
}

export interface DayRecord {
  /** Empty when the day has no picture. */
  readonly image: string;
  readonly program: readonly TapArea[];
}

export type FavEntry = { id: Id; title: string };

/** The page that lists the favourites; the four before it are the festival days. */
export const FAVOURITES_PAGE = 4;

/** The programme's entry in the side menu; its sub-entries name the days. */
export const PROGRAM_MENU_INDEX = 2;

const KEYS = ['width', 'height', 'top', 'left'] as const;

// A CSS length: a number with a unit, a percentage, or a bare 0.
const LENGTH = /^(-?(\d+\.?\d*|\.\d+)([a-z]{1,4}|%)|-?0)$/i;

/**
 * Reads an area's `style` text. Anything that is not a JSON object holding the four lengths
 * gives undefined, and that area is left out: it cannot be placed on the picture.
 */
export function parseStyle(text: unknown): AreaStyle | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const lengths = KEYS.map((key) => value[key]);
  if (
    !lengths.every(
      (length): length is string => typeof length === 'string' && LENGTH.test(length.trim()),
    )
  )
    return undefined;
  const [width, height, top, left] = lengths.map((length) => length.trim());
  return { width, height, top, left };
}

/**
 * Maps a day answer: the picture's full address and one area per readable entry, in order.
 * An area is left out when it cannot be placed, or when it could be tapped but names no item:
 * it would open a detail that nobody can ask for. An inert area needs no id, and stays, since
 * it still takes the taps on the areas beneath it.
 */
export function mapDay(answer: unknown, assetUrl: string): DayRecord {
  const day = record(answer);
  const program = records(day?.['program']).flatMap((entry): TapArea[] => {
    const style = parseStyle(entry['style']);
    const area = { id: id(entry['id']), canClick: text(entry['clickable']) };
    return style && (area.id !== undefined || !isTappable(area))
      ? [{ ...area, style, name: areaName(entry, area.id) }]
      : [];
  });
  return { image: picture(day?.['image'], assetUrl), program };
}

/**
 * A session's title (`title`, or `name`) and its time as the server writes it (`time`, a text such
 * as "09:30"), as plain text. A day that names neither leaves only the item's id to go by.
 */
export function areaName(entry: AnswerRecord, itemId: Id | undefined): string {
  const title = plainText(text(entry['title'])) || plainText(text(entry['name']));
  const time = typeof entry['time'] === 'string' ? entry['time'].trim() : '';
  return [title, time].filter(Boolean).join(', ') || `Open programme item ${itemId ?? ''}`.trim();
}

export function isTappable(area: { readonly canClick?: string }): boolean {
  return area.canClick !== 'NO';
}

/** The favourites list for the list card, in the answer's order; rows without an id are left out. */
export function mapFavourites(answer: unknown): ListModel<FavEntry> {
  return {
    type: 'favorite',
    listArray: withIds(answer).map(({ id, entry }) => ({ id, title: text(entry['title']) })),
  };
}
