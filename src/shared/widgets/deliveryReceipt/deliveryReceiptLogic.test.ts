/*
 * Pins the decisions behind the receipt's texts: which notes are shown, which time is printed, and
 * which item lines are listed. Orders are built with DeliveryOrder.fromJson from just the fields a
 * case needs, so the parser's handling of absent fields is part of what runs. Wording is checked
 * in Arabic and English through the two AppStrings below.
 */
import { AppStrings } from '@/core/localization/appStrings';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';

import {
  hasPlainNotes,
  receiptItemLines,
  receiptTimeOf,
  receiptWhenLine,
} from './deliveryReceiptLogic';

const arabic = AppStrings.of('ar');
const english = AppStrings.of('en');

describe('hasPlainNotes', () => {
  // Markers match by exact case anywhere in the text: "Total 5.800 OMR" is hidden, while "total
  // due at the door" stays. The multiplication is hidden for its "=" alone.
  it.each<[string, boolean]>([
    ['Please call when you reach the building.', true],
    ['  البوابة الخلفية مفتوحة  ', true],
    ['', false],
    ['   \n\t ', false],
    ['Total 5.800 OMR', false],
    ['total due at the door', true],
    ['2 x 2.200 = 4.400', false],
    ['الإجمالي 4.900', false],
    ['المجموع 9.500', false],
    ['طلب مجمع من طلبين', false],
  ])('%p is shown: %s', (notes, shown) => {
    expect(hasPlainNotes(notes)).toBe(shown);
  });
});

describe('the time on the receipt', () => {
  const delivered = (deliveredAt: string | null) =>
    DeliveryOrder.fromJson({ id: '1', deliveredAt });

  it('is the delivery time, or the moment given when the order has none', () => {
    const now = new Date('2025-01-15T08:00:00Z');
    expect(receiptTimeOf(delivered('2025-01-15T07:45:00Z'), now)).toEqual(
      new Date('2025-01-15T07:45:00Z'),
    );
    // toBe asks for the very Date passed in, not an equal one. An unreadable time must end in the
    // same fallback as a missing one.
    expect(receiptTimeOf(delivered(null), now)).toBe(now);
    expect(receiptTimeOf(delivered('not a time'), now)).toBe(now);
  });

  it.each([
    ['en', english, '1 Jan  ·  12:30 AM'],
    ['ar', arabic, '1 يناير  ·  12:30 ص'],
  ])(
    'reads date and time from the same local clock just after midnight (%s)',
    (_code, strings, line) => {
      // 20:30 UTC on New Year's Eve is half past midnight on the first in Muscat (UTC+4).
      const at = new Date('2024-12-31T20:30:00Z');
      expect(receiptWhenLine(at, strings, 'Asia/Muscat')).toBe(line);
      // The same instant is still the evening before in UTC, so the day, the month and the hour
      // must all follow the zone.
      expect(receiptWhenLine(at, strings, 'UTC')).toBe(
        strings === english ? '31 Dec  ·  08:30 PM' : '31 ديسمبر  ·  08:30 م',
      );
    },
  );
});

describe('the lines of the order details', () => {
  it('lists the product lines in the interface language, each with its amount', () => {
    // The gas type is set too, yet no expected line comes from it: product lines take precedence.
    const order = DeliveryOrder.fromJson({
      id: '1',
      gasType: '22 kg',
      items: [
        {
          productNameAr: 'تبديل أسطوانة غاز 22 كجم',
          productNameEn: 'Gas cylinder exchange 22 kg',
          quantity: 2,
          lineTotal: 6.8,
        },
        { productNameAr: 'منظم غاز', productNameEn: 'Gas regulator', quantity: 1, lineTotal: 3.75 },
      ],
    });
    expect(receiptItemLines(order, english)).toEqual([
      { name: 'Gas cylinder exchange 22 kg', quantity: 2, amount: 6.8 },
      { name: 'Gas regulator', quantity: 1, amount: 3.75 },
    ]);
    expect(receiptItemLines(order, arabic).map((line) => line.name)).toEqual([
      'تبديل أسطوانة غاز 22 كجم',
      'منظم غاز',
    ]);
  });

  it.each([
    ['44 kg', english, '44 kg'],
    ['', english, 'Gas cylinder'],
    ['  ', arabic, 'أسطوانة غاز'],
  ])(
    'without lines, names the gas type %p (or a cylinder) with no amount',
    (gasType, strings, name) => {
      // A gas type of blanks is trimmed to nothing and gets the fallback name, while the quantity
      // still comes from the order itself.
      const order = DeliveryOrder.fromJson({ id: '1', gasType, quantity: 3 });
      expect(receiptItemLines(order, strings)).toEqual([{ name, quantity: 3, amount: null }]);
    },
  );
});
