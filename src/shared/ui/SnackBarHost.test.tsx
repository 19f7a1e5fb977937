/*
 * Mounts the snack bar host and drives it through the controller a screen gets from `useSnackBar`,
 * then reads the result by test ID. Each test but the last starts with `renderHost`, which hands
 * that controller out of the tree. Fake timers are in place before a test mounts anything, so a
 * message's timeout runs only when `advance` moves the clock. The last test mounts the same screen
 * with no host round it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { SNACK_BAR_MS, SnackBarHost, type SnackBarController, useSnackBar } from './SnackBarHost';
import { renderInLanguage, styleOf } from './ui.testkit';

/** A screen that hands its snack bar to the test, as a button handler would use it. */
function Screen({ onReady }: { onReady: (snackBar: SnackBarController) => void }) {
  const snackBar = useSnackBar();
  // The host memoises its controller, so showing or hiding a message does not run this effect
  // again, and the controller captured at mount serves for the whole test.
  useEffect(() => {
    onReady(snackBar);
  }, [onReady, snackBar]);
  return null;
}

async function renderHost() {
  let snackBar: SnackBarController | null = null;
  await renderInLanguage(
    'ar',
    <SnackBarHost>
      <Screen
        onReady={(controller) => {
          snackBar = controller;
        }}
      />
    </SnackBarHost>,
  );
  if (!snackBar) throw new Error('the screen did not get a snack bar');
  // The cast is needed because TypeScript does not follow the assignment inside the callback: it
  // still takes the variable for null, which the check above rules out.
  return snackBar as SnackBarController;
}

/**
 * Wrapped in `act` so that the state change made by an expiring timer is rendered before the next
 * assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows a message for four seconds, then takes it away', async () => {
    const snackBar = await renderHost();
    expect(screen.queryByTestId('snackBar')).toBeNull();

    await act(() => snackBar.show({ message: 'تعذر تسجيل الدخول', tone: 'error' }));
    expect(screen.getByTestId('snackBar.message')).toHaveTextContent('تعذر تسجيل الدخول');
    expect(screen.getByTestId('snackBar').props.accessibilityRole).toBe('alert');
    await advance(SNACK_BAR_MS - 1);
    expect(screen.getByTestId('snackBar')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('replaces the message showing and gives the new one its full four seconds', async () => {
    const snackBar = await renderHost();
    await act(() => snackBar.show({ message: 'first' }));
    // Leaves the first message 1000 ms to run. Had its timer survived the replacement, the second
    // message would vanish 1000 ms after appearing; the check below finds it at 3999 ms.
    await advance(3000);
    await act(() => snackBar.show({ message: 'second' }));
    expect(screen.getAllByTestId('snackBar')).toHaveLength(1);
    expect(screen.getByTestId('snackBar.message')).toHaveTextContent('second');
    await advance(SNACK_BAR_MS - 1);
    expect(screen.getByTestId('snackBar.message')).toHaveTextContent('second');
    await advance(1);
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('keeps the look of the sign-in snack bar: navy, rounded, red error symbol, white text', async () => {
    const snackBar = await renderHost();
    await act(() => snackBar.show({ message: 'x', tone: 'error' }));
    expect(styleOf(screen.getByTestId('snackBar'))).toMatchObject({
      position: 'absolute',
      start: 16,
      end: 16,
      bottom: 16,
      backgroundColor: '#0F172A',
      borderRadius: 14,
      paddingHorizontal: 16,
      paddingVertical: 14,
    });
    expect(styleOf(screen.getByTestId('snackBar.message'))).toMatchObject({
      color: '#FFFFFF',
      fontSize: 14,
      fontFamily: 'Cairo_500Medium',
      textAlign: 'start',
    });
    expect(
      styleOf(screen.getByTestId('snackBar.icon', { includeHiddenElements: true })),
    ).toMatchObject({ color: '#EF4444', fontSize: 22 });

    // A neutral message without its own icon has no symbol. Hidden elements are included because a
    // decorative icon would otherwise look absent even when drawn.
    await act(() => snackBar.show({ message: 'plain' }));
    expect(screen.queryByTestId('snackBar.icon', { includeHiddenElements: true })).toBeNull();
  });

  it('runs its action once and closes', async () => {
    const snackBar = await renderHost();
    const undo = jest.fn();
    await act(() => snackBar.show({ message: 'x', action: { label: 'تراجع', onPress: undo } }));
    // The clock is not moved here, so it is the press that closes the bar, not the timeout.
    await fireEvent.press(screen.getByTestId('snackBar.action'));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('refuses to work without a host, rather than drop the message', async () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Screen onReady={() => {}} />)).rejects.toThrow(
      'useSnackBar is used outside a SnackBarHost',
    );
  });
});
