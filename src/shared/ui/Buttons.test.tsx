/*
 * Renders the filled, outlined, text and icon buttons in a chosen interface language and checks
 * what reaches the drawn element: accessibility state, touch reach and merged style. Colours,
 * sizes and font names are written out as literals rather than read from the theme, so a change of
 * theme fails here. The test renderer measures nothing, so a button's size is known only when it
 * is declared by a prop or sent through the layout helper.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FilledButton, OutlinedButton, TextButton } from './Buttons';
import { IconButton } from './IconButton';
import { renderInLanguage, styleOf } from './ui.testkit';

/**
 * Stands in for the native measurement by firing onLayout with a width and height. The result of
 * fireEvent is returned so that a test can await it before it reads the new hitSlop.
 */
const layout = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width, height } } });

describe('buttons', () => {
  // The three kinds share ButtonBase, so one body covers them. The const assertion keeps each row
  // a pair of name and component; without it Button would have a type that also includes string.
  it.each([
    ['filled', FilledButton],
    ['outlined', OutlinedButton],
    ['text', TextButton],
  ] as const)(
    'a loading %s button shows a spinner, is busy, and takes no press',
    async (_kind, Button) => {
      const onPress = jest.fn();
      await renderInLanguage('en', <Button testID="b" label="Sign in" loading onPress={onPress} />);
      const button = screen.getByTestId('b');
      expect(screen.getByTestId('b.spinner')).toBeOnTheScreen();
      expect(screen.queryByText('Sign in')).toBeNull();
      // Only loading is passed, yet disabled is true as well: ButtonBase joins the two into one
      // inactive flag. The spinner has replaced the visible label, so the accessible name has to
      // come from the label prop.
      expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
      expect(button.props.accessibilityLabel).toBe('Sign in');
      expect(button.props.accessibilityRole).toBe('button');
      await fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  // Both buttons share one mock, so the count staying at 0 and then reaching 1 shows which of them
  // called it.
  it('a disabled button is dimmed and takes no press; an enabled one does', async () => {
    const onPress = jest.fn();
    await renderInLanguage(
      'ar',
      <>
        <FilledButton testID="off" label="إرسال" disabled onPress={onPress} />
        <FilledButton testID="on" label="إرسال" onPress={onPress} />
      </>,
    );
    expect(screen.getByTestId('off').props.accessibilityState).toEqual({
      disabled: true,
      busy: false,
    });
    // The dimming is for disabled alone; a button that is loading keeps its full opacity.
    expect(styleOf(screen.getByTestId('off')).opacity).toBe(0.6);
    await fireEvent.press(screen.getByTestId('off'));
    expect(onPress).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('on'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the theme: orange fill and white bold label, at least 52 high, across the parent', async () => {
    await renderInLanguage(
      'ar',
      <>
        <FilledButton testID="filled" label="تسجيل الدخول" onPress={() => {}} />
        <OutlinedButton testID="outlined" label="اتصال" onPress={() => {}} />
        <TextButton testID="text" label="قدّم الآن" onPress={() => {}} />
      </>,
    );
    expect(styleOf(screen.getByTestId('filled'))).toMatchObject({
      backgroundColor: '#FF7A1A',
      minHeight: 52,
      borderRadius: 16,
      alignSelf: 'stretch',
    });
    // The content colour is laid over the label's theme style, and with no labelColor given it
    // falls back to the theme's own.
    expect(styleOf(screen.getByText('تسجيل الدخول'))).toMatchObject({
      color: '#FFFFFF',
      fontFamily: 'Cairo_700Bold',
      fontSize: 14,
      letterSpacing: 0.3,
    });
    expect(styleOf(screen.getByTestId('outlined'))).toMatchObject({
      borderColor: '#E2E8F0',
      borderWidth: 1.5,
      minHeight: 52,
    });
    expect(styleOf(screen.getByText('اتصال')).color).toBe('#0F172A');
    expect(styleOf(screen.getByText('قدّم الآن'))).toMatchObject({
      color: '#FF7A1A',
      fontFamily: 'Cairo_700Bold',
    });
  });

  it('reaches a 48-point touch area however small it is drawn, without growing its box', async () => {
    await renderInLanguage(
      'en',
      <>
        <TextButton testID="text" label="Apply" onPress={() => {}} />
        <FilledButton
          testID="compact"
          label="Allow"
          height={44}
          fullWidth={false}
          onPress={() => {}}
        />
        <IconButton
          testID="small"
          icon="close"
          accessibilityLabel="Close"
          size={40}
          onPress={() => {}}
        />
        <IconButton
          testID="large"
          icon="my-location"
          accessibilityLabel="Centre"
          size={52}
          onPress={() => {}}
        />
      </>,
    );
    // Measured: a 43-point text button reaches 2.5 further up and down; 120 wide needs nothing.
    await layout('text', 120, 43);
    expect(screen.getByTestId('text').props.hitSlop).toEqual({
      top: 2.5,
      bottom: 2.5,
      left: 0,
      right: 0,
    });
    // No height was given, so the text button gets no minimum height, and the 48 points are
    // reached by hitSlop alone.
    expect(styleOf(screen.getByTestId('text')).minHeight).toBeUndefined();
    // Declared: known before the first layout.
    expect(screen.getByTestId('compact').props.hitSlop).toMatchObject({ top: 2, bottom: 2 });
    // The height prop stays the drawn minimum, and the missing points are split between the two
    // edges: (48 - 44) / 2 = 2. Left and right are left out above because no width is declared.
    expect(styleOf(screen.getByTestId('compact')).minHeight).toBe(44);
    // An icon button's size is both its width and its height, so the reach is (48 - 40) / 2 = 4 on
    // all four sides.
    expect(screen.getByTestId('small').props.hitSlop).toEqual({
      top: 4,
      bottom: 4,
      left: 4,
      right: 4,
    });
    expect(styleOf(screen.getByTestId('small'))).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
    });
    // At 52 the shortfall would be (48 - 52) / 2 = -2; it has to stop at 0, or the touch area
    // would become smaller than the button.
    expect(screen.getByTestId('large').props.hitSlop).toEqual({
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
    });
  });

  it('takes the sign-in gradient, a colour of its own and a label size and weight', async () => {
    await renderInLanguage(
      'en',
      <>
        <FilledButton
          testID="gradient"
          label="Sign in"
          gradient={{ colors: ['#FFA04D', '#FF7A1A'] }}
          onPress={() => {}}
        />
        <FilledButton
          testID="accept"
          label="Accept"
          icon="check"
          iconSize={22}
          color="success"
          labelSize={16}
          labelWeight={800}
          onPress={() => {}}
        />
      </>,
    );
    const gradient = screen.getByTestId('gradient');
    // The gradient is a separate layer behind the label, so the flat fill is left out.
    expect(styleOf(gradient).backgroundColor).toBeUndefined();
    // Clipping comes with the background layer, which fills the button's whole rectangle and would
    // otherwise show square corners past the rounded ones.
    expect(styleOf(gradient).overflow).toBe('hidden');
    expect(styleOf(screen.getByTestId('accept')).backgroundColor).toBe('#10B981');
    // On a filled button, color changes the fill only, so the label stays white. The size and
    // weight props override the theme's label style because they come after it in the style list.
    expect(styleOf(screen.getByText('Accept'))).toMatchObject({
      fontSize: 16,
      fontFamily: 'Manrope_800ExtraBold',
      color: '#FFFFFF',
    });
  });

  it('turns a back arrow round in Arabic only when asked to', async () => {
    await renderInLanguage(
      'ar',
      <>
        <IconButton
          testID="back"
          icon="arrow-back"
          accessibilityLabel="رجوع"
          mirrorInRtl
          onPress={() => {}}
        />
        <IconButton testID="call" icon="phone" accessibilityLabel="اتصال" onPress={() => {}} />
      </>,
    );
    // The symbol is hidden from assistive technology, so the query finds it only with hidden
    // elements included.
    const glyph = (testID: string) =>
      styleOf(screen.getByTestId(`${testID}.icon`, { includeHiddenElements: true }));
    expect(glyph('back').transform).toEqual([{ scaleX: -1 }]);
    // The phone is drawn in the same Arabic interface, which shows that the language alone does
    // not flip a symbol.
    expect(glyph('call').transform).toBeUndefined();
  });
});
