/*
 * Renders the carousel alone and plays the part of the platform for it: a layout event gives it a
 * width, scroll events stand for swipes, and fake timers run the dots' animation. The current page
 * is read back from the selected state of the dots, which is how the tests see state the component
 * keeps to itself. Layout has to come first, since the carousel ignores scrolling while its width
 * is zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { ActiveDeliveriesCarousel } from './ActiveDeliveriesCarousel';

const order = (id: string) =>
  DeliveryOrder.fromJson({ id, status: 'accepted', driverStage: 'accepted', location: id });

const width = 400;
/**
 * 360 for a width of 400, which leaves 20 on each side of a page.
 */
const pageWidth = width * 0.9;

async function renderCarousel(language: LanguageCode, ids: string[]) {
  const container = new ProviderContainer({
    overrides: [secureStoreProvider.overrideWithValue(new FakeSecureStore())],
  });
  // The language is given twice, to the container here and as a prop below; the carousel takes its
  // page order from the prop.
  await container.read(localeControllerProvider.notifier).setLocale(language);
  const ui = (list: string[]) => (
    <ContainerScope container={container}>
      <ActiveDeliveriesCarousel
        orders={list.map(order)}
        languageCode={language}
        onOpen={() => {}}
      />
    </ContainerScope>
  );
  const view = await render(ui(ids));
  await fireEvent(screen.getByTestId('home.carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 140 } },
  });
  // Renders into the same view and container, so the carousel keeps its current page while the
  // list changes.
  return { rerender: (list: string[]) => view.rerender(ui(list)) };
}

const pages = () => screen.getByTestId('home.carousel.pages');
/**
 * The dots are hidden from screen readers, so the query has to include hidden elements. Without a
 * selected dot the result is -1.
 */
const currentDot = () =>
  screen
    .queryAllByTestId(/^home\.carousel\.dot\.\d+$/, { includeHiddenElements: true })
    .findIndex((dot) => dot.props.accessibilityState?.selected === true);
/** Swipes to the offset and lets the dots' 220 ms transition run out. */
async function swipeTo(x: number) {
  await fireEvent.scroll(pages(), { nativeEvent: { contentOffset: { x, y: 0 } } });
  // 250 ms is just past the 220 ms of the transition, so the widths read afterwards are final
  // values.
  await act(async () => jest.advanceTimersByTime(250));
}
const dotWidths = () =>
  screen
    .queryAllByTestId(/^home\.carousel\.dot\.\d+$/, { includeHiddenElements: true })
    .map((dot) => StyleSheet.flatten(dot.props.style).width);

describe('ActiveDeliveriesCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pages at 90 % of the width, 116 high, with the pages side by side', async () => {
    await renderCarousel('en', ['a', 'b']);
    expect(pages().props.snapToInterval).toBe(pageWidth);
    expect(pages().props.contentContainerStyle).toEqual({
      paddingHorizontal: (width - pageWidth) / 2,
    });
    expect(pages().props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ height: 116 })]),
    );
  });

  // Each row gives the offsets to swipe to and the page expected after each. In Arabic with three
  // pages the page is 2 minus the slot: offset 360 is slot 1 and page 1, offset 0 is slot 0 and
  // page 2, offset 720 is slot 2 and page 0.
  it.each([
    // English reads left to right: each next page lies one page further right.
    ['en', [pageWidth, 2 * pageWidth, 0], [1, 2, 0]],
    // Arabic starts at the right: the first delivery is the last slot of the scroll view.
    ['ar', [pageWidth, 0, 2 * pageWidth], [1, 2, 0]],
  ] as const)('follows a swipe with its dots in %s', async (language, offsets, expected) => {
    await renderCarousel(language, ['a', 'b', 'c']);
    expect(currentDot()).toBe(0);
    const seen: number[] = [];
    for (const x of offsets) {
      await swipeTo(x);
      seen.push(currentDot());
    }
    expect(seen).toEqual(expected);
    // The current page's dot is a 22-pixel pill, the others 7-pixel dots.
    expect(dotWidths()).toEqual([22, 7, 7]);
  });

  it('lays the first delivery out first in reading order', async () => {
    await renderCarousel('ar', ['a', 'b', 'c']);
    const cards = screen.getAllByTestId(/^home\.carousel\.card\.[abc]$/);
    // The scroll view runs left to right, so in Arabic the first delivery is the rightmost.
    expect(cards.map((card) => card.props.testID)).toEqual([
      'home.carousel.card.c',
      'home.carousel.card.b',
      'home.carousel.card.a',
    ]);
  });

  it('moves to the last page when the list shrinks under the current one, and has no dots for one', async () => {
    const { rerender } = await renderCarousel('en', ['a', 'b', 'c']);
    await swipeTo(2 * pageWidth);
    expect(currentDot()).toBe(2);
    // Page 2 no longer exists with two deliveries, so it is clamped to 1 without a scroll event;
    // the timers then run until the pill has moved to the second dot.
    await act(() => rerender(['a', 'b']));
    await act(async () => jest.advanceTimersByTime(250));
    expect(currentDot()).toBe(1);
    expect(dotWidths()).toEqual([7, 22]);
    await act(() => rerender(['a']));
    expect(screen.queryByTestId('home.carousel.dots', { includeHiddenElements: true })).toBeNull();
  });
});
