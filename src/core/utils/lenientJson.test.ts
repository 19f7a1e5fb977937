import * as fc from 'fast-check';

import {
  fieldKeys,
  listEntriesOf,
  numberOf,
  parseDecimalInteger,
  parseIsoDateTime,
  pick,
  pickFields,
} from './lenientJson';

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

describe('pickFields', () => {
  const keys = fieldKeys({
    name: ['customerFullName', 'customer_full_name', 'name'],
    floor: ['floorNumber', 'floor_number', 'defaultFloorNumber'],
    id: ['id'],
  });
  const spellings = keys.keys.flat();

  it('finds for every field what pick finds, whatever the order and mix of the keys', () => {
    const value = fc.oneof(fc.constant(null), fc.constant(undefined), fc.jsonValue());
    const record = fc.dictionary(fc.oneof(fc.constantFrom(...spellings), fc.string()), value);
    fc.assert(
      fc.property(record, (map) => {
        const values = pickFields(map, keys);
        keys.keys.forEach((fieldSpellings, field) => {
          expect(values[field]).toEqual(pick(map, fieldSpellings));
        });
      }),
      { seed: 21, numRuns: 2_000 },
    );
  });

  it('lets the order of the spellings win over the order of the keys', () => {
    const values = pickFields(
      { name: 'third', floor_number: null, customer_full_name: 'second', defaultFloorNumber: 2 },
      keys,
    );
    expect([values[keys.at.name], values[keys.at.floor], values[keys.at.id]]).toEqual([
      'second',
      2,
      undefined,
    ]);
  });

  it('reads own keys only', () => {
    const inherited = Object.create({ id: 'from the prototype' }) as Record<string, unknown>;
    inherited.name = 'own';
    const values = pickFields(inherited, keys);
    expect([values[keys.at.name], values[keys.at.id]]).toEqual(['own', undefined]);
    expect(pickFields(JSON.parse('{"__proto__": {"id": "x"}}'), keys)[keys.at.id]).toBeUndefined();
  });

  it('refuses a key given to two fields', () => {
    expect(() => fieldKeys({ a: ['id', 'key'], b: ['key'] })).toThrow('"key"');
  });
});
