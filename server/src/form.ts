/** An answer other than 200, sent as JSON `{ errcode: 0, errmsg }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type FormFields = Record<string, string>;

/** NUL is no character of any name or text, and PostgreSQL cannot hold it in a text. */
function withoutNul(text: string): string {
  return text.includes('\0') ? text.replaceAll('\0', '') : text;
}

/**
 * Reads the app's form body: names are URI-component encoded once, values twice
 * (a "+" is a plus sign, never a space). The first of repeated names counts; NULs in values are dropped.
 */
export function parseForm(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  if (body === '') return fields;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      // Without a "%" there is nothing to decode: most of the app's fields are plain words.
      name = rawName.includes('%') ? decodeURIComponent(rawName) : rawName;
      value = rawValue.includes('%') ? decodeURIComponent(decodeURIComponent(rawValue)) : rawValue;
    } catch {
      throw new HttpError(400, 'The request holds a malformed percent escape.');
    }
    if (!(name in fields)) fields[name] = withoutNul(value);
  }
  return fields;
}

/** The app's encoder, for tests and tools that speak to the server as the app does. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/%40/g, '@')
    .replace(/%3A/g, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/g, ',')
    .replace(/%3B/g, ';')
    .replace(/%2B/g, '+')
    .replace(/%3D/g, '=')
    .replace(/%3F/g, '?')
    .replace(/%2F/g, '/');
}

export function encodeForm(pairs: [string, string | number][]): string {
  return pairs
    .map(([n, v]) => `${encodeValue(n)}=${encodeValue(encodeValue(String(v)))}`)
    .join('&');
}

/** A whole number from a field, or the fallback when the field is absent or empty. */
export function intField(
  fields: FormFields,
  name: string,
  fallback?: number,
  min = 1,
  max = 1_000_000,
): number {
  const raw = (fields[name] ?? '').trim();
  if (raw === '' && fallback !== undefined) return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, `"${name}" must be a whole number.`);
  const n = Number(raw);
  if (n < min || n > max) throw new HttpError(400, `"${name}" must lie between ${min} and ${max}.`);
  return n;
}
