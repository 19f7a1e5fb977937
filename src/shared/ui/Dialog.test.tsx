/*
 * Renders the dialog in both interface languages and checks its parts through the names derived
 * from its testID, such as the title, body, symbol and backdrop. It covers what is drawn while the
 * dialog is visible, which gestures reach which callback, and how a fixed language overrides that
 * of the interface.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { TextButton } from './Buttons';
import { Dialog } from './Dialog';
import { renderInLanguage, styleOf } from './ui.testkit';

/**
 * Spread into each dialog below, also in the English interface, where the last test needs Arabic
 * texts.
 */
const question = {
  title: 'ابقَ متصلاً لاستقبال الطلبات',
  body: 'يحتاج التطبيق إلى استثناء من توفير البطارية.',
};

describe('Dialog', () => {
  it('shows the title, body, symbol and answers while visible, and nothing while hidden', async () => {
    const later = jest.fn();
    const { view } = await renderInLanguage(
      'ar',
      <Dialog
        testID="question"
        visible
        onRequestClose={() => {}}
        icon="battery-saver"
        iconColor="#F1730A"
        {...question}
        actions={<TextButton testID="question.later" label="لاحقاً" onPress={later} />}
      />,
    );
    expect(screen.getByTestId('question.title')).toHaveTextContent(question.title);
    expect(styleOf(screen.getByTestId('question.title'))).toMatchObject({
      fontSize: 22,
      fontFamily: 'Cairo_700Bold',
      textAlign: 'center',
    });
    const body = styleOf(screen.getByTestId('question.body'));
    expect(body).toMatchObject({ color: '#64748B', fontSize: 14 });
    // The line height is a product of floating-point numbers, about 22.4, so it is compared with a
    // tolerance.
    expect(body.lineHeight).toBeCloseTo(14 * 1.6);
    expect(
      styleOf(screen.getByTestId('question.icon', { includeHiddenElements: true })),
    ).toMatchObject({ color: '#F1730A', fontSize: 32 });
    expect(styleOf(screen.getByTestId('question'))).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 20,
      maxWidth: 420,
    });
    await fireEvent.press(screen.getByTestId('question.later'));
    expect(later).toHaveBeenCalledTimes(1);

    // Updates the mounted dialog instead of rendering a new one, so the check covers a dialog that
    // goes from shown to hidden.
    await view.rerender(
      <Dialog testID="question" visible={false} onRequestClose={() => {}} {...question} />,
    );
    expect(screen.queryByTestId('question')).toBeNull();
  });

  it('closes on the back button; a tap beside the card closes it only when asked to', async () => {
    const onRequestClose = jest.fn();
    const onBackdropPress = jest.fn();
    await renderInLanguage(
      'en',
      <>
        <Dialog testID="must" visible onRequestClose={onRequestClose} {...question} />
        <Dialog
          testID="may"
          visible
          onRequestClose={() => {}}
          onBackdropPress={onBackdropPress}
          {...question}
        />
      </>,
    );
    // The tap target beside the card is for fingers only: assistive technology uses back.
    const hidden = { includeHiddenElements: true };
    // The card is marked as modal, which hides its siblings from ordinary queries. Without this
    // option the result would be null even if the tap target were there.
    expect(screen.queryByTestId('must.dismiss', hidden)).toBeNull();
    await fireEvent.press(screen.getByTestId('must.backdrop'));
    await fireEvent(screen.getByTestId('must.modal'), 'requestClose');
    // One call in all: the back button made it, and the press on the backdrop before it added
    // none.
    expect(onRequestClose).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('may.dismiss', hidden));
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
  });

  it('keeps an Arabic-only dialog right to left and in Cairo in an English interface', async () => {
    await renderInLanguage(
      'en',
      <Dialog testID="question" visible onRequestClose={() => {}} language="ar" {...question} />,
    );
    // The fixed language wraps the content in a scope of its own, so the theme read inside it
    // reports Arabic, and direction and typeface both follow from that.
    expect(styleOf(screen.getByTestId('question')).direction).toBe('rtl');
    expect(styleOf(screen.getByTestId('question.title')).fontFamily).toBe('Cairo_700Bold');
    expect(styleOf(screen.getByTestId('question.body')).fontFamily).toBe('Cairo_400Regular');
  });
});
