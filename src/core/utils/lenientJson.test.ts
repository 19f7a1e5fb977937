import * as fc from 'fast-check';

import { listEntriesOf, numberOf, parseDecimalInteger, parseIsoDateTime } from './lenientJson';

describe('listEntriesOf', () => {
  const keys = ['transactions', 'data', 'items'];

  it.each<[string, unknown, unknown[]]>([
    [
      'a bare array, skipping non-objects',
      [{ a: 1 }, 2, null, 'x', [], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [
      'the first envelope key present and not null',
      { transactions: null, data: [{ a: 1 }], items: [{ b: 2 }] },
      [{ a: 1 }],
    ],
    [
      'an empty array under the first key, even with a fuller one after it',
      { transactions: [], data: [{ a: 1 }] },
      [],
    ],
    ['an envelope holding an object', { data: { items: [{ a: 1 }] } }, []],
    ['an object without the keys', { results: [{ a: 1 }] }, []],
    ['no body', undefined, []],
    ['a text body', '[{"a": 1}]', []],
  ])('reads %s', (_, body, expected) => {
    expect(listEntriesOf(body, keys)).toEqual(expected);
  });

  it('gives a list of objects for any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (body) => {
        for (const entry of listEntriesOf(body, keys)) {
          expect(typeof entry === 'object' && entry !== null && !Array.isArray(entry)).toBe(true);
        }
      }),
    );
  });
});

describe('the number, date and integer readers', () => {
  it.each<[unknown, number | null]>([
    ['12.500', 12.5],
    [' 7 ', 7],
    ['-.5', -0.5],
    ['3.', 3],
    ['1e3', 1000],
    ['+2.5E-1', 0.25],
    ['1.2.3', null],
    ['.', null],
    ['', null],
    ['12 kg', null],
    [`${'9'.repeat(60)}`, 1e60],
    [`${'9'.repeat(70)}`, null],
    [42, 42],
  ])('numberOf(%j) is %p', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });

  /** Digits and the characters a number or a date may hold, repeated to 100 KB. */
  const longNumericText = fc
    .tuple(
      fc.array(fc.constantFrom('0', '9', '.', 'e', '-', '+', ' ', ':', 'T', 'Z'), {
        minLength: 1,
        maxLength: 6,
      }),
      fc.constantFrom('', 'x', '.', 'e', ' '),
    )
    .map(([pump, tail]) => pump.join('').repeat(Math.ceil(102_400 / pump.length)) + tail);

  it('read texts of 100 KB in one pass and take none of them for a value', () => {
    fc.assert(
      fc.property(longNumericText, (text) => {
        expect(numberOf(text)).toBeNull();
        expect(parseDecimalInteger(text)).toBeNull();
        expect(parseIsoDateTime(`2025-01-15T08:30:00.${text}`)).toBeNull();
      }),
      { numRuns: 60 },
    );
  });
});
