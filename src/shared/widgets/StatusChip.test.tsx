/*
 * Renders the status pill for a range of codes and labels and checks its wording, its colours and
 * symbol, and its shape. Wording and tone are looked up separately from the same input text, so
 * they are tested in separate tables: a text can be worded and still be neutral in colour, or the
 * reverse. Each render gets its own container with the language set beforehand.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { StatusChip } from './StatusChip';

/**
 * Passes no `testID`, so the pill uses its default and the parts are found as `statusChip`,
 * `statusChip.icon` and `statusChip.label`.
 */
async function renderChip(language: LanguageCode, text: string) {
  const container = new ProviderContainer({
    overrides: [secureStoreProvider.overrideWithValue(new FakeSecureStore())],
  });
  // The label is resolved while drawing, so the language has to be in place before the render.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  return render(
    <ContainerScope container={container}>
      <StatusChip text={text} />
    </ContainerScope>,
  );
}

/** Vector icons render as text holding the font's glyph; this is the glyph of `name`. */
const glyph = (name: ComponentProps<typeof MaterialIcons>['name']) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

/**
 * Merges the pill's fixed style with the fill colour chosen by tone into one object to compare.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('StatusChip label', () => {
  // Each row gives the input, then the Arabic and the English wording. Rows with the same text
  // three times are inputs the pill passes through untranslated.
  it.each([
    // The dispatch stages are worded by the pill itself.
    ['driver_notified', 'معروض عليك', 'Offered to you'],
    ['searching_driver', 'جارٍ البحث', 'Searching'],
    ['no_driver_found', 'لا يوجد سائق', 'No driver found'],
    // Other codes with an underscore go through the stage formatter...
    ['on_the_way', 'في الطريق', 'On the way'],
    ['new_order', 'طلب جديد', 'New order'],
    // ...which hands back a code it does not know.
    ['ready_for_pickup', 'ready_for_pickup', 'ready_for_pickup'],
    // A code without an underscore is shown as it is, even one the formatter could word.
    ['accepted', 'accepted', 'accepted'],
    ['arrived', 'arrived', 'arrived'],
    ['cancelled', 'cancelled', 'cancelled'],
    ['Delivered', 'Delivered', 'Delivered'],
  ])('reads %s as "%s" in Arabic and "%s" in English', async (text, arabic, english) => {
    await renderChip('ar', text);
    expect(screen.getByTestId('statusChip.label')).toHaveTextContent(arabic, { exact: true });
    screen.unmount();
    await renderChip('en', text);
    expect(screen.getByTestId('statusChip.label')).toHaveTextContent(english, { exact: true });
  });
});

// Tones are looked up by the incoming text alone, not by the interface language, so rendering in
// English is enough.
describe('StatusChip tone', () => {
  // Shares its text colour with the searching tone but has a different fill and symbol, so those
  // two tell them apart.
  const neutral = ['#64748B', '#F1F5F9', 'radio-button-unchecked'] as const;
  // Codes and their English labels appear in pairs because callers may hand over either, and both
  // must give the same tone. `Pending` is neutral although `pending` is not, since only the
  // lower-case code is listed.
  it.each([
    ['accepted', '#059669', '#D1FAE5', 'check-circle'],
    ['Accepted', '#059669', '#D1FAE5', 'check-circle'],
    ['on_the_way', '#2563EB', '#DBEAFE', 'local-shipping'],
    ['On the way', '#2563EB', '#DBEAFE', 'local-shipping'],
    ['arrived', '#D97706', '#FEF3C7', 'location-on'],
    ['Arrived', '#D97706', '#FEF3C7', 'location-on'],
    ['delivered', '#059669', '#D1FAE5', 'verified'],
    ['Delivered', '#059669', '#D1FAE5', 'verified'],
    ['cancelled', '#DC2626', '#FEE2E2', 'cancel'],
    ['Cancelled', '#DC2626', '#FEE2E2', 'cancel'],
    ['pending', '#FF7A1A', '#FFF3EA', 'pending'],
    ['new_order', '#FF7A1A', '#FFF3EA', 'pending'],
    ['New order', '#FF7A1A', '#FFF3EA', 'pending'],
    ['driver_notified', '#FF7A1A', '#FFF3EA', 'notifications-active'],
    ['Offered to you', '#FF7A1A', '#FFF3EA', 'notifications-active'],
    ['searching_driver', '#64748B', '#F8FAFC', 'radar'],
    ['Searching', '#64748B', '#F8FAFC', 'radar'],
    ['no_driver_found', '#DC2626', '#FEE2E2', 'person-off'],
    ['No driver found', '#DC2626', '#FEE2E2', 'person-off'],
    // Compared exactly: other letter cases, labels in Arabic and unknown codes are neutral.
    ['ready_for_pickup', ...neutral],
    ['returned', ...neutral],
    ['Pending', ...neutral],
    ['ARRIVED', ...neutral],
    ['تم الوصول', ...neutral],
    ['', ...neutral],
  ] as const)('colours %j %s on %s with %s', async (text, color, fill, icon) => {
    await renderChip('en', text);
    expect(styleOf('statusChip')).toMatchObject({ backgroundColor: fill });
    expect(styleOf('statusChip.label')).toMatchObject({ color });
    // The symbol only repeats the label, so screen readers skip it.
    const symbol = screen.getByTestId('statusChip.icon', { includeHiddenElements: true });
    // Symbol and label take the same colour from the tone, so one expected value covers both.
    expect(StyleSheet.flatten(symbol.props.style)).toMatchObject({ color, fontSize: 13 });
    expect(symbol).toHaveTextContent(glyph(icon));
  });
});

// The shape is checked once per language because the typeface changes with it while the
// measurements stay the same.
describe.each([
  ['ar', 'Cairo_600SemiBold'],
  ['en', 'Manrope_600SemiBold'],
] as const)('StatusChip shape in %s', (language, face) => {
  it('is a fully rounded pill with a small semi-bold label in the interface typeface', async () => {
    await renderChip(language, 'accepted');
    // A radius of 999 is far more than half the pill's height, which makes the ends fully round
    // whatever the label's size.
    expect(styleOf('statusChip')).toMatchObject({
      flexDirection: 'row',
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderRadius: 999,
    });
    // The semi-bold weight shows in the family name, so the face is compared instead of a weight.
    expect(styleOf('statusChip.label')).toMatchObject({ fontSize: 11, fontFamily: face });
    // A long label, such as an unknown code shown as it came, is cut to one line and cannot make
    // the pill taller.
    expect(screen.getByTestId('statusChip.label').props.numberOfLines).toBe(1);
  });
});
