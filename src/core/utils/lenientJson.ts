/**
 * Lenient reading of backend JSON, shared by every record: the first present non-null key wins,
 * numbers and dates may arrive as text, and an unusable value is none rather than an error.
 */

import { isJsonObject, type JsonObject } from '@/core/network/restConventions';

export type JsonMap = JsonObject;

/** A JSON object (not a list, not null). */
export const isObject = isJsonObject;

/** The first key that is present with a non-null value. Own keys only: "constructor" is no field. */
export function pick(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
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

/**
 * Times read from a text with "Z" or an offset. A `Date` is only an instant, but a few displays
 * (the delivery receipt's day and month) show a UTC time by its own calendar fields rather than
 * the phone's, so the reader remembers which times came as UTC.
 */
const utcTimes = new WeakSet<Date>();

/** True for a time that `parseIsoDateTime` read from a text with "Z" or an offset. */
export function isUtcDateTime(date: Date): boolean {
  return utcTimes.has(date);
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/**
 * An ISO-8601 date or date-time ("2025-03-01", "2025-03-01T08:30:00Z", "2025-03-01 08:30:00.123+04:00").
 * Without an offset the time is local, as the standard reads it. Any other text is none.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = scalarText(value);
  if (text === null) return null;
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, oh, om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const offsetHours = Number(oh ?? '0');
  const offsetMinutes = Number(om);
  if (offsetHours > 23 || offsetMinutes > 59) return null;

  const date = new Date(0);
  const utc = zulu !== undefined || sign !== undefined;
  if (utc) {
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    // The setters take the year as given (Date.UTC would read 0 to 99 as 1900 to 1999).
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date.setTime(date.getTime() - offset * 60_000);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) return null;
  if (utc) utcTimes.add(date);
  return date;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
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
export function objectsOf(value: unknown): JsonMap[] {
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
