/*
 * Renders the stock card with its real controller and edit sheet over a scripted repository, and
 * follows the driver's path from loading through editing to a saved or refused count. Answers are
 * scripted before the render or held back as deferred promises, so a test can look at the card
 * while a load or save is still running. Timers are faked, so the sheet's opening and closing pass
 * only when a test advances them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type LanguageCode } from '@/core/localization/appStrings';
import { ApiException } from '@/core/network/apiException';
import { AsyncValue } from '@/core/state/asyncValue';
import { ContainerScope } from '@/core/state/react';
import { SHEET_CLOSE_MS, SHEET_OPEN_MS } from '@/shared/ui/BottomSheet';

import { CylinderStockCard } from './CylinderStockCard';
import { deferred, FakeStockRepository, stockContainer, stockOf } from './stock.testkit';
import { stockControllerProvider } from './stockController';

/**
 * The open sheet hides what lies beneath it from ordinary queries; this option finds the card's
 * elements all the same.
 */
const hidden = { includeHiddenElements: true };
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * An empty async act lets promises that are already settled run their callbacks and the renders
 * these cause.
 */
const flush = () => act(async () => {});
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const inputValue = (size: string) =>
  screen.getByTestId(`stock.sheet.input.${size}`).props.value as string;

/**
 * The answers are arranged before the container and the card exist, because the first load takes
 * its answer as the card mounts. Without an arrangement the fake holds 6, 9 and 2 for the sizes
 * 11, 22 and 44.
 */
async function renderCard(
  language: LanguageCode = 'en',
  arrange?: (s: FakeStockRepository) => void,
) {
  const stock = new FakeStockRepository();
  arrange?.(stock);
  const container = await stockContainer(language, stock);
  await render(
    <ContainerScope container={container}>
      <CylinderStockCard />
    </ContainerScope>,
  );
  await flush();
  return { stock, container, state: () => container.read(stockControllerProvider) };
}

/**
 * Needs a loaded card, since the edit button is there only then. The sheet's fields are ready once
 * the opening time has passed.
 */
async function openSheet() {
  await fireEvent.press(screen.getByTestId('stock.card.edit'));
  await advance(SHEET_OPEN_MS);
}

