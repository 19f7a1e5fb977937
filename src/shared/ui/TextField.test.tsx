/*
 * Checks the field's border, error line, input defaults and password toggle through rendered props
 * and styles. `Field` holds the value in state as a form would, so typed text comes back through
 * `value`; the password test renders `TextField` directly. Border checks go through `boxOf`,
 * because the border is drawn on the view round the input and not on the input itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TextField } from './TextField';
import { renderInLanguage, styleOf } from './ui.testkit';

/** The bordered box round the input. */
const boxOf = (testID: string) => {
  // The input is a direct child of the bordered box, so a wrapper added between them would make
  // this read the wrong view.
  const box = screen.getByTestId(testID).parent;
  if (!box) throw new Error('the input has no box');
  return styleOf(box);
};

function Field({ error }: { error: string | null }) {
  const [value, setValue] = useState('');
  return (
    <TextField
      testID="form.identifier"
      label="Username"
      placeholder="Username"
      icon="person-outline"
      value={value}
      onChangeText={setValue}
      error={error}
    />
  );
}

describe('TextField', () => {
  // Width and padding add up to 2 in every row (1 + 1 at rest, 2 + 0 focused), which keeps the
  // text still as the border thickens. An error decides the colour in both states, while focus
  // decides only the width.
  it.each([
    [null, 'blur', { borderColor: '#E2E8F0', borderWidth: 1, padding: 1 }],
    [null, 'focus', { borderColor: '#FF7A1A', borderWidth: 2, padding: 0 }],
    ['Enter a username', 'blur', { borderColor: '#EF4444', borderWidth: 1, padding: 1 }],
    ['Enter a username', 'focus', { borderColor: '#EF4444', borderWidth: 2, padding: 0 }],
  ] as const)('with error %p after %s, draws the border %p', async (error, event, border) => {
    await renderInLanguage('en', <Field error={error} />);
    await fireEvent(screen.getByTestId('form.identifier'), event);
    expect(boxOf('form.identifier')).toMatchObject({
      ...border,
      backgroundColor: '#FFFFFF',
      borderRadius: 16,
    });
    if (error) {
      expect(screen.getByTestId('form.identifier.error')).toHaveTextContent(error);
      expect(styleOf(screen.getByTestId('form.identifier.error'))).toMatchObject({
        color: '#EF4444',
        fontSize: 12,
        fontFamily: 'Manrope_600SemiBold',
      });
      // The error is also the input's hint, so a screen reader can give it on the field itself.
      expect(screen.getByTestId('form.identifier').props.accessibilityHint).toBe(error);
    } else {
      expect(screen.queryByTestId('form.identifier.error')).toBeNull();
    }
  });

  it('labels the input, hints in the theme colour and leaves spelling help off', async () => {
    await renderInLanguage('ar', <Field error={null} />);
    const input = screen.getByTestId('form.identifier');
    expect(input.props).toMatchObject({
      accessibilityLabel: 'Username',
      placeholder: 'Username',
      placeholderTextColor: '#94A3B8',
      autoCorrect: false,
      spellCheck: false,
      autoCapitalize: 'none',
    });
    // The horizontal padding is 10 because `Field` passes an icon; without one the theme's own
    // padding applies.
    expect(styleOf(input)).toMatchObject({
      fontFamily: 'Cairo_500Medium',
      fontSize: 16,
      minHeight: 54,
      paddingHorizontal: 10,
      paddingVertical: 16,
    });
    // `getByText` matches rendered text and not placeholders, so the shared wording still finds
    // only the label.
    expect(styleOf(screen.getByText('Username'))).toMatchObject({
      fontFamily: 'Cairo_700Bold',
      fontSize: 14,
      color: '#0F172A',
    });
    await fireEvent.changeText(input, 'driver1');
    expect(screen.getByTestId('form.identifier').props.value).toBe('driver1');
  });

  it('masks a secure field until the eye is pressed, and names the eye for what it does', async () => {
    await renderInLanguage(
      'en',
      <TextField
        testID="form.password"
        label="Password"
        error={null}
        secure={{ showLabel: 'Show password', hideLabel: 'Hide password' }}
      />,
    );
    // Both are functions so that each call queries the tree again and reads the props of the
    // latest render.
    const input = () => screen.getByTestId('form.password');
    const eye = () => screen.getByTestId('form.password.toggle');
    expect(input().props).toMatchObject({ secureTextEntry: true, keyboardType: 'default' });
    expect(eye().props.accessibilityLabel).toBe('Show password');

    await fireEvent.press(eye());
    expect(input().props).toMatchObject({
      secureTextEntry: false,
      keyboardType: 'visible-password',
    });
    expect(eye().props.accessibilityLabel).toBe('Hide password');

    // A second press masks the text again, which shows that the eye toggles rather than only
    // reveals.
    await fireEvent.press(eye());
    expect(input().props.secureTextEntry).toBe(true);
  });
});
