/*
 * Checks how stock entries and catalogue products are read from loose JSON, and how the two lists
 * become the stock shown to the driver. Table cases pin the key order, defaults and conversions,
 * while fast-check properties feed in arbitrary JSON to show which inputs may fail. Sizes and
 * codes are read leniently, but a count that is not a number or an availability that is not a
 * boolean must throw ResponseFormatError. The last two groups cover choosing the sizes in service
 * and filling one entry for each of them.
 */
import * as fc from 'fast-check';

import { ResponseFormatError } from '@/core/network/restConventions';

import {
  ActiveProduct,
  activeSizesOf,
  CylinderStockItem,
  defaultCylinderSizes,
  stockForSizes,
} from './cylinderStock';

const item = (size: string, quantity: number) => new CylinderStockItem(size, quantity);
const product = (code: string, available = true) => new ActiveProduct(code, available);

// Null counts as absent, so the next spelling of the key is tried; with no value left, the size is
// empty and the count 0. Fractions are cut toward zero, 3.9 to 3 and -2.5 to -2, not rounded.
describe('CylinderStockItem.fromJson', () => {
  it.each<[string, unknown, CylinderStockItem]>([
    ['the primary keys', { size: '22', quantity: 4 }, item('22', 4)],
    ['the snake_case keys', { cylinder_size: '22', current_count: 4 }, item('22', 4)],
    ['camelCase keys and "count"', { cylinderSize: 11, count: 2 }, item('11', 2)],
    ['a size given as a number', { size: 44, quantity: 1 }, item('44', 1)],
    ['a whole real count', { size: '11', quantity: 7.0 }, item('11', 7)],
    ['a real count, truncated toward zero', { size: '11', quantity: 3.9 }, item('11', 3)],
    ['a negative real count', { size: '11', quantity: -2.5 }, item('11', -2)],
    [
      'null passing on to the next key',
      { size: null, cylinderSize: '22', quantity: null, count: 5 },
      item('22', 5),
    ],
    ['nothing at all', {}, item('', 0)],
    ['a count key holding null only', { size: '22', quantity: null }, item('22', 0)],
  ])('reads %s', (_, json, expected) => {
    expect(CylinderStockItem.fromJson(json)).toEqual(expected);
  });

  // Text digits are refused for the count although a numeric size is accepted. A count replaced by
  // 0 could be saved back over the real one, so the load has to fail.
  it.each<[string, unknown]>([
    ['a text of digits', '5'],
    ['a boolean', true],
    ['a list', [5]],
    ['an object', { n: 5 }],
  ])('fails the load for a count given as %s', (_, quantity) => {
    expect(() => CylinderStockItem.fromJson({ size: '11', current_count: quantity })).toThrow(
      ResponseFormatError,
    );
  });

  it('writes size and quantity', () => {
    expect(item('22', 3).toJson()).toEqual({ size: '22', quantity: 3 });
  });

  const stockKeys = [
    'size',
    'cylinderSize',
    'cylinder_size',
    'quantity',
    'currentCount',
    'current_count',
    'count',
  ];
  // Purely random keys would hardly ever hit a field, so the dictionaries mix the real key names
  // with arbitrary strings.
  const stockLike = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.oneof(fc.constantFrom(...stockKeys), fc.string()), fc.jsonValue()),
  );

  it('reads any JSON into a text size and an integer count, or fails only on a non-numeric count', () => {
    fc.assert(
      fc.property(stockLike, (json) => {
        const map = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {};
        // Works out independently which count should win: the first non-null value among the
        // object's own keys, in the reader's order. That value alone decides whether this run
        // expects an error or a parsed item.
        const count = ['quantity', 'currentCount', 'current_count', 'count']
          .filter((key) => Object.prototype.hasOwnProperty.call(map, key))
          .map((key) => map[key])
          .find((value) => value !== null);
        if (count !== undefined && typeof count !== 'number') {
          expect(() => CylinderStockItem.fromJson(json)).toThrow(ResponseFormatError);
          return;
        }
        const parsed = CylinderStockItem.fromJson(json);
        expect(typeof parsed.size).toBe('string');
        expect(Number.isInteger(parsed.quantity)).toBe(true);
      }),
    );
  });
});

describe('ActiveProduct.fromJson', () => {
  it.each<[unknown, ActiveProduct]>([
    [{ driverInventoryCode: '22', isAvailable: true }, product('22', true)],
    [{ driver_inventory_code: 44, is_available: false }, product('44', false)],
    [
      {
        driverInventoryCode: null,
        driver_inventory_code: '11',
        isAvailable: null,
        is_available: true,
      },
      product('11', true),
    ],
    [{}, product('', false)],
  ])('reads %j', (json, expected) => {
    expect(ActiveProduct.fromJson(json)).toEqual(expected);
  });

  // Neither 0 and 1 nor the text "true" stands in for a boolean. The last row passes the list
  // ['x'] as its single argument, since the outer brackets are the table row.
  it.each([['true'], [1], [0], [['x']]])('fails the read for the availability %j', (value) => {
    expect(() => ActiveProduct.fromJson({ driverInventoryCode: '11', isAvailable: value })).toThrow(
      ResponseFormatError,
    );
  });

  it('reads any JSON, failing only on an availability that is present and not a boolean', () => {
    const keys = ['driverInventoryCode', 'driver_inventory_code', 'isAvailable', 'is_available'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), (json) => {
        // A false under the first key is a present value and hides the second key; only null or a
        // missing key moves on.
        const available = json.isAvailable ?? json.is_available ?? undefined;
        if (available !== undefined && typeof available !== 'boolean') {
          expect(() => ActiveProduct.fromJson(json)).toThrow(ResponseFormatError);
        } else {
          expect(typeof ActiveProduct.fromJson(json).driverInventoryCode).toBe('string');
        }
      }),
    );
  });
});

// A product counts when it is available and its code is one of the known sizes, so "12", "gas-48"
// and the empty code drop out. Sorting is by number, whatever the catalogue's order.
describe('activeSizesOf', () => {
  it.each<[string, ActiveProduct[], string[]]>([
    ['only "22" available', [product('22'), product('11', false), product('44', false)], ['22']],
    [
      'repeats counted once, sorted by value',
      [product('44'), product('11'), product('44')],
      ['11', '44'],
    ],
    [
      'unknown codes left out',
      [product('12'), product('gas-48'), product(''), product('22')],
      ['22'],
    ],
    ['nothing usable', [product('5'), product('11', false)], []],
  ])('%s', (_, products, sizes) => {
    expect(activeSizesOf(products)).toEqual(sizes);
  });
});

describe('stockForSizes', () => {
  // Size 11 was fetched twice and keeps the first count, 5 and not 9. Size 22 was not fetched and
  // becomes 0, and 12 is dropped because it is not asked for.
  it('gives one entry per size in order: the first fetched one, else 0; other sizes dropped', () => {
    const fetched = [item('44', 2), item('11', 5), item('11', 9), item('12', 7)];
    expect(stockForSizes(defaultCylinderSizes, fetched)).toEqual([
      item('11', 5),
      item('22', 0),
      item('44', 2),
    ]);
    // The requested sizes alone shape the result: 44 and 11 were fetched but are not listed, so
    // the one entry is a zero for 22.
    expect(stockForSizes(['22'], fetched)).toEqual([item('22', 0)]);
  });
});
