/**
 * `core/programme/`: the programme as several screens share it: the whole programme read once
 * (here), session times and rows, now and next, speakers, the search text, favourites, reminders
 * and calendar files. It may import `requests/`, `native/`, `text/` and the top of `core/`; it and
 * `delegates/` never import each other.
 */
import type { DestroyRef } from '@angular/core';
import { picture, record, records, text } from '../answer';
import type { HttpServices } from '../requests/http-services';
import { plainText } from '../text/plain-text';
import { searchable } from './search-text';
import { blocks, inTimeOrder, row, type SessionBlock, type SessionRow } from './session-rows';
import { dayName, festivalOffset } from './session-times';

/** A speaker as the whole programme gives them; the fields are HTML fragments but `name`. */
export interface ProgrammeSpeaker {
  /** Plain text: how the speaker is found and sorted. */
  readonly name: string;
  readonly office: string;
  readonly company: string;
  readonly where: string;
  readonly content: string;
  /** The portrait's address, or empty. */
  readonly picture: string;
}

/** A session of the whole programme: its row, its day and what a search reads. */
export interface ProgrammeSession extends SessionRow {
  /** 1 for the first festival day. */
  readonly day: number;
  /** The description as plain text. */
  readonly text: string;
  readonly people: readonly ProgrammeSpeaker[];
  /** Title, speakers, room, description and speakers' names, folded once for the search. */
  readonly searched: string;
}

/** One festival day of the whole programme, its sessions in time order. */
export interface ProgrammeDay {
  readonly day: number;
  readonly sessions: readonly ProgrammeSession[];
}

function speakerOf(entry: Record<string, unknown>, assetUrl: string): ProgrammeSpeaker | undefined {
  const name = plainText(text(entry['title']));
  if (!name) return undefined;
  return {
    name,
    office: text(entry['office']),
    company: text(entry['company']),
    where: text(entry['where']),
    content: text(entry['content']),
    picture: picture(entry['picture'], assetUrl),
  };
}

/**
 * The answer of every day at once. Every time is read on the festival's clock (the offset
 * most of the programme's times use); a day or a session that cannot be read is left out.
 */
export function readProgramme(answer: unknown, assetUrl: string): ProgrammeDay[] {
  const days = records(answer).flatMap((entry) => {
    const day = Number(text(entry['day']));
    return Number.isInteger(day) && day > 0 ? [{ day, entries: records(entry['program']) }] : [];
  });
  const offset = festivalOffset(days.flatMap((d) => d.entries.map((entry) => entry['start'])));
  return days.map(({ day, entries }) => ({
    day,
    sessions: inTimeOrder(
      entries.flatMap((entry): ProgrammeSession[] => {
        const found = row(entry, offset);
        if (!found) return [];
        const people = records(entry['content_detail']).flatMap(
          (speaker) => speakerOf(speaker, assetUrl) ?? [],
        );
        const speakers = found.speakers || people.map((p) => p.name).join(', ');
        const description = plainText(text(entry['content']));
        const names = people.map((p) => p.name);
        return [
          {
            ...found,
            speakers,
            day,
            text: description,
            people,
            searched: searchable([found.title, speakers, found.room, description, ...names]),
          },
        ];
      }),
    ),
  }));
}

/** The programme's answer as the request client must see it: a list, or it is asked again. */
export function isProgramme(answer: unknown): boolean {
  return Array.isArray(answer) && answer.every((day) => record(day) !== undefined);
}

/** A day's heading: its date at the festival, or its number when no session gives a time. */
function dayHeading(day: number, sessions: readonly ProgrammeSession[]): string {
  const date = sessions.find((s) => s.start)?.start?.date;
  return date ? dayName(date) : `Day ${day}`;
}

/** The sessions of every day that `keep` takes, a block per day, those under way marked. */
export function blocksByDay(
  days: readonly ProgrammeDay[],
  keep: (session: ProgrammeSession) => boolean,
  now: number,
): SessionBlock[] {
  return days.flatMap(({ day, sessions }) => {
    const heading = dayHeading(day, sessions);
    return blocks(sessions.filter(keep), () => heading, now, new Set());
  });
}

/**
 * Asks for every day's sessions at once (one answer, kept like every content answer) and hands
 * them over read, each time an answer comes: a saved copy first, then the fresh one.
 */
export function askProgramme(
  http: Pick<HttpServices, 'requestData'>,
  assetUrl: string,
  use: (days: ProgrammeDay[]) => void,
  lifetime?: DestroyRef,
): void {
  http.requestData(
    'program_all',
    [],
    (answer) => {
      if (!isProgramme(answer)) return false;
      use(readProgramme(answer, assetUrl));
      return true;
    },
    lifetime,
  );
}
