import { record, records, text } from '../core/answer';
import type { FestivalEntry, MenuItem, MenuResponse } from '../core/records/menu';
import { readTextCatalogue } from '../core/text/text-catalogue';
import { MENU_SCREENS } from './screens';

const PROGRAM = MENU_SCREENS.indexOf('program');

/**
 * The entries of a menu level. Entries keep their positions, because a position chooses the
 * screen (and a sub-entry's position its page): an entry that is not a record stays as an
 * entry without title, which the side menu does not draw.
 */
function menuItems(value: unknown): MenuItem[] {
  return Array.isArray(value) ? value.map(menuItem) : [];
}

function menuItem(value: unknown): MenuItem {
  const entry = record(value);
  const title = text(entry?.['title']);
  // A group exactly when `sub` is a list; anything else there is no sub-entries at all.
  return Array.isArray(entry?.['sub']) ? { title, sub: menuItems(entry['sub']) } : { title };
}

/**
 * The programme's group ends with the speakers, which every server's programme has but no
 * server's menu names: added here, after the server's own sub-entries, so their positions
 * (the programme's pages) stay as they are.
 */
function withSpeakers(menu: MenuItem[]): MenuItem[] {
  const program = menu[PROGRAM];
  if (!program?.sub) return menu;
  const sub = [...program.sub, { title: 'Speakers', screen: 'speakers' as const }];
  return menu.map((entry, index) => (index === PROGRAM ? { ...program, sub } : entry));
}

/** Festival entries need a title: it is the segment that shows them. */
function festivalEntries(value: unknown): FestivalEntry[] {
  return records(value)
    .map((entry) => ({ title: text(entry['title']), image: text(entry['image']).trim() }))
    .filter((entry) => entry.title !== '');
}

/** Reads a parsed menu answer; undefined when it is no menu at all, so it is asked again. */
export function readMenu(answer: unknown): MenuResponse | undefined {
  const menu = record(answer);
  if (!menu || !Array.isArray(menu['menu'])) return undefined;
  return {
    menu: withSpeakers(menuItems(menu['menu'])),
    text: readTextCatalogue(menu['text']),
    festival: festivalEntries(menu['festival']),
  };
}

/** Parses the menu body; undefined when it is not JSON or no menu. */
export function parseMenu(body: string): MenuResponse | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  return readMenu(answer);
}
