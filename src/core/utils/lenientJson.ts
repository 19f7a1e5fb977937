/**
 * Lenient reading of backend JSON, shared by every record: the first present non-null key wins,
 * numbers and dates may arrive as text, and an unusable value is none rather than an error.
 */

import { isJsonObject, type JsonObject } from '@/core/network/restConventions';

import { parseIsoDateTime } from './isoDateTime';

// Every record reads its times through here; the reader itself lives with the date code.
export { isUtcDateTime, parseIsoDateTime } from './isoDateTime';

export type JsonMap = JsonObject;

const hasOwn = Object.prototype.hasOwnProperty;

/** A JSON object (not a list, not null). */
export const isObject = isJsonObject;

/** The first key that is present with a non-null value. Own keys only: "constructor" is no field. */
export function pick(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!hasOwn.call(map, key)) continue;
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * The keys of a record's fields, each field with its spellings in the order they are tried, for
 * `pickFields`. Built once per record kind, when its module loads.
 */
export interface FieldKeys<F extends string> {
  /** Where each field's value is in the list `pickFields` gives. */
  readonly at: Readonly<Record<F, number>>;
  /** Each field's spellings, by position. */
  readonly keys: readonly (readonly string[])[];
  /** The position of the field each spelling belongs to. */
  readonly fieldOf: ReadonlyMap<string, number>;
}

export function fieldKeys<F extends string>(
  fields: Readonly<Record<F, readonly string[]>>,
): FieldKeys<F> {
  const at = {} as Record<F, number>;
  const keys: (readonly string[])[] = [];
  const fieldOf = new Map<string, number>();
  for (const field of Object.keys(fields) as F[]) {
    const spellings = fields[field];
    at[field] = keys.length;
    for (const key of spellings) {
      if (fieldOf.has(key)) throw new Error(`"${key}" is the key of two fields`);
      fieldOf.set(key, keys.length);
    }
    keys.push(spellings);
  }
  return { at, keys, fieldOf };
}

/**
 * What `pick` finds for every field of a record at once: by position, the value of the field's
 * first key that is present (own) with a non-null value, or undefined. A record sent in
 * camelCase, snake_case or a mix has most of its fields under a later spelling, and some under
 * none; trying each spelling in turn costs several lookups a field, while one pass over the
 * object's keys costs one. Records come from JSON, where every key is an own, enumerable one.
 */
export function pickFields(map: JsonMap, table: FieldKeys<string>): unknown[] {
  const values = new Array<unknown>(table.keys.length);
  for (const key in map) {
    const field = table.fieldOf.get(key);
    if (field === undefined) continue;
    const value = map[key];
    if (value === undefined || value === null || !hasOwn.call(map, key)) continue;
    // A second spelling of a field present as well: which one wins is the order of the
    // spellings, not of the keys in the text.
    values[field] = values[field] === undefined ? value : pick(map, table.keys[field] ?? []);
  }
  return values;
}

/** The text form of any JSON value: numbers as decimal text, lists and objects as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * The longest text read as a number, a date or an integer. Nothing the backend sends for one is
 * near it (a double has 17 significant digits); a longer text is junk and is not scanned at all.
 */
const MAX_SCALAR_TEXT = 64;

/** The text of a scalar, trimmed, or null when it is too long to be one. */
function scalarText(text: string): string | null {
  // White space around a value is allowed, but not so much that the trim itself is the cost.
  if (text.length > MAX_SCALAR_TEXT * 4) return null;
  const trimmed = text.trim();
  return trimmed.length > MAX_SCALAR_TEXT ? null : trimmed;
}

/**
 * A decimal: digits with an optional fraction, or a bare fraction, and an optional exponent.
 * Each part starts with a character the part before cannot take (the point, the "e"), so a
 * failing text is given up after one pass instead of trying every split of its digits.
 */
const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON number or a numeric text; anything else (including the empty text) is none. */
export function numberOf(value: unknown): number | null {
  if (value === undefined) return null;
  let parsed: number;
  if (typeof value === 'number') {
    parsed = value;
  } else if (typeof value === 'string') {
    const text = scalarText(value);
    if (text === null || !decimal.test(text)) return null;
    parsed = Number(text);
  } else {
    return null;
  }
  // "-0" is zero: the cache form (JSON) could not keep the sign anyway.
  return Number.isFinite(parsed) ? parsed + 0 : null;
}

export function dateTimeOf(value: unknown): Date | null {
  if (value === undefined) return null;
  return parseIsoDateTime(typeof value === 'string' ? value : textOf(value));
}

/** Absent, JSON null or the empty text: what the backend sends for "no value". */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

const decimalInteger = /^[+-]?\d+$/;

/**
 * A text holding a decimal integer (optional sign, no fraction, no exponent; surrounding white
 * space allowed). Anything else, and integers beyond what a double holds exactly, is none.
 */
export function parseDecimalInteger(text: string): number | null {
  const trimmed = scalarText(text);
  if (trimmed === null || !decimalInteger.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

/**
 * A count or a length: blank is none; a JSON integer as it is; another JSON number to the nearest
 * integer, halves away from zero; any other value by its text form as a decimal integer (so the
 * text "12.5" is none, while the number 12.5 is 13).
 */
export function integerOf(value: unknown): number | null {
  if (isBlank(value)) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (Number.isInteger(value)) return value + 0;
    return Math.sign(value) * Math.round(Math.abs(value)) + 0;
  }
  return parseDecimalInteger(textOf(value));
}

/** A JSON list as it is; anything else is an empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The elements of a JSON list that are objects, in order; everything else is skipped. */
function objectsOf(value: unknown): JsonMap[] {
  return listOf(value).filter(isObject);
}

/**
 * A count the backend may send as a number or as text: the value's text form read as a decimal
 * integer, 0 when absent, blank or not one. A count with a fraction ("7.5", "7.0", or the number
 * 7.5) is 0 rather than a rounded guess. A JSON number has lost its written form once decoded, so
 * the number 7.0 is the number 7 and reads as 7.
 */
export function decimalIntegerOrZero(value: unknown): number {
  if (isBlank(value)) return 0;
  return parseDecimalInteger(textOf(value)) ?? 0;
}

/** An amount the backend may send as a number or as text; 0 when absent, blank or not a number. */
export function decimalNumberOrZero(value: unknown): number {
  if (isBlank(value)) return 0;
  return numberOf(textOf(value)) ?? 0;
}

/**
 * The objects of a list answer: a bare array, or the array under the first envelope key that is
 * present and not null. An envelope key holding anything but an array gives an empty list, and so
 * does any other body; entries that are not objects are skipped.
 */
export function listEntriesOf(body: unknown, envelopeKeys: readonly string[]): JsonMap[] {
  return objectsOf(isObject(body) ? pick(body, envelopeKeys) : body);
}
