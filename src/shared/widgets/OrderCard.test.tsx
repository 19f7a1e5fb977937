/*
 * Renders one order card at a time in Arabic or English and checks its texts, colours, symbols,
 * badges and reaction to taps. Orders are built from raw JSON through `DeliveryOrder.fromJson`, so
 * the expectations cover the record's parsing together with the card's drawing. Elements are found
 * by test IDs built from the order's id, which `renderCard` sets to 42. The first group runs the
 * same tests against a table of texts for both languages; the later ones cover looks that do not
 * depend on language, and `floorLabel` called directly without rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { Formatters } from '@/core/utils/formatters';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { floorLabel, OrderCard } from './OrderCard';

/**
 * Renders a card for an order with id 42 plus the fields in `json`. Those are spread after the id,
 * so an `id` among them would replace 42 and the test IDs used below would no longer match.
 */
async function renderCard(
  language: LanguageCode,
  json: Record<string, unknown>,
  onPress?: () => void,
) {
  // A new container and store for each call keep the language chosen by one render from reaching
  // the next.
  const container = new ProviderContainer({
    overrides: [secureStoreProvider.overrideWithValue(new FakeSecureStore())],
  });
  // Awaited before rendering, so the card's first draw is already in the requested language.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  return render(
    <ContainerScope container={container}>
      <OrderCard order={DeliveryOrder.fromJson({ id: '42', ...json })} onPress={onPress} />
    </ContainerScope>,
  );
}

/**
 * Derived from the icon component's own props, so a misspelt symbol name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * A vector icon renders as text holding one character of the icon font, so comparing that
 * character shows which symbol was drawn.
 */
const glyph = (name: IconName) => String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
/**
 * Styles reach the element as nested arrays; flattening merges them with later entries winning,
 * which gives the values that apply.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Hands back the element rather than its string, so a test can check its props as well. A missing
 * ID throws here.
 */
const textOf = (testID: string) => screen.getByTestId(testID);
// The symbols are decorative (the text beside each says what it means), so they are hidden
// from screen readers and found only with the hidden elements.
const hidden = { includeHiddenElements: true };
/**
 * Needed for symbols because the default queries skip elements hidden from screen readers and
 * would throw.
 */
const iconOf = (testID: string) => screen.getByTestId(testID, hidden);
const iconStyleOf = (testID: string) => StyleSheet.flatten(iconOf(testID).props.style);

/** A single-product exchange on its way, as the active list would show it. */
const single = {
  customerFullName: 'sara al-harthy',
  addressFull: 'Al Khuwair, Muscat, © OpenStreetMap contributors',
  gasType: '12 kg',
  quantity: 3,
  totalAmount: '4.5',
  status: 'accepted',
  driverStage: 'on_the_way',
  floorNumber: 2,
  createdAt: '2026-03-01T08:00:00Z',
  updatedAt: '2026-03-05T10:30:00Z',
};

/**
 * The quantities add up to 2 + 1 = 3, the same as `quantity` in `single`, so one expected quantity
 * text serves both kinds of order.
 */
const twoItems = [
  { productNameAr: 'كبيرة', productNameEn: 'Large', quantity: 2 },
  { productNameAr: 'صغيرة', productNameEn: 'Small', quantity: 1 },
];

