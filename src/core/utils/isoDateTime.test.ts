/*
 * Checks the date readers in two ways: parseIsoDateTime against a table of written cases, and
 * readFixedIsoDateTime against readIsoDateTimeByPattern on generated texts. The fixed reader may
 * answer undefined to pass a text on, while null means the text is no date. Readings are compared
 * through seen, so two results agree only if both the instant and the UTC flag match. The
 * generators run with fixed seeds, so a failure comes back on the next run.
 */
import * as fc from 'fast-check';

import {
  isUtcDateTime,
  parseIsoDateTime,
  readFixedIsoDateTime,
  readIsoDateTimeByPattern,
} from './isoDateTime';

/** A reading as the tests compare them: the instant, and whether it came as UTC. */
function seen(date: Date | null | undefined): [number, boolean] | null | undefined {
  // Null and undefined are handed back as they are, because toEqual tells them apart and the two
  // answers mean different things.
  if (date === null || date === undefined) return date;
  return [date.getTime(), isUtcDateTime(date)];
}

const utc = (iso: string): [number, boolean] => [Date.parse(iso), true];
/**
 * Months are written from 1 as in the text, while the Date constructor counts them from 0. The
 * result depends on the zone the tests run in, as the reading itself does.
 */
const local = (...fields: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = fields;
  return [new Date(y, mo - 1, d, h, mi, s, ms).getTime(), false] as [number, boolean];
};

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 11:31 at +04:00 is 07:31, and 02:01 at -05:30 is also
  // 07:31. A text with any zone counts as UTC, whatever its offset. Fields out of range give null
  // instead of rolling over, so 31 April does not become 1 May. Century years are leap only when
  // divisible by 400, hence 2000 passes and 1900 fails.
  it.each<[string, [number, boolean] | null]>([
    ['2025-01-15T07:31:00.000Z', utc('2025-01-15T07:31:00.000Z')],
    ['2025-01-15T07:31:00Z', utc('2025-01-15T07:31:00.000Z')],
    ['2025-01-15t07:31:00z', utc('2025-01-15T07:31:00.000Z')],
    ['2025-01-15 11:31:00+04:00', utc('2025-01-15T07:31:00.000Z')],
    ['2025-01-15T11:31:00.5+0400', utc('2025-01-15T07:31:00.500Z')],
    ['2025-01-15T02:01:00-05:30', utc('2025-01-15T07:31:00.000Z')],
    ['2025-01-15T11:31+04', utc('2025-01-15T07:31:00.000Z')],
    ['2025-01-15T07:31:00-00:00', utc('2025-01-15T07:31:00.000Z')],
    ['2025-01-15T07:31:00,25Z', utc('2025-01-15T07:31:00.250Z')],
    // Digits past the milliseconds are dropped, not rounded.
    ['2025-01-15T07:31:00.123456789Z', utc('2025-01-15T07:31:00.123Z')],
    ['2025-01-15T07:31:00.9999999Z', utc('2025-01-15T07:31:00.999Z')],
    ['2025-01-15T07:31:00.1Z', utc('2025-01-15T07:31:00.100Z')],
    ['2025-01-15T07:31:00.12Z', utc('2025-01-15T07:31:00.120Z')],
    ['2024-02-29T12:00:00Z', utc('2024-02-29T12:00:00.000Z')],
    ['2000-02-29T00:00:00Z', utc('2000-02-29T00:00:00.000Z')],
    ['2025-12-31T23:59:59.999+23:59', utc('2025-12-31T00:00:59.999Z')],
    ['2025-01-01T00:30:00+04:00', utc('2024-12-31T20:30:00.000Z')],
    // The zone may follow the date alone, or white space; the text may be padded.
    ['2025-01-15Z', utc('2025-01-15T00:00:00.000Z')],
    ['2025-01-15T07:31:00 Z', utc('2025-01-15T07:31:00.000Z')],
    ['  2025-01-15T07:31:00Z\n', utc('2025-01-15T07:31:00.000Z')],
    // Without a zone the time is the phone's.
    ['2025-01-15T11:31:00', local(2025, 1, 15, 11, 31)],
    ['2025-01-15T11:31', local(2025, 1, 15, 11, 31)],
    ['2025-01-15 11:31:07.250', local(2025, 1, 15, 11, 31, 7, 250)],
    ['2025-01-15', local(2025, 1, 15)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2025-02-29T00:00:00Z', null],
    ['1900-02-29T00:00:00Z', null],
    ['2025-04-31', null],
    ['2025-13-01T00:00:00Z', null],
    ['2025-00-10T00:00:00Z', null],
    ['2025-01-00T00:00:00Z', null],
    ['2025-01-32T00:00:00Z', null],
    ['2025-01-15T24:00:00Z', null],
    ['2025-01-15T23:60:00Z', null],
    ['2025-01-15T23:59:60Z', null],
    ['2025-01-15T07:31:00+24:00', null],
    ['2025-01-15T07:31:00+04:60', null],
    ['2025-01-15T07:31:00.Z', null],
    ['2025-01-15T07:31:00+4:00', null],
    ['2025-01-15T07:31:00+04:', null],
    ['2025-01-15T07:31:0Z', null],
    ['2025-01-15T7:31:00Z', null],
    ['2025-1-15', null],
    ['2025-01-15T', null],
    ['2025-01-15X07:31:00Z', null],
    ['2025-01-15T07:31:00ZZ', null],
    ['20250115T073100Z', null],
    ['٢٠٢٥-٠١-١٥', null],
    ['', null],
    [`2025-01-15T07:31:00.${'1'.repeat(60)}Z`, null],
  ])('reads %j as %p', (text, expected) => {
    expect(seen(parseIsoDateTime(text))).toEqual(expected);
  });

  it('takes the years before 100 as they are written', () => {
    // The Date constructor and Date.UTC take years 0 to 99 as 1900 to 1999, so a reader that
    // simply passed the year on would give 1999 here and 1950 below.
    const date = parseIsoDateTime('0099-03-01T00:00:00Z');
    expect(date?.getUTCFullYear()).toBe(99);
    expect(parseIsoDateTime('0050-06-15')?.getFullYear()).toBe(50);
  });

  it('reads nothing but a text', () => {
    // Converted to a string, the array would read as the valid date 2025-01-15, so the type has to
    // be checked before the text.
    for (const value of [20250115, null, undefined, {}, ['2025-01-15']]) {
      expect(parseIsoDateTime(value)).toBeNull();
    }
  });
});

