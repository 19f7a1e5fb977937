/*
 * Renders the delivery receipt in Arabic and English and reads its texts back by test ID. Most
 * cases build an order from JSON, override the fields under test and render the sheet directly
 * with a fixed clock and time zone. The last one goes through the hook instead: a small host
 * screen opens the sheet, and the promise it got must stay pending until the sheet is closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { type LanguageCode } from '@/core/localization/appStrings';
import { Formatters } from '@/core/utils/formatters';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { renderInLanguage } from '@/shared/ui/ui.testkit';

import { DeliveryReceiptSheet, useDeliveryReceipt } from './DeliveryReceiptSheet';

const byId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
/**
 * Reads the raw `children` prop, so it suits elements with one string child; an array of parts
 * would come out joined by commas.
 */
const textOf = (testID: string) => String(byId(testID).props.children);
const exists = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;

/**
 * Overrides are spread last, so they win over the defaults, explicit nulls included. The lines add
 * up to 10.55 while `totalAmount` is 10.95, so a receipt that summed its lines would fail the
 * total check.
 */
const order = (fields: Record<string, unknown> = {}) =>
  DeliveryOrder.fromJson({
    id: '50400',
    customerFullName: 'Badar Al Saadi',
    phone: '+96899204418',
    addressFull: 'Way 2917, Building 54, Flat 3, Al Azaiba',
    gasType: '22 kg',
    quantity: 1,
    paymentMethod: 'cash_on_delivery',
    totalAmount: 10.95,
    deliveredAt: '2025-01-15T07:45:00Z',
    items: [
      {
        productNameAr: 'تبديل أسطوانة غاز 22 كجم',
        productNameEn: 'Gas cylinder exchange 22 kg',
        quantity: 2,
        lineTotal: 6.8,
      },
      { productNameAr: 'منظم غاز', productNameEn: 'Gas regulator', quantity: 1, lineTotal: 3.75 },
    ],
    ...fields,
  });

const showReceipt = (language: LanguageCode, shown: DeliveryOrder) =>
  renderInLanguage(
    language,
    <DeliveryReceiptSheet
      order={shown}
      now={new Date('2025-01-15T09:00:00Z')}
      timeZone="Asia/Muscat"
      onClose={() => {}}
    />,
  );

describe('DeliveryReceiptSheet', () => {
  it.each<[LanguageCode, string, string[], string]>([
    ['ar', 'تم التسليم بنجاح', ['تبديل أسطوانة غاز 22 كجم', 'منظم غاز'], 'الدفع عند الاستلام'],
    [
      'en',
      'Delivered Successfully',
      ['Gas cylinder exchange 22 kg', 'Gas regulator'],
      'Cash on delivery',
    ],
  ])(
    'in %s: the banner, one line per product with its amount, the payment and the total',
    async (language, title, names, payment) => {
      await showReceipt(language, order());
      expect(textOf('receipt.title')).toBe(title);
      // 07:45 UTC is 11:45 in Muscat, four hours ahead.
      expect(textOf('receipt.when')).toBe(
        language === 'ar' ? '15 يناير  ·  11:45 ص' : '15 Jan  ·  11:45 AM',
      );
      expect(textOf('receipt.orderId')).toBe('#50400');
      expect([textOf('receipt.item.0.name'), textOf('receipt.item.1.name')]).toEqual(names);
      expect([textOf('receipt.item.0.quantity'), textOf('receipt.item.1.quantity')]).toEqual([
        'x2',
        'x1',
      ]);
      // The expected amount comes from the app's own formatter, so this pins the value and the
      // language, not the exact currency text.
      expect(textOf('receipt.item.1.amount')).toBe(Formatters.currency(3.75, language));
      expect(exists('receipt.item.2')).toBe(false);
      expect(textOf('receipt.payment')).toBe(payment);
      expect(textOf('receipt.total')).toBe(Formatters.currency(10.95, language));
    },
  );

  it.each<[LanguageCode, string, string]>([
    ['ar', '', 'أسطوانة غاز'],
    ['en', '', 'Gas cylinder'],
    ['en', '44 kg', '44 kg'],
  ])(
    'in %s, an order without lines and gas type %p shows one line "%s" with no amount',
    async (language, gasType, name) => {
      // With no items, the single line takes its name from the gas type, or a generic name in the
      // receipt's language when that is blank, and its count from the order's quantity. The order
      // still has a total here, yet the line must not show it as its own amount.
      await showReceipt(language, order({ items: [], gasType, quantity: 3 }));
      expect(textOf('receipt.item.0.name')).toBe(name);
      expect(textOf('receipt.item.0.quantity')).toBe('x3');
      expect(exists('receipt.item.0.amount')).toBe(false);
      expect(exists('receipt.item.1')).toBe(false);
    },
  );

  it.each<[string, string | null]>([
    ['  Leave it at the door  ', 'Leave it at the door'],
    ['Total = 10.950 OMR', null],
    ['طلب مجمع من طلبين', null],
    ['   ', null],
  ])('shows the notes %p as %p', async (notes, shown) => {
    await showReceipt('en', order({ notes }));
    // Missing notes are read as null, which keeps "not shown" apart from "shown but empty".
    expect(exists('receipt.notes') ? textOf('receipt.notes') : null).toBe(shown);
  });

  it('shows the name chip alone without a phone, "N/A" without a name, and no empty address', async () => {
    await showReceipt('en', order({ phone: '', customerFullName: '  ', addressFull: '' }));
    expect(textOf('receipt.customer')).toBe('N/A');
    expect(exists('receipt.phone')).toBe(false);
    expect(exists('receipt.address')).toBe(false);
  });
});

describe('useDeliveryReceipt', () => {
  /** A screen with a button that shows the receipt and records when the driver closed it. */
  function Host({ shown, closed }: { shown: DeliveryOrder; closed: string[] }) {
    // The hook returns both the function that opens the sheet and the element to render; without
    // that element in the tree nothing would appear.
    const { showDeliveryReceipt, deliveryReceiptSheet } = useDeliveryReceipt();
    const [, setRuns] = useState(0);
    return (
      <>
        <Pressable
          testID="show"
          onPress={() =>
            void showDeliveryReceipt(shown).then(() => {
              closed.push(shown.id);
              // `closed` is a plain array and renders nothing by itself; this state change makes
              // the host render again after the close.
              setRuns((runs) => runs + 1);
            })
          }
        />
        {deliveryReceiptSheet}
      </>
    );
  }

  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('shows the receipt, dated now without a delivery time, and resolves once it is closed', async () => {
    // Built from local parts (month 0 is January), so the clock stands at 09:30 in the machine's
    // own zone, the time expected on the receipt.
    jest.useFakeTimers({ now: new Date(2025, 0, 15, 9, 30) });
    const closed: string[] = [];
    await renderInLanguage('en', <Host shown={order({ deliveredAt: null })} closed={closed} />);
    expect(exists('receipt')).toBe(false);

    await fireEvent.press(screen.getByTestId('show'));
    expect(textOf('receipt.when')).toBe('15 Jan  ·  09:30 AM');
    // The sheet is open but the promise has not resolved yet.
    expect(closed).toEqual([]);

    await fireEvent.press(byId('receipt.close'));
    // The `then` callback runs in a microtask after the press; the empty async `act` lets it
    // finish, state update included, before the check.
    await act(async () => {});
    expect(closed).toEqual(['50400']);
  });
});
