/** A server field as text: a missing or null field is the empty text. */
export function text(value: unknown): string {
  return value == null ? '' : String(value);
}
