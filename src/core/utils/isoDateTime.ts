/**
 * ISO 8601 times as the backend sends them. Nearly every time in an answer has the one fixed
 * form the services write ("2025-01-15T07:31:00.000Z", or a local time with "+04:00"), and a
 * long order list carries four of them per order, so that form is read character by character;
 * every other text the pattern accepts goes through the pattern. Both give the same `Date`.
 */

/**
 * Times read from a text with "Z" or an offset. A `Date` is only an instant, but a few displays
 * (the delivery receipt's day and month) show a UTC time by its own calendar fields rather than
 * the phone's, so the reader marks the times that came as UTC. The mark is a symbol-keyed
 * property of the `Date` itself: a long list holds tens of thousands of times, and adding each
 * to a weak set cost several times more than reading it.
 */
const utcMark = Symbol('utc');

type MarkedDate = Date & { [utcMark]?: true };

function markedUtc(date: MarkedDate): Date {
  date[utcMark] = true;
  return date;
}

/** True for a time that `parseIsoDateTime` read from a text with "Z" or an offset. */
export function isUtcDateTime(date: Date): boolean {
  return (date as MarkedDate)[utcMark] === true;
}

/**
 * The longest text read as a date. Nothing the backend sends for one is near it; a longer text
 * is junk and is not scanned at all (the same bound as the other scalar readers).
 */
const MAX_DATE_TEXT = 64;

/**
 * An ISO-8601 date or date-time ("2025-03-01", "2025-03-01T08:30:00Z", "2025-03-01 08:30:00.123+04:00").
 * Without an offset the time is local, as the standard reads it. Any other text is none.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  return readFixedIsoDateTime(value) ?? readIsoDateTimeByPattern(value);
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/**
 * The general reader: white space around the text and before the zone, a zone right after the
 * date, a "t" for the "T"; every field checked against its range (a 31st of April is none).
 */
export function readIsoDateTimeByPattern(value: string): Date | null {
  // White space around a value is allowed, but not so much that the trim itself is the cost.
  if (value.length > MAX_DATE_TEXT * 4) return null;
  const text = value.trim();
  if (text.length > MAX_DATE_TEXT) return null;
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
  return utc ? markedUtc(date) : date;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
}

const ZERO = 48;
const NINE = 57;
const DASH = 45;
const PLUS = 43;
const COLON = 58;
const DOT = 46;
const COMMA = 44;
const SPACE = 32;
const UPPER_T = 84;
const LOWER_T = 116;
const UPPER_Z = 90;
const LOWER_Z = 122;

/** The value of the two digits at `at`, or -1 when either is no ASCII digit. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - ZERO;
  const low = text.charCodeAt(at + 1) - ZERO;
  // NaN past the end fails both comparisons, as a non-digit does.
  if (!(high >= 0 && high <= 9 && low >= 0 && low <= 9)) return -1;
  return high * 10 + low;
}

/**
 * The fixed form `YYYY-MM-DD[Tt ]HH:mm(:ss([.,]f+)?)?(Z|z|±hh(:?mm)?)?`, or a date alone, with
 * nothing around it, read without the pattern. Undefined for any other text and for any field
 * out of its range, which the general reader then decides on (and gives none for a bad field):
 * this path only ever answers what that one would.
 */
export function readFixedIsoDateTime(text: string): Date | undefined {
  const length = text.length;
  if (length < 10 || length > MAX_DATE_TEXT) return undefined;
  const century = twoDigits(text, 0);
  const yearInCentury = twoDigits(text, 2);
  if (century < 0 || yearInCentury < 0) return undefined;
  const year = century * 100 + yearInCentury;
  // Date.UTC and the local constructor read the years 0 to 99 as 1900 to 1999.
  if (year < 100) return undefined;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return undefined;
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let at = 10;
  if (at < length) {
    const separator = text.charCodeAt(at);
    if (separator !== UPPER_T && separator !== LOWER_T && separator !== SPACE) return undefined;
    hour = twoDigits(text, 11);
    minute = twoDigits(text, 14);
    if (text.charCodeAt(13) !== COLON || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
      return undefined;
    }
    at = 16;
    if (text.charCodeAt(at) === COLON) {
      second = twoDigits(text, 17);
      if (second < 0 || second > 59) return undefined;
      at = 19;
      const point = text.charCodeAt(at);
      if (point === DOT || point === COMMA) {
        at += 1;
        // The first three digits are the milliseconds; any further ones are dropped, not rounded.
        let digits = 0;
        for (let code = text.charCodeAt(at); code >= ZERO && code <= NINE;) {
          if (digits < 3) ms = ms * 10 + (code - ZERO);
          digits += 1;
          at += 1;
          code = text.charCodeAt(at);
        }
        if (digits === 0) return undefined;
        if (digits === 1) ms *= 100;
        else if (digits === 2) ms *= 10;
      }
    }
  }

  if (at === length) {
    // No zone: a local time, built exactly as the general reader builds it.
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  // The zone follows a time; right after a date alone it is the general reader's case.
  if (at === 10) return undefined;
  let offset = 0;
  const zone = text.charCodeAt(at);
  if (zone === UPPER_Z || zone === LOWER_Z) {
    if (at + 1 !== length) return undefined;
  } else if (zone === PLUS || zone === DASH) {
    const offsetHours = twoDigits(text, at + 1);
    if (offsetHours < 0 || offsetHours > 23) return undefined;
    let offsetMinutes = 0;
    const rest = length - (at + 3);
    if (rest === 3 && text.charCodeAt(at + 3) === COLON) {
      offsetMinutes = twoDigits(text, at + 4);
    } else if (rest === 2) {
      offsetMinutes = twoDigits(text, at + 3);
    } else if (rest !== 0) {
      return undefined;
    }
    if (offsetMinutes < 0 || offsetMinutes > 59) return undefined;
    offset = (zone === DASH ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  } else {
    return undefined;
  }
  return markedUtc(
    new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000),
  );
}
