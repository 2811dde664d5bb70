import type { ListModel } from '../../components/list-card/list-model';
import { text } from '../../core/answer-text';

/** An id exactly as the server sent it. */
export type ItemId = string | number;

/** The `m` answer: the day picture and the sessions drawn on it. */
export interface DayAnswer {
  readonly image?: string;
  readonly program?: readonly {
    readonly id?: ItemId;
    /** A JSON object in a text: `{"width":"20%","height":"5%","top":"10%","left":"3%"}`. */
    readonly style?: string;
    readonly clickable?: string;
  }[];
}

/** Where an area lies in the picture box; lengths with their units, applied as sent. */
export interface AreaStyle {
  readonly width: string;
  readonly height: string;
  readonly top: string;
  readonly left: string;
}

export interface TapArea {
  readonly id: ItemId | undefined;
  /** "NO" makes the area inert; every other value opens the item. */
  readonly canClick: string | undefined;
  readonly style: AreaStyle;
}

export interface DayRecord {
  readonly image: string;
  readonly program: readonly TapArea[];
}

/** The `fav_pro` answer. */
export type FavAnswer = readonly { readonly id?: ItemId; readonly title?: string }[];

export type FavEntry = { id: ItemId | undefined; title: string };

/** The page that lists the favourites; the four before it are the festival days. */
export const FAVOURITES_PAGE = 4;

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
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  const style: Record<string, string> = {};
  for (const key of KEYS) {
    const length = typeof fields[key] === 'string' ? (fields[key] as string).trim() : undefined;
    if (length === undefined || !LENGTH.test(length)) return undefined;
    style[key] = length;
  }
  return style as unknown as AreaStyle;
}

/** Maps a day answer: the picture's full address and one area per readable entry, in order. */
export function mapDay(answer: DayAnswer, assetUrl: string): DayRecord {
  const entries = answer !== null && typeof answer === 'object' && Array.isArray(answer.program) ? answer.program : [];
  const program: TapArea[] = [];
  for (const entry of entries) {
    const style = parseStyle(entry?.style);
    if (style) program.push({ id: entry.id, canClick: entry.clickable, style });
  }
  const image = answer !== null && typeof answer === 'object' && typeof answer.image === 'string' ? answer.image : '';
  return { image: assetUrl + image, program };
}

export function isTappable(area: TapArea): boolean {
  return area.canClick !== 'NO';
}

/** The favourites list for the list card, in the answer's order. */
export function mapFavourites(answer: FavAnswer): ListModel<FavEntry> {
  const entries = Array.isArray(answer) ? answer : [];
  return {
    type: 'favorite',
    listArray: entries
      .filter((entry) => entry !== null && typeof entry === 'object')
      .map((entry) => ({ id: entry.id, title: text(entry.title) })),
  };
}
