import * as fc from 'fast-check';

import { listEntriesOf } from './lenientJson';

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
