import { StyleSheet, TextInput, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Icon } from '@/shared/ui/Icon';
import { IconButton } from '@/shared/ui/IconButton';

export interface OrdersSearchFieldProps {
  /** Names the input; the clear control is `${testID}.clear`. */
  testID: string;
  /** The hint in the empty field, also the field's spoken name. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Empties the field; shown only while it holds text. */
  onClear: () => void;
}

/**
 * One line of search over an order list: the search symbol in front, the hint while empty, and
 * a control at the end that empties it while there is text. It has no label above it: the hint
 * says what it searches, and is what a screen reader reads out.
 */
export function OrdersSearchField({
  testID,
  hint,
  value,
  onChangeText,
  onClear,
}: OrdersSearchFieldProps) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const field = theme.textField;
  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: field.backgroundColor,
          borderRadius: field.borderRadius,
          borderColor: field.border.color,
          borderWidth: field.border.width,
        },
      ]}
    >
      <View style={styles.icon}>
        <Icon name="search" size={22} color={field.symbolColor} />
      </View>
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={field.hintColor}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="search"
        // The results come as the driver types; the keyboard's search key only closes it.
        inputMode="search"
        enterKeyHint="search"
        numberOfLines={1}
        style={[
          styles.input,
          theme.text.bodyMedium,
          { fontFamily: theme.fontFamily(500), paddingVertical: spacing[3.5] },
        ]}
      />
      {value !== '' ? (
        <IconButton
          testID={`${testID}.clear`}
          icon="close"
          iconSize={20}
          size={40}
          color="muted"
          accessibilityLabel={strings.clearSearch}
          onPress={onClear}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing[1] },
  icon: { paddingHorizontal: spacing[2.5] },
  // Its own line height is left to the platform: a fixed one cuts Arabic descenders on Android.
  input: { flex: 1, minHeight: 48 },
});
