import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { type CylinderStockItem } from '@/shared/models/cylinderStock';
import { AppText } from '@/shared/ui/AppText';
import { FilledButton, OutlinedButton } from '@/shared/ui/Buttons';
import { Dialog } from '@/shared/ui/Dialog';

import { digitsOnly, parseCount, quantityOf } from './profileRules';

export interface StockCountsDialogProps {
  /** The sizes in service, one field each, in this order. */
  sizes: readonly string[];
  /** The stock the fields start from; a size it lacks starts at 0. */
  stock: readonly CylinderStockItem[];
  /**
   * The driver is done: the counts in the order of `sizes` when they confirmed, null when they
   * cancelled, went back or tapped beside the card.
   */
  onClose: (counts: number[] | null) => void;
}

/**
 * Asks for the number of full cylinders of every size in service. It closes confirmed only
 * when every field holds a whole number; otherwise it stays open with a line saying so. The
 * fields live as long as the dialog: each opening starts again from the stock.
 */
export function StockCountsDialog({ sizes, stock, onClose }: StockCountsDialogProps) {
  const strings = useAppStrings();
  const [texts, setTexts] = useState<readonly string[]>(() =>
    sizes.map((size) => String(quantityOf(stock, size))),
  );
  const [error, setError] = useState<string | null>(null);

  const confirm = () => {
    const counts = texts.map(parseCount);
    if (counts.some((count) => count === null)) {
      setError(strings.stockDialogInvalid);
      return;
    }
    onClose(counts.map((count) => count ?? 0));
  };
  const cancel = () => onClose(null);

  return (
    <Dialog
      visible
      testID="profile.stockDialog"
      title={strings.stockDialogTitle}
      onRequestClose={cancel}
      onBackdropPress={cancel}
      actions={
        <View style={styles.actions}>
          <OutlinedButton
            testID="profile.stockDialog.cancel"
            label={strings.stockDialogCancel}
            onPress={cancel}
            fullWidth={false}
            height={48}
            style={styles.action}
          />
          <FilledButton
            testID="profile.stockDialog.confirm"
            label={strings.stockDialogConfirm}
            onPress={confirm}
            fullWidth={false}
            height={48}
            color={palette.primaryInk}
            style={styles.action}
          />
        </View>
      }
    >
      {error ? (
        <AppText
          testID="profile.stockDialog.error"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          size={13}
          weight={700}
          color="dangerDeep"
          align="start"
        >
          {error}
        </AppText>
      ) : null}
      {sizes.map((size, index) => (
        <CountField
          key={size}
          testID={`profile.stockDialog.field.${size}`}
          label={strings.stockDialogSize(size)}
          value={texts[index] ?? ''}
          onChange={(text) =>
            setTexts((current) => current.map((old, at) => (at === index ? text : old)))
          }
          onDone={confirm}
        />
      ))}
    </Dialog>
  );
}

/** One size: its name at the start, a short centred number field at the end. */
function CountField({
  testID,
  label,
  value,
  onChange,
  onDone,
}: {
  testID: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  onDone: () => void;
}) {
  const theme = useAppTheme();
  const field = theme.textField;
  const [focused, setFocused] = useState(false);
  const border = focused ? field.focusedBorder : field.border;
  return (
    <View style={styles.row}>
      <AppText size={15} weight={700} align="start" style={styles.label}>
        {label}
      </AppText>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => onChange(digitsOnly(text))}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        onSubmitEditing={onDone}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectTextOnFocus
        style={[
          styles.input,
          theme.text.bodyLarge,
          {
            fontFamily: theme.fontFamily(700),
            backgroundColor: field.backgroundColor,
            borderRadius: field.borderRadius,
            borderColor: border.color,
            borderWidth: border.width,
            // The box keeps its size when the border thickens, so the number does not move.
            padding: 8 - border.width,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: spacing[3] },
  action: { minWidth: 96 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  label: { flex: 1 },
  input: { width: 80, minHeight: 48, textAlign: 'center' },
});
