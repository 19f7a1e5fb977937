import { type ComponentRef, type ReactNode, type Ref, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { useAppTheme } from '@/core/theme/useAppTheme';

import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Names the input; the error line is `${testID}.error`, the secure toggle `${testID}.toggle`. */
  testID: string;
  /** Shown above the field and read out as the input's name. */
  label: string;
  /** A leading symbol; none for free text such as notes. */
  icon?: IconName;
  /** The problem with the value, in red under the field; none (or null) while there is none. */
  error?: string | null;
  /** A control at the end of the field. */
  trailing?: ReactNode;
  inputRef?: Ref<ComponentRef<typeof TextInput>>;
  /**
   * A masked field (a password) with an eye at its end that shows and hides the text; the
   * labels are what the eye is read out as in each state.
   */
  secure?: { readonly showLabel: string; readonly hideLabel: string };
}

/**
 * A labelled field: the label over a white field, the problem under it in red. The border
 * follows the theme: grey, orange and thicker while focused, red on an error. Spelling help is
 * off, since identifiers, numbers and names are not dictionary words; the placeholder is the
 * hint, in the theme's hint colour.
 */
export function TextField({
  testID,
  label,
  icon,
  error,
  trailing,
  inputRef,
  multiline,
  secure,
  ...input
}: TextFieldProps) {
  const theme = useAppTheme();
  const field = theme.textField;
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const border = error
    ? focused
      ? field.focusedErrorBorder
      : field.errorBorder
    : focused
      ? field.focusedBorder
      : field.border;
  const masking = secure
    ? {
        secureTextEntry: hidden,
        // Android's visible-password keyboard overrides the masking, so it is only asked for
        // while the text is shown.
        keyboardType: hidden ? (input.keyboardType ?? 'default') : ('visible-password' as const),
      }
    : null;
  return (
    <View style={styles.field}>
      <AppText size={14} weight={700} color="text" align="start">
        {label}
      </AppText>
      <View
        style={[
          styles.box,
          {
            backgroundColor: field.backgroundColor,
            borderRadius: field.borderRadius,
            borderColor: border.color,
            // The box keeps its size when the border thickens, so the text does not move.
            borderWidth: border.width,
            padding: 2 - border.width,
            alignItems: multiline ? 'flex-start' : 'center',
          },
        ]}
      >
        {icon ? (
          <View style={styles.icon}>
            <Icon name={icon} size={20} color={field.symbolColor} />
          </View>
        ) : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          placeholderTextColor={field.hintColor}
          multiline={multiline}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...input}
          {...masking}
          style={[
            styles.input,
            theme.text.bodyLarge,
            {
              fontFamily: theme.fontFamily(500),
              paddingHorizontal: icon ? 10 : field.paddingHorizontal,
              paddingVertical: field.paddingVertical,
            },
            multiline ? styles.multiline : null,
          ]}
        />
        {secure ? (
          <Pressable
            testID={`${testID}.toggle`}
            accessibilityRole="button"
            accessibilityLabel={hidden ? secure.showLabel : secure.hideLabel}
            hitSlop={8}
            onPress={() => setHidden((was) => !was)}
            style={styles.toggle}
          >
            <Icon
              name={hidden ? 'visibility' : 'visibility-off'}
              size={22}
              color={field.symbolColor}
            />
          </Pressable>
        ) : null}
        {trailing}
      </View>
      {error ? (
        <AppText
          testID={`${testID}.error`}
          accessibilityLiveRegion="polite"
          size={12}
          weight={600}
          color="danger"
          align="start"
        >
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 8 },
  box: { flexDirection: 'row' },
  icon: { paddingStart: 16 },
  input: { flex: 1, minHeight: 54 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  toggle: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
});