describe('the fixed-form reader against the general one', () => {
  const digits = (count: number) =>
    fc.array(fc.integer({ min: 0, max: 9 }), { minLength: count, maxLength: count });
  // Two-digit fields from 00 up to max. The limits passed below lie just past the valid ranges, so
  // month 13, day 32, hour 25 and minute 60 turn up among good values.
  const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));

  /** Times the services write, each field in range or a little out of it. */
  const field = fc.record({
    year: fc.oneof(fc.integer({ min: 1970, max: 2100 }), fc.integer({ min: 0, max: 9999 })),
    month: two(13),
    day: two(32),
    separator: fc.constantFrom('T', 't', ' ', 'T', 'x', ''),
    hour: two(25),
    minute: two(60),
    second: fc.option(two(60), { nil: undefined }),
    fraction: fc.option(
      fc.tuple(fc.constantFrom('.', ','), fc.integer({ min: 0, max: 10 }).chain(digits)),
      { nil: undefined },
    ),
    withTime: fc.boolean(),
    zone: fc.oneof(
      fc.constantFrom('', 'Z', 'z', ' Z', '+', 'ZZ', ' '),
      fc
        .tuple(
          fc.constantFrom('+', '-'),
          two(25),
          fc.constantFrom(':', '', ';'),
          fc.option(two(61), { nil: '' }),
        )
        .map(([sign, h, colon, m]) => `${sign}${h}${m === '' ? '' : colon}${m}`),
    ),
    pad: fc.constantFrom('', '', '', ' ', '\t'),
  });
  // Seconds appear only after a time, and a fraction only after seconds. The fraction may have no
  // digits, which leaves a bare point or comma, and the zone may directly follow a date without a
  // time.
  const written = field.map((f) => {
    const date = `${String(f.year).padStart(4, '0')}-${f.month}-${f.day}`;
    let time = '';
    if (f.withTime) {
      time = `${f.separator}${f.hour}:${f.minute}`;
      if (f.second !== undefined) {
        time += `:${f.second}`;
        if (f.fraction !== undefined) time += `${f.fraction[0]}${f.fraction[1].join('')}`;
      }
    }
    return `${f.pad}${date}${time}${f.zone}`;
  });
  /** The characters a time is made of, and a few that only look like them. */
  const swapIn = fc.constantFrom(...'0159:-+.,TtZz x\u00a0\u0663/'.split(''));
  /** A written time with one character changed, dropped or doubled somewhere. */
  const damaged = fc
    .tuple(written, fc.nat(), fc.constantFrom('drop', 'double', 'swap'), swapIn)
    .map(([text, at, how, char]) => {
      // Brings an arbitrary number into the text's index range: 47 in a text of 20 characters
      // gives 7. The lower bound of 1 avoids a remainder by zero, which would be NaN.
      const i = at % Math.max(text.length, 1);
      if (how === 'drop') return text.slice(0, i) + text.slice(i + 1);
      // Both slices meet at i, so the character there is written twice: "abc" at 1 becomes "abbc".
      if (how === 'double') return text.slice(0, i) + text.charAt(i) + text.slice(i);
      return text.slice(0, i) + char + text.slice(i + 1);
    });
  // Listing written twice doubles its share: half the texts are undamaged, a quarter damaged and a
  // quarter arbitrary strings.
  const anyText = fc.oneof(written, written, damaged, fc.string({ maxLength: 40 }));

  function sameAsGeneral(text: string): void {
    const general = readIsoDateTimeByPattern(text);
    const fixed = readFixedIsoDateTime(text);
    // The fixed reader may pass a text on, but what it does answer is what the general one says.
    if (fixed !== undefined) expect(seen(fixed)).toEqual(seen(general));
    // Whichever reader ends up answering, the public function must give the general reading, null
    // included.
    expect(seen(parseIsoDateTime(text))).toEqual(seen(general));
  }

  it('answers as the general reader does, for generated texts', () => {
    fc.assert(fc.property(anyText, sameAsGeneral), { seed: 21, numRuns: 20_000 });
  });

  it('reads every time of the services itself, in range or not', () => {
    const serviceForm = fc
      .record({
        at: fc.date({
          min: new Date('1970-01-01'),
          max: new Date('2100-01-01'),
          noInvalidDate: true,
        }),
        form: fc.constantFrom('iso', 'seconds', 'offset', 'compactOffset', 'fraction', 'local'),
        fractionDigits: fc.integer({ min: 1, max: 9 }),
      })
      .map(({ at, form, fractionDigits }) => {
        const iso = at.toISOString();
        // The first 19 characters run through the seconds, which drops the milliseconds and the Z.
        const seconds = iso.slice(0, 19);
        if (form === 'iso') return iso;
        if (form === 'seconds') return `${seconds}Z`;
        // The offset is attached without shifting the digits, so the text names a different
        // instant from the generated one. That does no harm, as the readers are compared with each
        // other and not with the original date.
        if (form === 'offset') return `${seconds.replace('T', ' ')}+04:00`;
        if (form === 'compactOffset') return `${seconds}-0530`;
        if (form === 'fraction') return `${seconds}.${'123456789'.slice(0, fractionDigits)}z`;
        return seconds;
      });
    fc.assert(
      fc.property(serviceForm, (text) => {
        // The comparison below accepts undefined, so without this check a fixed reader that passed
        // every text on would still succeed.
        expect(readFixedIsoDateTime(text)).toBeDefined();
        sameAsGeneral(text);
      }),
      { seed: 21, numRuns: 5_000 },
    );
    // Fields out of range are left to the general reader, which gives none.
    for (const text of [
      '2025-02-29T00:00:00Z',
      '2025-01-15T24:00:00Z',
      '2025-01-15T07:31:00+04:60',
    ]) {
      // Undefined leaves the verdict open, and the null from the general reader is what settles
      // it.
      expect(readFixedIsoDateTime(text)).toBeUndefined();
      expect(readIsoDateTimeByPattern(text)).toBeNull();
    }
  });

  // Local times are the phone's: around a clock change, and at midnight, the two readers must
  // agree in whatever zone the tests run (run them with TZ set to try one with such changes).
  it('reads local times as the general reader does, around clock changes', () => {
    // Covers spring and autumn months and the hours around midnight, when many zones move their
    // clocks, so some texts can name a local time that is skipped or occurs twice. Day 31 is also
    // drawn for shorter months, where both readers must refuse alike.
    const localText = fc
      .record({
        year: fc.integer({ min: 2020, max: 2026 }),
        month: fc.constantFrom(1, 3, 4, 9, 10, 11),
        day: fc.integer({ min: 1, max: 31 }),
        hour: fc.constantFrom(0, 1, 2, 3, 23),
        minute: fc.constantFrom(0, 15, 30, 45, 59),
      })
      .map(
        ({ year, month, day, hour, minute }) =>
          `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T` +
          `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`,
      );
    fc.assert(fc.property(localText, sameAsGeneral), { seed: 21, numRuns: 2_000 });
  });
});
