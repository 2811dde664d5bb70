import type { FastifySchemaValidationError } from 'fastify';
import { HttpError } from '../form.js';

/**
 * Building blocks of the actions' JSON schemas. Forms are checked by Fastify's validator
 * once form.ts has decoded them, so every field is a text; answers are written by
 * Fastify's serialiser, which sends only the fields a schema lists, in the order listed.
 */
export type JsonSchema = Readonly<Record<string, unknown>>;

export const text = { type: 'string' } as const;
/** A form field of at most `max` characters: every text a request brings is bounded. */
export function textUpTo(max: number): JsonSchema {
  return { type: 'string', maxLength: max };
}
export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
/** A neighbour's id, or null at either end of a list. */
export const idOrNull = { type: ['integer', 'null'] } as const;
/** A tree the server passes on as it is stored (the text catalogue). */
export const anyObject = { type: 'object', additionalProperties: true } as const;

/**
 * An answer record: each field listed is always sent, and no other. Optional fields are sent
 * only where the content has them.
 */
export function record(
  properties: Record<string, JsonSchema>,
  optional: Record<string, JsonSchema> = {},
): JsonSchema {
  return {
    type: 'object',
    properties: { ...properties, ...optional },
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

export function list(items: JsonSchema): JsonSchema {
  return { type: 'array', items };
}

/** The failure answer, whatever the status. */
export const failure = record({ errcode: integer, errmsg: text });

/** Digits, with a few blanks around them allowed (intField trims them and checks the range). */
export const wholeNumber = { type: 'string', pattern: '^\\s{0,8}\\d{1,9}\\s{0,8}$' } as const;
/** A whole number, or empty for the first page. */
export const wholeNumberOrEmpty = {
  type: 'string',
  pattern: '^\\s{0,8}(\\d{1,9})?\\s{0,8}$',
} as const;

/**
 * A form: the action's own fields plus the `platform_version` every request ends with.
 * Fields not listed are dropped before the handler sees them.
 */
export function form(fields: Record<string, JsonSchema> = {}, required: string[] = []): JsonSchema {
  return {
    type: 'object',
    // "ios", "android" or "web"; room for a version after it.
    properties: { ...fields, platform_version: textUpTo(64) },
    required,
    additionalProperties: false,
  };
}

/**
 * Says which field is wrong in words a person reads. Only whole numbers have a pattern or
 * are required, so both faults mean the same.
 */
export function formFault(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  const missing = first?.params.missingProperty;
  const name =
    typeof missing === 'string' ? missing : (first?.instancePath ?? '').slice(1) || 'body';
  const wholeNumberFault = first?.keyword === 'pattern' || first?.keyword === 'required';
  return new HttpError(
    400,
    wholeNumberFault
      ? `"${name}" must be a whole number.`
      : first?.keyword === 'maxLength'
        ? `"${name}" is too long.`
        : `"${name}" cannot be read.`,
  );
}