// One row of expected texts per language. `as const` keeps the chevron names as literals, which
// `glyph` needs for its parameter type; the chevrons differ because Arabic reads on to the left
// and English to the right.
describe.each([
  {
    language: 'ar',
    number: 'الطلب #42',
    stage: 'في الطريق',
    quantity: 'الكمية 3',
    floor: 'الطابق الثاني',
    lines: 'كبيرة x2 + صغيرة x1',
    itemsBadge: 'تفاصيل الأسطوانات: 2',
    split: 'جزء من طلب رئيسي',
    store: 'طلب متجر',
    unavailable: 'غير متاح',
    chevron: 'chevron-left',
    bold: 'Cairo_700Bold',
  },
  {
    language: 'en',
    number: 'Order #42',
    stage: 'On the way',
    quantity: 'Quantity 3',
    floor: '2nd Floor',
    lines: 'Large x2 + Small x1',
    itemsBadge: 'Cylinder details: 2',
    split: 'Part of main order',
    store: 'Store Order',
    unavailable: 'Unavailable',
    chevron: 'chevron-right',
    bold: 'Manrope_700Bold',
  },
] as const)('OrderCard in $language', (texts) => {
  const { language } = texts;

  it('shows who, what, how much, where and when for a single-product order', async () => {
    await renderCard(language, single);
    // Only the tile upper-cases the letter: "sara" gives "S" here, while the name below keeps its
    // lower case.
    expect(textOf('orderCard.42.initial')).toHaveTextContent('S', { exact: true });
    expect(textOf('orderCard.42.name')).toHaveTextContent('sara al-harthy');
    expect(textOf('orderCard.42.name').props.numberOfLines).toBe(1);
    expect(textOf('orderCard.42.number')).toHaveTextContent(texts.number, { exact: true });
    // The sample has status `accepted` but driver stage `on_the_way`; the pill is given the stage,
    // so that is what must be read.
    expect(textOf('orderCard.42.status.label')).toHaveTextContent(texts.stage, { exact: true });
    // Made of the gas type and the quantity, 12 kg and 3, so it reads the same in both languages.
    expect(textOf('orderCard.42.items.text')).toHaveTextContent('12 kg x3', { exact: true });
    expect(textOf('orderCard.42.quantity.text')).toHaveTextContent(texts.quantity, {
      exact: true,
    });
    // The amount comes in as the string "4.5" and must be formatted as the number 4.5. Using the
    // formatter for the expected text ties the test to the value and language, not to the
    // currency's layout.
    expect(textOf('orderCard.42.total.text')).toHaveTextContent(
      Formatters.currency(4.5, language),
      { exact: true },
    );
    // The map attribution is cleaned off by the record; the card shows what is left.
    expect(textOf('orderCard.42.address')).toHaveTextContent('Al Khuwair، Muscat', {
      exact: true,
    });
    // Floor 2 is the third entry of the label list, because the ground floor takes index 0.
    expect(textOf('orderCard.42.floor')).toHaveTextContent(texts.floor, { exact: true });
    // The last change on the backend wins over the creation time.
    expect(textOf('orderCard.42.time')).toHaveTextContent(
      Formatters.dateTime(new Date('2026-03-05T10:30:00Z'), language),
      { exact: true },
    );
    // A plain order carries no badges at all.
    expect(screen.queryByTestId('orderCard.42.badges')).toBeNull();
  });

  it('emphasises the total over the other two summary items', async () => {
    await renderCard(language, single);
    // `InfoItem` gives the emphasised entry weight 700 and the main text colour; the others get
    // weight 500 and the muted colour.
    expect(styleOf('orderCard.42.total.text')).toMatchObject({
      color: '#0F172A',
      fontFamily: texts.bold,
    });
    for (const item of ['items', 'quantity']) {
      expect(styleOf(`orderCard.42.${item}.text`)).toMatchObject({ color: '#64748B' });
      // The weight is part of the typeface's name, so a different family name is how a lighter
      // text shows up.
      expect(styleOf(`orderCard.42.${item}.text`).fontFamily).not.toBe(texts.bold);
    }
    expect(iconOf('orderCard.42.items.icon')).toHaveTextContent(glyph('local-fire-department'));
    expect(iconStyleOf('orderCard.42.items.icon')).toMatchObject({
      color: '#FF7A1A',
      fontSize: 14,
    });
    expect(iconStyleOf('orderCard.42.quantity.icon')).toMatchObject({ color: '#3B82F6' });
    expect(iconStyleOf('orderCard.42.total.icon')).toMatchObject({ color: '#10B981' });
  });

  // The badge counts product lines, not cylinders: two lines holding 2 + 1 pieces give 2 in the
  // badge and 3 in the quantity.
  it('sums the lines of a multi-product order and counts them in a badge', async () => {
    await renderCard(language, { ...single, items: twoItems });
    expect(textOf('orderCard.42.items.text')).toHaveTextContent(texts.lines, { exact: true });
    expect(textOf('orderCard.42.quantity.text')).toHaveTextContent(texts.quantity, {
      exact: true,
    });
    const badges = screen.getByTestId('orderCard.42.badges');
    expect(within(badges).getByTestId('orderCard.42.badge.items.text')).toHaveTextContent(
      texts.itemsBadge,
    );
    expect(styleOf('orderCard.42.badge.items')).toMatchObject({ backgroundColor: '#DBEAFE' });
    expect(iconStyleOf('orderCard.42.badge.items.icon')).toMatchObject({ color: '#3B82F6' });
    expect(iconOf('orderCard.42.badge.items.icon')).toHaveTextContent(glyph('layers'));
  });

  // Expected keys are listed in drawing order: store, split, items. A store order drops the items
  // badge even though it has two lines, and an empty `items` list drops it for a split child.
  it.each([
    ['a store order with two items shows the store badge only', { orderType: 'store' }, ['store']],
    [
      'a split child without items shows the split badge only',
      { fulfillmentType: 'split_child', items: [] },
      ['split'],
    ],
    [
      'a split part of a multi-product order',
      { fulfillmentType: 'split_child' },
      ['split', 'items'],
    ],
    [
      'a split store order',
      { orderType: 'store', fulfillmentType: 'split_child' },
      ['store', 'split'],
    ],
  ])('badges: %s', async (_, json, expected) => {
    // The row's fields come last so they can override the two items, as the `items: []` row does.
    await renderCard(language, { ...single, items: twoItems, ...json });
    const badges = screen.getByTestId('orderCard.42.badges');
    // The pattern ends right after the badge key, so the nested `.icon` and `.text` IDs do not
    // match. The last part of the ID is the key: `orderCard.42.badge.store` gives `store`.
    const shown = within(badges)
      .getAllByTestId(/^orderCard\.42\.badge\.[a-z]+$/)
      .map((badge) => String(badge.props.testID).split('.').pop());
    // Comparing the whole array checks the order and also that no further badge is shown.
    expect(shown).toEqual(expected);
    if (expected.includes('store')) {
      expect(textOf('orderCard.42.badge.store.text')).toHaveTextContent(texts.store, {
        exact: true,
      });
      expect(styleOf('orderCard.42.badge.store')).toMatchObject({ backgroundColor: '#FFF7ED' });
      expect(iconStyleOf('orderCard.42.badge.store.icon')).toMatchObject({ color: '#D97706' });
      expect(iconOf('orderCard.42.badge.store.icon')).toHaveTextContent(glyph('shopping-bag'));
    }
    if (expected.includes('split')) {
      expect(textOf('orderCard.42.badge.split.text')).toHaveTextContent(texts.split, {
        exact: true,
      });
      expect(styleOf('orderCard.42.badge.split')).toMatchObject({ backgroundColor: '#FEF3C7' });
      expect(iconStyleOf('orderCard.42.badge.split.icon')).toMatchObject({ color: '#F59E0B' });
    }
  });

  // Two steps of the same fallback: without `updatedAt` the card takes `createdAt`, and when that
  // cannot be read as a date either, the row stays and says so in words.
  it('falls back to the creation time, then to the unavailable text', async () => {
    await renderCard(language, { ...single, updatedAt: null });
    expect(textOf('orderCard.42.time')).toHaveTextContent(
      Formatters.dateTime(new Date('2026-03-01T08:00:00Z'), language),
      { exact: true },
    );
    screen.unmount();
    await renderCard(language, { ...single, updatedAt: null, createdAt: 'not a date' });
    expect(textOf('orderCard.42.time')).toHaveTextContent(texts.unavailable, { exact: true });
  });

  it('keeps the address row and shows "?" for an order without name or address', async () => {
    // Nothing but the id is given, so the record has to supply a value for the missing name and
    // address.
    await renderCard(language, {});
    expect(textOf('orderCard.42.initial')).toHaveTextContent('?', { exact: true });
    // `DetailLine` draws its row without looking at the text, so the address element is still
    // found with nothing in it.
    expect(textOf('orderCard.42.address')).toHaveTextContent('', { exact: true });
  });

  it('with a tap callback reacts to taps anywhere and shows a chevron to the reading side', async () => {
    const open = jest.fn();
    await renderCard(language, single, open);
    const card = screen.getByTestId('orderCard.42');
    expect(card.props.accessibilityRole).toBe('button');
    // The chevron is drawn only when a tap callback is given, and it follows the interface
    // language.
    expect(iconOf('orderCard.42.chevron')).toHaveTextContent(glyph(texts.chevron));
    // The card itself is the button a screen reader announces; its chevron is not read out.
    expect(screen.queryByTestId('orderCard.42.chevron')).toBeNull();
    // The address has no press handler of its own; the event climbs from it to the nearest
    // ancestor that has one, which is the card.
    await fireEvent.press(screen.getByTestId('orderCard.42.address'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('without a callback is inert and shows no chevron', async () => {
    await renderCard(language, single);
    expect(screen.getByTestId('orderCard.42').props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('orderCard.42').props.onClick).toBeUndefined();
    // Asked with hidden elements included, since a plain query would return null even if the
    // chevron were drawn.
    expect(screen.queryByTestId('orderCard.42.chevron', hidden)).toBeNull();
  });
});

describe('OrderCard look', () => {
  // The first four stages have a colour of their own; the last three rows, the empty stage among
  // them, expect the default orange. `status` stays `accepted` throughout, so the bar's colour has
  // to come from `driverStage`.
  it.each([
    ['on_the_way', '#3B82F6'],
    ['arrived', '#F59E0B'],
    ['delivered', '#10B981'],
    ['cancelled', '#EF4444'],
    ['accepted', '#FF7A1A'],
    ['driver_notified', '#FF7A1A'],
    ['', '#FF7A1A'],
  ])('colours the leading bar of a %j order %s', async (driverStage, colour) => {
    await renderCard('en', { ...single, driverStage });
    expect(styleOf('orderCard.42.accent')).toMatchObject({ width: 4, backgroundColor: colour });
  });

  it('is a white rounded card with the tile holding the initial in orange', async () => {
    // Arabic letters have no upper case, so the initial must come through unchanged.
    await renderCard('ar', { ...single, customerFullName: 'أحمد' });
    expect(styleOf('orderCard.42')).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 20,
    });
    // Only the presence of a shadow is checked; its exact value may change without breaking this
    // test.
    expect(styleOf('orderCard.42').boxShadow).toEqual(expect.any(String));
    expect(textOf('orderCard.42.initial')).toHaveTextContent('أ', { exact: true });
    expect(styleOf('orderCard.42.initial')).toMatchObject({ color: '#FF7A1A' });
  });

  // The name is trimmed before its first character is taken, so three blanks leave nothing and
  // give "?". The accented letter shows that upper-casing goes beyond plain ASCII.
  it('upper-cases the initial and treats a name of blanks as no name', async () => {
    await renderCard('en', { customerFullName: 'élodie' });
    expect(textOf('orderCard.42.initial')).toHaveTextContent('É', { exact: true });
    screen.unmount();
    await renderCard('en', { customerFullName: '   ' });
    expect(textOf('orderCard.42.initial')).toHaveTextContent('?', { exact: true });
  });

  // Checks the limit on a whole card: the last label has index 7, so floor 9 becomes min(7, 9) =
  // 7.
  it('reads a floor of 9 on the card as the seventh floor', async () => {
    await renderCard('en', { ...single, floorNumber: 9 });
    expect(textOf('orderCard.42.floor')).toHaveTextContent('7th Floor', { exact: true });
  });
});

describe('floorLabel', () => {
  // Floors 0 to 7 index the label list directly. Outside it, -1 is raised to 0, 9 is lowered to 7,
  // and NaN is caught by the finite check and read as 0.
  it.each([
    [0, 'الطابق الأرضي', 'Ground Floor'],
    [1, 'الطابق الأول', '1st Floor'],
    [2, 'الطابق الثاني', '2nd Floor'],
    [3, 'الطابق الثالث', '3rd Floor'],
    [4, 'الطابق الرابع', '4th Floor'],
    [5, 'الطابق الخامس', '5th Floor'],
    [6, 'الطابق السادس', '6th Floor'],
    [7, 'الطابق السابع', '7th Floor'],
    // Held between the ground and the seventh floor.
    [9, 'الطابق السابع', '7th Floor'],
    [-1, 'الطابق الأرضي', 'Ground Floor'],
    [Number.NaN, 'الطابق الأرضي', 'Ground Floor'],
  ])('floor %d reads "%s" / "%s"', (floor, arabic, english) => {
    // The second argument selects Arabic, so the language comes from the caller and no container
    // or locale is needed.
    expect(floorLabel(floor, true)).toBe(arabic);
    expect(floorLabel(floor, false)).toBe(english);
  });
});
