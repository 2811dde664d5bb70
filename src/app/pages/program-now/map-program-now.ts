import { festivalPhase, nowAndNext } from '../../core/programme/now-next';
import type { ProgrammeDay, ProgrammeSession } from '../../core/programme/programme';
import { dayName, festivalDate } from '../../core/programme/session-times';

/** One room at one moment, as the view shows it. */
export interface RoomLine {
  readonly room: string;
  readonly current?: ProgrammeSession;
  /** Its time names its day when that is not today at the festival. */
  readonly next?: ProgrammeSession;
}

/** What the "Now" view shows at a moment: the rooms, or a line about the festival's days. */
export interface NowRecord {
  readonly rooms: readonly RoomLine[];
  /** Said instead of the rooms outside the festival; empty during it. */
  readonly note: string;
}

/** The view at `now`: per room the session under way and the next, while the festival runs. */
export function mapProgramNow(days: readonly ProgrammeDay[], now: number): NowRecord {
  const sessions = days.flatMap((d) => d.sessions);
  const phase = festivalPhase(sessions, now);
  switch (phase.phase) {
    case 'before':
      return {
        rooms: [],
        note: `The festival starts on ${dayName(phase.first.date)} at ${phase.first.clock}`,
      };
    case 'after':
      return { rooms: [], note: 'The festival is over' };
    case 'unknown':
      return { rooms: [], note: 'The programme gives no times yet' };
    default:
      return {
        rooms: nowAndNext(sessions, now).map(({ room, current, next }) => {
          const later = next?.start && next.start.date !== festivalDate(now, next.start);
          return {
            room,
            current,
            next: later ? { ...next, time: `${dayName(next.start!.date)} ${next.time}` } : next,
          };
        }),
        note: '',
      };
  }
}
