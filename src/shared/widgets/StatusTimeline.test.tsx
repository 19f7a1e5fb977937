/*
 * Renders the timeline in Arabic and English for nine stage values and checks how each step and
 * bar looks. A table gives, for a stage, the expected state of the four steps and the colours of
 * the three bars, and one helper turns a state into exact sizes, colours, glyphs and fonts.
 * Elements are found by test ID, so the widget's ID pattern is held fixed here too. Expected
 * colours are written out rather than read from the theme, so a changed theme value fails these
 * tests.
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

import { StatusTimeline } from './StatusTimeline';

/**
 * Each call builds its own container and store, so a language chosen in one test does not reach
 * the next.
 */
async function renderTimeline(language: LanguageCode, stage: string) {
  const container = new ProviderContainer({
    overrides: [secureStoreProvider.overrideWithValue(new FakeSecureStore())],
  });
  // Awaited before rendering, so the labels and fonts are already those of the language when the
  // assertions run.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  return render(
    <ContainerScope container={container}>
      <StatusTimeline stage={stage} />
    </ContainerScope>,
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * An icon font draws a symbol as one character, so an icon can be checked as text once its code
 * point is made into a string.
 */
const glyph = (name: IconName) => String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
/**
 * The widget passes some styles as arrays; flattening merges them, later entries winning.
 * getByTestId throws when nothing matches, so this also proves that the element exists.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Kept in step order, because expectStep picks the symbol by the step's index.
 */
const stepIcons: readonly IconName[] = [
  'check-circle-outline',
  'local-shipping',
  'location-on',
  'verified',
];

const ORANGE = '#FF7A1A';
const GREY = '#E2E8F0';

type State = 'done' | 'current' | 'upcoming';

/** Checks everything that shows step `index` in `state`: circle, symbol, label, announcement. */
function expectStep(index: number, state: State, face: { regular: string; bold: string }) {
  const step = `statusTimeline.step.${index}`;
  const circle = styleOf(`${step}.circle`);
  // Decorative: the label under the circle names the step.
  const icon = screen.getByTestId(`${step}.icon`, { includeHiddenElements: true });
  const label = styleOf(`${step}.label`);
  // A radius of 17, half of 34, turns the square into a circle.
  expect(circle).toMatchObject({ width: 34, height: 34, borderRadius: 17 });
  expect(screen.getByTestId(step).props.accessibilityState).toEqual({
    selected: state === 'current',
  });
  switch (state) {
    case 'done':
      expect(circle.backgroundColor).toBe(ORANGE);
      expect(circle.borderWidth).toBeUndefined();
      expect(icon).toHaveTextContent(glyph('check'));
      expect(StyleSheet.flatten(icon.props.style).color).toBe('#FFFFFF');
      expect(label).toMatchObject({ color: '#0F172A', fontFamily: face.regular });
      break;
    case 'current':
      expect(circle).toMatchObject({
        backgroundColor: '#FFF3EA',
        borderWidth: 2,
        borderColor: ORANGE,
      });
      // The glow is orange as well: #FF7A1A is 255, 122, 26 in decimal. Its offset and blur are
      // left unchecked.
      expect(circle.boxShadow).toEqual(expect.stringContaining('255, 122, 26'));
      expect(icon).toHaveTextContent(glyph(stepIcons[index]!));
      expect(StyleSheet.flatten(icon.props.style).color).toBe(ORANGE);
      expect(label).toMatchObject({ color: '#0F172A', fontFamily: face.bold });
      break;
    case 'upcoming':
      expect(circle.backgroundColor).toBe(GREY);
      expect(circle.borderWidth).toBeUndefined();
      expect(icon).toHaveTextContent(glyph(stepIcons[index]!));
      expect(StyleSheet.flatten(icon.props.style).color).toBe('#94A3B8');
      expect(label).toMatchObject({ color: '#94A3B8', fontFamily: face.regular });
      break;
  }
}

const U = 'upcoming';
/**
 * Steps and bars before the current index are done and orange: 'arrived' has index 2, so bars 0
 * and 1 are orange and bar 2 is grey. An unknown stage gets index -1, and nothing lies before
 * that. The match is exact, so 'Arrived' with a capital is unknown.
 */
const all: { stage: string; steps: State[]; bars: string[] }[] = [
  { stage: 'accepted', steps: ['current', U, U, U], bars: [GREY, GREY, GREY] },
  { stage: 'on_the_way', steps: ['done', 'current', U, U], bars: [ORANGE, GREY, GREY] },
  { stage: 'arrived', steps: ['done', 'done', 'current', U], bars: [ORANGE, ORANGE, GREY] },
  // The last step is never ticked off: delivered is current, not done.
  {
    stage: 'delivered',
    steps: ['done', 'done', 'done', 'current'],
    bars: [ORANGE, ORANGE, ORANGE],
  },
  // Anything outside the four leaves the whole row waiting.
  ...['cancelled', 'driver_notified', 'pending', 'Arrived', ''].map((stage) => ({
    stage,
    steps: [U, U, U, U] as State[],
    bars: [GREY, GREY, GREY],
  })),
];

describe.each([
  ['ar', ['مقبول', 'في الطريق', 'تم الوصول', 'تم التسليم'], 'Cairo_500Medium', 'Cairo_700Bold'],
  [
    'en',
    ['Accepted', 'On the way', 'Arrived', 'Delivered'],
    'Manrope_500Medium',
    'Manrope_700Bold',
  ],
] as const)('StatusTimeline in %s', (language, labels, regular, bold) => {
  it.each(all)('shows stage "$stage" as $steps', async ({ stage, steps, bars }) => {
    await renderTimeline(language, stage);
    steps.forEach((state, index) => expectStep(index, state, { regular, bold }));
    bars.forEach((colour, index) => {
      expect(styleOf(`statusTimeline.bar.${index}`)).toMatchObject({
        backgroundColor: colour,
        height: 3,
        flex: 1,
      });
    });
    // Steps count from 0 to 3 and bars from 0 to 2, so these are the first IDs that must not
    // exist.
    expect(screen.queryByTestId('statusTimeline.step.4')).toBeNull();
    expect(screen.queryByTestId('statusTimeline.bar.3')).toBeNull();
  });

  it('labels the four steps in order with the stage names, small and centred', async () => {
    await renderTimeline(language, 'on_the_way');
    labels.forEach((text, index) => {
      const label = screen.getByTestId(`statusTimeline.step.${index}.label`);
      expect(label).toHaveTextContent(text, { exact: true });
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({
        fontSize: 10,
        textAlign: 'center',
      });
    });
  });
});
