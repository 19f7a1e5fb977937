/*
 * Tests the dialog alone, with a mock taking its answers, and then the host joined to the real
 * prompt provider. The interface is set to English throughout, so Arabic text and right-to-left
 * layout can only come from the dialog itself. The host case follows the full round trip: ask()
 * opens the question, the host shows the dialog, and a press resolves the promise that ask()
 * returned.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { batteryRationalePromptProvider } from '@/core/services/batteryRationalePrompt';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { renderInLanguage } from '@/shared/ui/ui.testkit';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { BatteryRationaleDialog, BatteryRationaleHost } from './BatteryRationaleDialog';

/**
 * Merges the element's style, which may be a nested array, into one plain object. It throws when
 * no element has the test id, so it only works while the dialog is shown.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Set in an English interface: the dialog is Arabic and right to left whatever the language.
const renderDialog = (element: ReactElement) => renderInLanguage('en', element);

describe('BatteryRationaleDialog', () => {
  it('shows the Arabic rationale right to left, with the two answers at the ends of the row', async () => {
    const onAnswer = jest.fn();
    await renderDialog(<BatteryRationaleDialog visible onAnswer={onAnswer} />);

    const dialog = screen.getByTestId('batteryRationale');
    expect(style('batteryRationale')).toMatchObject({ direction: 'rtl' });
    expect(within(dialog).getByText('ابقَ متصلاً لاستقبال الطلبات')).toBeOnTheScreen();
    // Two paragraphs with one empty line between them.
    expect(screen.getByTestId('batteryRationale.body').props.children).toBe(
      'حتى تصلك طلبات التوصيل الجديدة فوراً والتطبيق في الخلفية أو الشاشة مقفلة، يحتاج التطبيق إلى استثناء من توفير البطارية.' +
        '\n\n' +
        'بدون هذا الاستثناء قد يوقف الهاتف التطبيق ولا تصلك بعض الطلبات.',
    );
    // The line height is checked as a ratio, so the font size may change freely: 15 points would
    // need 24. The comparison is approximate because the product is a floating-point number.
    expect(style('batteryRationale.body').lineHeight).toBeCloseTo(
      1.6 * style('batteryRationale.body').fontSize,
    );
    // The icon font draws the battery-saver glyph, 32 points, in its own orange; the title says
    // what it means, so screen readers skip it.
    const icon = screen.getByTestId('batteryRationale.icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(61406));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color: '#F1730A', fontSize: 32 });
    expect(screen.getByTestId('batteryRationale.later')).toHaveTextContent('لاحقاً');
    expect(screen.getByTestId('batteryRationale.allow')).toHaveTextContent('السماح');
    // The row is reached as the direct parent of the "later" button, so a wrapper added around
    // that button would break this lookup. Under a right-to-left direction a row starts at the
    // right, which puts "later", its first child, at that end.
    const row = screen.getByTestId('batteryRationale.later').parent;
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'space-between',
    });
  });

  it.each([
    ['السماح', true, 'batteryRationale.allow'],
    ['لاحقاً', false, 'batteryRationale.later'],
  ])('answers "%s" with %s', async (_label, allow, testID) => {
    const onAnswer = jest.fn();
    await renderDialog(<BatteryRationaleDialog visible onAnswer={onAnswer} />);
    await fireEvent.press(screen.getByTestId(testID));
    // Comparing the whole call list fixes the count as well as the value: [[true]] means one call
    // with true as its single argument.
    expect(onAnswer.mock.calls).toEqual([[allow]]);
  });

  it('ignores a tap beside the card, and takes the back button as "later"', async () => {
    const onAnswer = jest.fn();
    await renderDialog(<BatteryRationaleDialog visible onAnswer={onAnswer} />);
    await fireEvent.press(screen.getByTestId('batteryRationale.backdrop'));
    expect(onAnswer).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId('batteryRationale.modal'), 'requestClose');
    // The list holds the back button's false and nothing else, so the earlier tap on the backdrop
    // has not been answered late either.
    expect(onAnswer.mock.calls).toEqual([[false]]);
  });

  it('shows nothing while hidden', async () => {
    await renderDialog(<BatteryRationaleDialog visible={false} onAnswer={() => {}} />);
    expect(screen.queryByTestId('batteryRationale')).toBeNull();
  });
});

describe('BatteryRationaleHost', () => {
  it('shows the open question in Arabic in an English interface, and settles it with the answer', async () => {
    const container = new ProviderContainer({
      overrides: [secureStoreProvider.overrideWithValue(new FakeSecureStore())],
    });
    await container.read(localeControllerProvider.notifier).setLocale('en');
    await render(
      <ContainerScope container={container}>
        <BatteryRationaleHost />
      </ContainerScope>,
    );
    expect(screen.queryByTestId('batteryRationale')).toBeNull();

    // The starting value satisfies the compiler, which cannot see that the callback below assigns
    // the variable. It resolves to false, so it could not pass for the true expected at the end.
    let answer: Promise<boolean> = Promise.resolve(false);
    // Opening the question changes state the host watches, so act lets the new render finish
    // before the title is looked up. The promise is kept, not awaited, here: it settles only with
    // the answer, and waiting for it now would hang the test.
    await act(async () => {
      answer = container.read(batteryRationalePromptProvider.notifier).ask();
    });
    const title = screen.getByText('ابقَ متصلاً لاستقبال الطلبات');
    // Set in the Arabic typeface too, not the interface's Latin one.
    expect(StyleSheet.flatten(title.props.style).fontFamily).toBe('Cairo_700Bold');

    await fireEvent.press(screen.getByTestId('batteryRationale.allow'));
    // One press has two effects to check: the asker gets true, and the host takes the dialog down
    // again.
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('batteryRationale')).toBeNull();
  });
});