describe('CylinderStockCard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['en', 'Cylinder Stock', 'Edit'],
    ['ar', 'مخزون الأسطوانات', 'تعديل'],
  ] as const)(
    'shows one badge of equal width per size in service, in %s',
    async (language, title, edit) => {
      await renderCard(language, (stock) => {
        // The sizes in service decide which badges appear and in which order: 22 has a count of 7
        // but is left out, and 11 comes before 44 although the stock lists 44 first.
        stock.sizes.script(['11', '44']);
        stock.stock.script(stockOf(['44', 3], ['22', 7], ['11', 5]));
      });
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(edit)).toBeOnTheScreen();
      // The anchored pattern matches 'stock.badge.11' but not 'stock.badge.11.count', which would
      // otherwise be counted as a badge too.
      const badges = within(screen.getByTestId('stock.card.badges')).getAllByTestId(
        /^stock\.badge\.\d+$/,
      );
      expect(badges.map((badge) => badge.props.testID)).toEqual([
        'stock.badge.11',
        'stock.badge.44',
      ]);
      for (const size of ['11', '44']) {
        expect(styleOf(`stock.badge.${size}`)).toMatchObject({ flex: 1, flexBasis: 0 });
      }
      expect(screen.getByTestId('stock.badge.11.count')).toHaveTextContent('5');
      expect(screen.getByTestId('stock.badge.44.count')).toHaveTextContent('3');
      expect(screen.getByText('44 kg')).toBeOnTheScreen();
    },
  );

  it('offers no edit while loading, and a retry with the reason when the load failed', async () => {
    // Holds the first load open, so the loading state can be checked before the test rejects it.
    const first = deferred<never>();
    const { stock, state } = await renderCard('en', (s) => s.stock.script(first));
    expect(screen.getByTestId('stock.card.headerSpinner')).toBeOnTheScreen();
    expect(styleOf('stock.card.headerSpinner')).toMatchObject({ width: 20, height: 20 });
    expect(screen.getByTestId('stock.card.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('stock.card.edit')).toBeNull();

    // The first load already holds its promise, so this new script does not touch it; it answers
    // the retry further down.
    stock.stock.script(stockOf(['11', 1], ['22', 2], ['44', 3]));
    await act(async () => first.reject(new ApiException('Stock service is down', 503)));
    expect(screen.getByTestId('stock.card.error')).toHaveTextContent('Stock service is down');
    expect(screen.queryByTestId('stock.card.edit')).toBeNull();
    expect(screen.getByTestId('stock.card.retry').props.accessibilityLabel).toBe('Retry');

    await fireEvent.press(screen.getByTestId('stock.card.retry'));
    await flush();
    expect(state()).toEqual(AsyncValue.data(stockOf(['11', 1], ['22', 2], ['44', 3])));
    expect(screen.getByTestId('stock.badge.44.count')).toHaveTextContent('3');
  });

  it('edits digits only, saves an empty field as 0, and closes with the saved counts shown', async () => {
    const save = deferred<void>();
    const { stock, state } = await renderCard('ar', (s) => s.saves.script(save));
    await openSheet();
    expect(screen.getByText('تعديل مخزون الأسطوانات')).toBeOnTheScreen();
    expect(['11', '22', '44'].map(inputValue)).toEqual(['6', '9', '2']);
    expect(screen.getByTestId('stock.sheet.input.22').props.placeholder).toBe('الكمية');

    // Letters are dropped as they are typed, so '1a2' becomes '12', and the Arabic digit becomes
    // '4'. The emptied field stays empty on screen and turns into 0 only in the saved stock.
    await fireEvent.changeText(screen.getByTestId('stock.sheet.input.11'), '1a2');
    await fireEvent.changeText(screen.getByTestId('stock.sheet.input.22'), '');
    await fireEvent.changeText(screen.getByTestId('stock.sheet.input.44'), '٤');
    expect(['11', '22', '44'].map(inputValue)).toEqual(['12', '', '4']);

    await fireEvent.press(screen.getByTestId('stock.sheet.save'));
    // A second tap while the first save runs starts nothing.
    await fireEvent.press(screen.getByTestId('stock.sheet.save'));
    // One entry in the list shows that the two taps made one call, and that all three sizes went
    // out together.
    expect(stock.saved).toEqual([stockOf(['11', 12], ['22', 0], ['44', 4])]);
    expect(screen.getByTestId('stock.sheet.save.spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('stock.sheet.save').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Beneath the sheet the card shows the save running.
    expect(screen.getByTestId('stock.card.loading', hidden)).toBeTruthy();

    // The save has to settle first, as that is what asks the sheet to close; the sheet leaves the
    // tree only after its closing time.
    await act(async () => save.resolve());
    await advance(SHEET_CLOSE_MS);
    expect(screen.queryByTestId('stock.sheet')).toBeNull();
    expect(state()).toEqual(AsyncValue.data(stockOf(['11', 12], ['22', 0], ['44', 4])));
    expect(screen.getByTestId('stock.badge.11.count')).toHaveTextContent('12');
  });

  it('keeps the sheet and the typed counts after a refused save, and says why', async () => {
    const { stock } = await renderCard('en', (s) =>
      s.saves.script(new ApiException('stocks[0].count must be a whole number from 0 to 999', 422)),
    );
    await openSheet();
    // 1200 is sent as typed, so the refusal comes from the backend and its message is what the
    // driver reads.
    await fireEvent.changeText(screen.getByTestId('stock.sheet.input.11'), '1200');
    await fireEvent.press(screen.getByTestId('stock.sheet.save'));
    await flush();

    // Searching inside the sheet matters: a message shown by the screen beneath would be covered
    // by the sheet.
    const sheet = within(screen.getByTestId('stock.sheet'));
    expect(sheet.getByTestId('snackBar.message')).toHaveTextContent(
      'stocks[0].count must be a whole number from 0 to 999',
    );
    expect(inputValue('11')).toBe('1200');
    expect(screen.getByTestId('stock.sheet.save').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    // The card beneath is back to the counts it had.
    expect(screen.getByTestId('stock.badge.11.count', hidden)).toHaveTextContent('6');
    expect(stock.saved).toHaveLength(1);
  });

  // Each row gives the failure, if any, and the counts expected afterwards. The driver types 3 for
  // size 11: a save that goes through leaves 3, a refused one brings back 6.
  it.each([
    ['goes through', undefined, stockOf(['11', 3], ['22', 9], ['44', 2])],
    [
      'is refused',
      new ApiException('Injected failure', 500),
      stockOf(['11', 6], ['22', 9], ['44', 2]),
    ],
  ])(
    'lets a save that %s after the sheet was swiped away end quietly',
    async (_how, failure, after) => {
      const save = deferred<void>();
      const { state } = await renderCard('en', (s) => s.saves.script(save));
      await openSheet();
      await fireEvent.changeText(screen.getByTestId('stock.sheet.input.11'), '3');
      await fireEvent.press(screen.getByTestId('stock.sheet.save'));

      // The sheet is dismissed while the save is still held, so the outcome arrives with no sheet
      // on screen to report it.
      await fireEvent.press(screen.getByTestId('stock.sheet.backdrop', hidden));
      await advance(SHEET_CLOSE_MS);
      expect(screen.queryByTestId('stock.sheet')).toBeNull();

      await act(async () => (failure ? save.reject(failure) : save.resolve()));
      expect(state()).toEqual(AsyncValue.data(after));
      expect(screen.queryByTestId('snackBar')).toBeNull();
      expect(screen.getByTestId('stock.badge.11.count')).toHaveTextContent(
        String(after[0]?.quantity),
      );

      // Opened again, the sheet starts from the card's counts, not from the earlier typing.
      await openSheet();
      // Also after the refusal the field reads 6, not the typed 3, because each opening mounts a
      // new sheet with its own texts.
      expect(inputValue('11')).toBe(String(after[0]?.quantity));
      expect(screen.queryByTestId('stock.sheet.save.spinner')).toBeNull();
    },
  );
});
