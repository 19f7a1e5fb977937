/*
 * Shows the driver's stock as a row of badges and opens the sheet that corrects it. The status of
 * the stock controller picks both the control in the header and the content below it, so the two
 * change together. Pressing edit copies the loaded stock into a numbered opening, which the sheet
 * works from until it is closed. The sheet saves through the same controller, and the card redraws
 * from the controller's new state, not from anything the sheet hands back.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { ApiException } from '@/core/network/apiException';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { type CylinderStockItem } from '@/shared/models/cylinderStock';
import { AppText } from '@/shared/ui/AppText';
import { TextButton } from '@/shared/ui/Buttons';
import { Icon } from '@/shared/ui/Icon';
import { IconButton } from '@/shared/ui/IconButton';
import { Surface } from '@/shared/ui/Surface';

import { stockControllerProvider } from './stockController';
import { StockEditSheet } from './StockEditSheet';

/** One opening of the edit sheet: the stock it was opened with, and which opening it is. */
interface SheetOpening {
  /**
   * Starts at 1 and rises by one with each opening. As the sheet's key it forces a new mount, and
   * it tells a running save whether its own sheet is still shown.
   */
  readonly serial: number;
  /**
   * Taken once on opening, so the sheet's fields keep matching their items by position while the
   * controller's state changes during a save.
   */
  readonly items: readonly CylinderStockItem[];
}

/**
 * The driver's full cylinders per size, with the way to correct them: an edit button while the
 * stock is loaded (it opens the edit sheet with exactly what the card shows), a retry while it
 * failed, a spinner while it loads.
 */
export function CylinderStockCard() {
  const container = useContainer();
  const strings = useAppStrings();
  const stock = useWatch(stockControllerProvider);
  // Stays set after closing, so the sheet remains mounted and can play its closing movement;
  // visibility is therefore a state of its own.
  const [opening, setOpening] = useState<SheetOpening | null>(null);
  const [visible, setVisible] = useState(false);
  // The opening on screen now; none once the driver or a save has closed it.
  const shownSerial = useRef<number | null>(null);

  // Reads the state at the moment of the press, not the one last rendered, and does nothing unless
  // stock is loaded. The first opening gets serial 0 + 1 = 1, the next one 2.
  const openSheet = () => {
    const current = container.read(stockControllerProvider);
    if (current.status !== 'data') return;
    const serial = (opening?.serial ?? 0) + 1;
    shownSerial.current = serial;
    // The new serial remounts the sheet, whose fields take their starting text only on mount; with
    // the old key they would still hold the earlier typing.
    setOpening({ serial, items: current.value });
    setVisible(true);
  };
  // The ref changes at once, without waiting for a render. For opening 1, isShown compares 1 with
  // 1 while the sheet is up and null with 1 from here on, so a save that ends later neither shows
  // a message nor closes anything.
  const closeSheet = () => {
    shownSerial.current = null;
    setVisible(false);
  };

  // The sheet is rendered outside the status branches. A running save puts the card into its
  // loading state, and a sheet inside the loaded branch would be unmounted then, losing the typed
  // counts.
  return (
    <Surface testID="stock.card" border style={styles.card}>
      <View style={styles.header}>
        <View style={styles.tile}>
          <Icon name="propane-tank" size={22} color="caution" />
        </View>
        <AppText
          accessibilityRole="header"
          variant="titleMedium"
          weight={800}
          align="start"
          style={styles.title}
        >
          {strings.stockTitle}
        </AppText>
        {stock.status === 'data' ? (
          <TextButton
            testID="stock.card.edit"
            label={strings.stockEdit}
            icon="edit"
            iconSize={18}
            gap={6}
            color={palette.primaryInk}
            onPress={openSheet}
            style={styles.edit}
          />
        ) : stock.status === 'error' ? (
          <IconButton
            testID="stock.card.retry"
            icon="refresh"
            accessibilityLabel={strings.retry}
            color="danger"
            size={40}
            onPress={() => container.invalidate(stockControllerProvider)}
          />
        ) : (
          <ActivityIndicator
            testID="stock.card.headerSpinner"
            size="small"
            color={palette.primary}
            style={styles.headerSpinner}
          />
        )}
      </View>

      {stock.status === 'data' ? (
        <View testID="stock.card.badges" style={styles.badges}>
          {stock.value.map((item) => (
            <_StockBadge key={item.size} item={item} />
          ))}
        </View>
      ) : stock.status === 'error' ? (
        <AppText testID="stock.card.error" size={12} color="dangerDeep" align="start">
          {ApiException.messageFrom(stock.error)}
        </AppText>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator testID="stock.card.loading" color={palette.primary} />
        </View>
      )}

      {opening ? (
        <StockEditSheet
          key={opening.serial}
          visible={visible}
          items={opening.items}
          isShown={() => shownSerial.current === opening.serial}
          onClose={closeSheet}
        />
      ) : null}
    </Surface>
  );
}

/** One size: its count large, its size under it. Every badge of the row is as wide as the next. */
const _StockBadge = function StockBadge({ item }: { item: CylinderStockItem }) {
  // Only the unit is translated; in English, size 44 reads '44 kg'.
  const strings = useAppStrings();
  return (
    <View testID={`stock.badge.${item.size}`} style={styles.badge}>
      <AppText testID={`stock.badge.${item.size}.count`} size={22} weight={800} color="text">
        {item.quantity}
      </AppText>
      <AppText size={12} weight={600} color="textSoft">
        {`${item.size} ${strings.cylinderSizeUnit}`}
      </AppText>
    </View>
  );
};

/**
 * Side of the icon tile and least height of the header, so the header does not shrink when the
 * 20-point spinner takes the place of the 40-point retry button.
 */
const TILE = 40;

/**
 * For the badges, a basis of 0 with equal flex shares out the whole row evenly, so a count of 120
 * gets no more width than a count of 3.
 */
const styles = StyleSheet.create({
  card: { padding: spacing[4], gap: spacing[3] },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], minHeight: TILE },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.tile,
    backgroundColor: palette.cautionTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
  edit: { paddingHorizontal: spacing[2], paddingVertical: spacing[1.5] },
  headerSpinner: { width: 20, height: 20 },
  badges: { flexDirection: 'row', gap: spacing[2.5] },
  badge: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    paddingVertical: spacing[3],
    borderRadius: radius.chip,
    backgroundColor: palette.cautionTint,
  },
  loading: { alignItems: 'center', paddingVertical: spacing[4] },
});
