import { isUnderWay, type SessionRow } from './session-rows';
import type { FestivalTime } from './session-times';

/** A room at one moment: the session under way there and the one after it. */
export interface RoomNow<T extends SessionRow> {
  readonly room: string;
  readonly current?: T;
  readonly next?: T;
}

/** Where the festival stands at a moment: not begun (with its first start), under way, or over. */
export type FestivalPhase =
  | { readonly phase: 'before'; readonly first: FestivalTime }
  | { readonly phase: 'during' }
  | { readonly phase: 'after' }
  | { readonly phase: 'unknown' };

export function festivalPhase(sessions: readonly SessionRow[], now: number): FestivalPhase {
  const timed = sessions.filter((s) => s.start);
  if (!timed.length) return { phase: 'unknown' };
  const first = timed.reduce((a, b) => (b.start!.ms < a.start!.ms ? b : a)).start!;
  const last = Math.max(...timed.map((s) => (s.end ?? s.start)!.ms));
  if (now < first.ms) return { phase: 'before', first };
  return now < last ? { phase: 'during' } : { phase: 'after' };
}

/**
 * Per room, in the order rooms first come in the programme: the session under way and the next
 * to start. Only sessions with a room and a time count; a room with neither is left out.
 */
export function nowAndNext<T extends SessionRow>(
  sessions: readonly T[],
  now: number,
): RoomNow<T>[] {
  const rooms = new Map<string, T[]>();
  for (const s of sessions)
    if (s.room && s.start) rooms.set(s.room, [...(rooms.get(s.room) ?? []), s]);
  return [...rooms].flatMap(([room, list]) => {
    const inOrder = [...list].sort((a, b) => a.start!.ms - b.start!.ms);
    const current = inOrder.find((s) => isUnderWay(s, now));
    const next = inOrder.find((s) => s.start!.ms > now);
    return current || next ? [{ room, current, next }] : [];
  });
}
