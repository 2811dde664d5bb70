/**
 * Narrowing of server answers. The request client hands every answer over as `unknown`; mappers
 * read it only through these functions, which give an empty or absent value for anything of the
 * wrong kind instead of throwing, so an odd entry is skipped in one place for the whole app.
 */

/** An id exactly as the server sent it: a non-empty text or a finite number. */
export type Id = string | number;

/** A JSON object: its fields are still unknown. */
export type AnswerRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is AnswerRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a record; anything else is absent. */
export function record(value: unknown): AnswerRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** The records of a list; a value that is not a list has none, and entries that are not records are skipped. */
export function records(value: unknown): AnswerRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A text or number as text; anything else (null, missing, a record, a list, a boolean) is the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An id: a non-empty text or a finite number, unchanged; anything else is absent. */
export function id(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The ids of a list, skipping entries that are not ids. */
export function ids(value: unknown): Id[] {
  return Array.isArray(value)
    ? value.map(id).filter((entry): entry is Id => entry !== undefined)
    : [];
}

/** A relative picture path under the asset folder, or the empty text when there is no picture. */
export function picture(value: unknown, assetUrl: string): string {
  const path = text(value).trim();
  return path ? assetUrl + path : '';
}

/** Records that carry a usable id, each paired with it. */
export function withIds(
  value: unknown,
  field = 'id',
): { readonly id: Id; readonly entry: AnswerRecord }[] {
  return records(value).flatMap((entry) => {
    const found = id(entry[field]);
    return found === undefined ? [] : [{ id: found, entry }];
  });
}
