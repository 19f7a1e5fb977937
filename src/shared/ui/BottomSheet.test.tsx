/*
 * Drives the sheet through opening, closing and dragging on fake timers. The sheet never hides
 * itself: it reports a wish to close through onClose, and the test, as its caller, re-renders it
 * with visible set to false. The checks therefore look either at the callback's count or at what
 * is still mounted after the animation time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet, SHEET_CLOSE_MS, SHEET_OPEN_MS } from './BottomSheet';
import { renderInLanguage, styleOf } from './ui.testkit';
import { finger } from '@test/helpers/touch';

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The sheet is marked as modal for accessibility, which makes its sibling, the backdrop, count as
 * hidden; queries skip it without this option.
 */
const hidden = { includeHiddenElements: true };

function sheet(visible: boolean, onClose: () => void, dismissible = true) {
  return (
    <BottomSheet testID="stock" visible={visible} onClose={onClose} dismissible={dismissible}>
      <Text testID="stock.body">Edit stock</Text>
    </BottomSheet>
  );
}

describe('BottomSheet', () => {
  // The animations run on timers, so fake ones let a test jump exactly to the end of a slide.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rises with its content, and goes down before it disappears', async () => {
    const { view } = await renderInLanguage(
      'en',
      sheet(false, () => {}),
    );
    expect(screen.queryByTestId('stock.body')).toBeNull();

    await view.rerender(sheet(true, () => {}));
    await advance(SHEET_OPEN_MS);
    expect(screen.getByTestId('stock.body')).toBeOnTheScreen();
    expect(styleOf(screen.getByTestId('stock'))).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
    });
    const [bar] = screen.getByTestId('stock.handle').children;
    if (bar === undefined || typeof bar === 'string') throw new Error('the handle has no bar');
    expect(styleOf(bar)).toMatchObject({
      width: 38,
      height: 4,
      backgroundColor: '#CBD5E1',
    });

    await view.rerender(sheet(false, () => {}));
    // Still there while it slides down, gone once it is down.
    expect(screen.getByTestId('stock.body')).toBeOnTheScreen();
    // The content is unmounted by the completion callback of the closing animation, hence not
    // before this time has passed.
    await advance(SHEET_CLOSE_MS);
    expect(screen.queryByTestId('stock.body')).toBeNull();
  });

  it('asks to close on a tap beside it and on the back button, unless it must be answered', async () => {
    const onClose = jest.fn();
    const { view } = await renderInLanguage('ar', sheet(true, onClose));
    await advance(SHEET_OPEN_MS);
    await fireEvent.press(screen.getByTestId('stock.backdrop', hidden));
    await fireEvent(screen.getByTestId('stock.modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);

    // With dismissible false the same two gestures must leave the count at 2.
    await view.rerender(sheet(true, onClose, false));
    await fireEvent.press(screen.getByTestId('stock.backdrop', hidden));
    await fireEvent(screen.getByTestId('stock.modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // With a height of 400 the distance limit is 100. The slow pull covers 12 × 10 = 120 and closes.
  // The flick covers only 60, but at 20 pixels per 10 ms its speed is 2, above the limit of 1. The
  // last covers 40 at speed 0.1 and meets neither.
  it.each([
    ['pulled a third of the way down and let go slowly', true, 12, 10, 50],
    ['flicked down a short way', true, 20, 3, 10],
    ['pulled down a little and let go slowly', false, 5, 8, 50],
  ] as const)('%s: closes %s', async (_how, closes, pixels, steps, ms) => {
    const onClose = jest.fn();
    await renderInLanguage('en', sheet(true, onClose));
    await advance(SHEET_OPEN_MS);
    // Until a layout arrives the sheet takes the screen's height as its own, so the event is sent
    // by hand to fix the distance limit.
    await fireEvent(screen.getByTestId('stock'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    const hand = finger(screen.getByTestId('stock.handle'));
    await hand.down();
    await hand.move(pixels, steps, ms);
    await hand.up();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
