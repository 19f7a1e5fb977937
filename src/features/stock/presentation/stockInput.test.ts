/*
 * Pins how typed text is filtered, read as a count and turned into the stock to save.
 */
import { CylinderStockItem } from '@/shared/models/cylinderStock';

import { digitsOnly, parseCount, stockFromFields } from './stockInput';

describe('a count field', () => {
  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['abc', ''],
    ['-3', '3'],
    ['+4', '4'],
    ['1,000', '1000'],
    ['2.5', '25'],
    [' 7 ', '7'],
    ['٣٤', '34'],
    ['۵', '5'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // Unreadable text becomes 0, but -3 stays negative so that `stockFromFields` can refuse it.
  it.each([
    ['', 0],
    ['   ', 0],
    ['007', 7],
    [' 12 ', 12],
    ['-3', -3],
    ['1.5', 0],
    ['x', 0],
  ])('reads %j as %d', (text, count) => {
    expect(parseCount(text)).toBe(count);
  });
});

describe('the stock a sheet saves', () => {
  const items = [new CylinderStockItem('11', 6), new CylinderStockItem('44', 2)];

  it('keeps the sizes and their order, and saves an empty field as 0', () => {
    expect(stockFromFields(items, ['9', ''])).toEqual([
      new CylinderStockItem('11', 9),
      new CylinderStockItem('44', 0),
    ]);
  });

  it('saves nothing when a count is negative', () => {
    // One negative count refuses the whole list: the valid 3 is not saved either, and null tells
    // this apart from an empty stock.
    expect(stockFromFields(items, ['3', '-1'])).toBeNull();
  });
});
