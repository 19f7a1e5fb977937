import { type RefObject, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { ApiException } from '@/core/network/apiException';
import { useContainer } from '@/core/state/react';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { type CylinderStockItem } from '@/shared/models/cylinderStock';
import { AppText } from '@/shared/ui/AppText';
import { BottomSheet } from '@/shared/ui/BottomSheet';
import { FilledButton } from '@/shared/ui/Buttons';
import { type SnackBarController, SnackBarHost, useSnackBar } from '@/shared/ui/SnackBarHost';

import { stockControllerProvider } from './stockController';
import { digitsOnly, stockFromFields } from './stockInput';

const logger = createLogger('StockEditSheet');

export interface StockEditSheetProps {
  visible: boolean;
  /** The stock the card showed when the driver opened the sheet; one field per item. */
  items: readonly CylinderStockItem[];
  /** Whether this sheet is still the one on screen (the driver may have swiped it away). */
  isShown: () => boolean;
  /** Closes the sheet: asked for by the driver, or after a save went through. */
  onClose: () => void;
}

/**
 * The sheet in which the driver corrects the count of each size: one digits-only field per
 * size, filled with the count the card showed, and a save that writes all of them at once.
 * A save that fails keeps the sheet open with the counts as typed and says why; one still
 * running when the driver swipes the sheet away finishes quietly, and the card shows its outcome.
 */
export function StockEditSheet({ visible, items, isShown, onClose }: StockEditSheetProps) {
  const container = useContainer();
  const strings = useAppStrings();
  const [texts, setTexts] = useState(() => items.map((item) => String(item.quantity)));
  const [saving, setSaving] = useState(false);
  // Set at once, before the button has redrawn as busy: a second tap cannot start a second save.
  const savingNow = useRef(false);
  const snackBar = useRef<SnackBarController | null>(null);

  const save = async () => {
    if (savingNow.current) return;
    const stock = stockFromFields(items, texts);
    if (stock === null) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await container.read(stockControllerProvider.notifier).save(stock);
      if (isShown()) onClose();
    } catch (error) {
      logger.debug('stock not saved', error);
      if (isShown()) {
        snackBar.current?.show({ message: ApiException.messageFrom(error), tone: 'error' });
      }
    } finally {
      savingNow.current = false;
      if (isShown()) setSaving(false);
    }
  };

  return (
    <BottomSheet
      testID="stock.sheet"
      accessibilityLabel={strings.stockEditTitle}
      visible={visible}
      onClose={onClose}
    >
      <View style={styles.body}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          testID="stock.sheet.content"
        >
          <AppText accessibilityRole="header" variant="titleLarge" weight={800} align="start">
            {strings.stockEditTitle}
          </AppText>
          <AppText color="muted" align="start">
            {strings.stockEditHint}
          </AppText>
          <View style={styles.rows}>
            {items.map((item, index) => (
              <_SizeInput
                key={item.size}
                size={item.size}
                value={texts[index] ?? ''}
                onChange={(text) =>
                  setTexts((previous) =>
                    previous.map((old, at) => (at === index ? digitsOnly(text) : old)),
                  )
                }
              />
            ))}
          </View>
          <FilledButton
            testID="stock.sheet.save"
            label={strings.stockSave}
            loading={saving}
            onPress={() => void save()}
          />
        </ScrollView>
        <_SheetSnackBar controller={snackBar} />
      </View>
    </BottomSheet>
  );
}

/** One size's row: the size on its tile, then the count field. */
const _SizeInput = function SizeInput({
  size,
  value,
  onChange,
}: {
  size: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const field = theme.textField;
  const [focused, setFocused] = useState(false);
  const border = focused ? field.focusedBorder : field.border;
  const label = `${size} ${strings.cylinderSizeUnit}`;
  return (
    <View style={styles.row}>
      <View style={styles.sizeTile}>
        <AppText size={14} weight={800} color={palette.cautionInk}>
          {label}
        </AppText>
      </View>
      <TextInput
        testID={`stock.sheet.input.${size}`}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder={strings.quantity}
        placeholderTextColor={field.hintColor}
        autoCorrect={false}
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          theme.text.bodyLarge,
          styles.input,
          {
            fontFamily: theme.fontFamily(600),
            backgroundColor: field.backgroundColor,
            borderRadius: field.borderRadius,
            borderColor: border.color,
            borderWidth: border.width,
            // The text stays put when the border thickens on focus.
            paddingHorizontal: field.paddingHorizontal - border.width,
          },
        ]}
      />
    </View>
  );
};

/**
 * The sheet's own snack bar. The sheet is a modal above the screens, so the app's snack bar
 * would show beneath it, out of sight; this one is laid over the sheet's content instead.
 */
const _SheetSnackBar = function SheetSnackBar({
  controller,
}: {
  controller: RefObject<SnackBarController | null>;
}) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <SnackBarHost>
        <_SnackBarHandle controller={controller} />
      </SnackBarHost>
    </View>
  );
};

const _SnackBarHandle = function SnackBarHandle({
  controller,
}: {
  controller: RefObject<SnackBarController | null>;
}) {
  const snackBar = useSnackBar();
  useEffect(() => {
    controller.current = snackBar;
    return () => {
      controller.current = null;
    };
  }, [controller, snackBar]);
  return null;
};

const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  content: {
    paddingHorizontal: spacing[5],
    paddingTop: spacing[2],
    paddingBottom: spacing[5],
    gap: spacing[3],
  },
  rows: { gap: spacing[2.5], marginVertical: spacing[1] },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  sizeTile: {
    minWidth: 72,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[3.5],
    borderRadius: radius.chip,
    backgroundColor: palette.cautionTint,
    alignItems: 'center',
  },
  input: { flex: 1, minHeight: 52, textAlign: 'center' },
});
