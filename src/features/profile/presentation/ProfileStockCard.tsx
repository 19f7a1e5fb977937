/*
 * Shows the driver's cylinder stock as a card and lets them change it in two separate ways. Three
 * watched providers feed it: the sizes in service decide which rows exist, the stock gives each
 * row its quantity, and the driver record sets each switch. A flicked switch goes through the
 * profile controller, while counts are collected in a dialog and saved through the stock
 * controller. Neither path alters the rows locally, so what is drawn changes only when a watched
 * provider does. Failures of either write end in a snack bar.
 */
import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Switch, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import {
  activeCylinderSizesProvider,
  stockControllerProvider,
} from '@/features/stock/presentation/stockController';
import { CylinderStockItem } from '@/shared/models/cylinderStock';
import { AppText } from '@/shared/ui/AppText';
import { TextButton } from '@/shared/ui/Buttons';
import { Icon } from '@/shared/ui/Icon';
import { useMountedRef } from '@/shared/ui/useMountedRef';
import { useSnackBar } from '@/shared/ui/SnackBarHost';

import { profileControllerProvider } from './profileController';
import { ProfileCard, Separator } from './ProfileCard';
import { carriesSize, quantityOf, toggledSizes } from './profileRules';
import { StockCountsDialog } from './StockCountsDialog';

const logger = createLogger('ProfileStockCard');

/** What the counts dialog was opened with. */
interface OpenDialog {
  /**
   * The order matters: the dialog returns bare counts, and each one is matched to its size by
   * position in this list.
   */
  readonly sizes: readonly string[];
  readonly stock: readonly CylinderStockItem[];
}

/**
 * The cylinders the driver has, one row per size in service: how many, and a switch for
 * whether they carry that size at all. The counts are set in a dialog opened from the title
 * row, which is there only while the stock is shown.
 */
export function ProfileStockCard() {
  const strings = useAppStrings();
  const container = useContainer();
  const snackBar = useSnackBar();
  // Saving and switching are asynchronous and can settle after the card has gone, so their
  // handlers check this before showing a snack bar.
  const mounted = useMountedRef();
  const driver = useWatch(authControllerProvider).driver;
  const sizesState = useWatch(activeCylinderSizesProvider);
  const stockState = useWatch(stockControllerProvider);
  // A size change under way (or the first load of the record) holds every switch still, so two
  // changes never race each other to the backend.
  const changing = useWatch(profileControllerProvider).status === 'loading';
  // Null means closed. The value is captured at opening, so a reload of sizes or stock meanwhile
  // does not change the fields or the order their counts are matched in.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  // Reads both providers at the moment of the tap instead of using the values from the last
  // render.
  const openDialog = () => {
    const stock = container.read(stockControllerProvider);
    // The stock may have left the data state since the button was drawn; the tap then does
    // nothing, as there are no counts to start from.
    if (stock.status !== 'data') return;
    const sizes = container.read(activeCylinderSizesProvider);
    // The dialog can open without the list of sizes in service: the sizes found in the stock
    // itself then serve as its fields.
    setDialog({
      sizes: sizes.status === 'data' ? sizes.value : stock.value.map((item) => item.size),
      stock: stock.value,
    });
  };

  // Null counts mean cancelled, and nothing is saved. Otherwise the dialog closes before the save
  // settles, so a failed save is told by snack bar and the typed numbers are gone; reopening
  // starts from the stock held then.
  const closeDialog = (counts: number[] | null) => {
    const opened = dialog;
    setDialog(null);
    if (counts === null || opened === null) return;
    // Pairs by index: sizes ['A', 'B'] with counts [3, 0] give A with 3 and B with 0. A position
    // without a count is saved as 0.
    const items = opened.sizes.map((size, i) => new CylinderStockItem(size, counts[i] ?? 0));
    void container
      .read(stockControllerProvider.notifier)
      .save(items)
      .then(
        () => {
          if (mounted.current)
            snackBar.show({ message: strings.stockDialogSaved, tone: 'success' });
        },
        (error: unknown) => {
          logger.debug('stock not saved', error);
          if (mounted.current) snackBar.show({ message: strings.stockDialogFailed, tone: 'error' });
        },
      );
  };

  // The carried sizes are read afresh on each flick, so the new list builds on the current record
  // and not on the one last rendered. Without a driver the list starts empty.
  const toggle = (sizes: readonly string[], size: string, on: boolean) => {
    const carried = container.read(authControllerProvider).driver?.availableCylinderSizes ?? [];
    void container
      .read(profileControllerProvider.notifier)
      .updateInventory(toggledSizes(carried, size, on, sizes))
      .catch((error: unknown) => {
        // The switch never moved (it shows the record), but a driver who flicked it would think
        // the change was made: say that it was not.
        logger.debug('carried sizes not changed', error);
        if (mounted.current) snackBar.show({ message: strings.profileSizesFailed, tone: 'error' });
      });
  };

  let body;
  // The sizes come first, since no row can be drawn without them: while they load, a stock error
  // stays hidden, and if they failed, their retry shows even while the stock is loading.
  if (
    sizesState.status === 'loading' ||
    (sizesState.status === 'data' && stockState.status === 'loading')
  ) {
    body = (
      <View testID="profile.stock.loading" style={styles.centre}>
        <ActivityIndicator size="small" color={palette.primary} />
      </View>
    );
  } else if (sizesState.status === 'error') {
    // Each retry invalidates only the provider that failed, leaving the other's result in place.
    body = (
      <RetryButton
        testID="profile.stock.retrySizes"
        label={strings.retry}
        onPress={() => container.invalidate(activeCylinderSizesProvider)}
      />
    );
  } else if (stockState.status === 'error') {
    body = (
      <RetryButton
        testID="profile.stock.retryStock"
        label={strings.retry}
        onPress={() => container.invalidate(stockControllerProvider)}
      />
    );
  } else {
    const sizes = sizesState.value;
    const stock = stockState.status === 'data' ? stockState.value : [];
    // Rows follow the sizes in service, so stock held in any other size gets no row. Separators go
    // before every row but the first: three sizes give two.
    body = sizes.map((size, index) => (
      <View key={size}>
        {index > 0 ? <Separator /> : null}
        <SizeRow
          size={size}
          quantity={quantityOf(stock, size)}
          carried={carriesSize(driver, size)}
          disabled={changing}
          onToggle={(on) => toggle(sizes, size, on)}
        />
      </View>
    ));
  }

  // The dialog sits beside the card, not in its body, so it stays open if the stock goes back to
  // loading and the update button disappears.
  return (
    <>
      <ProfileCard
        testID="profile.stock"
        title={strings.profileStockTitle}
        control={
          stockState.status === 'data' ? (
            <TextButton
              testID="profile.stock.update"
              label={strings.profileStockUpdate}
              icon="edit"
              iconSize={18}
              color={palette.primaryInk}
              onPress={openDialog}
              style={styles.update}
            />
          ) : null
        }
      >
        {body}
      </ProfileCard>
      {dialog ? (
        <StockCountsDialog sizes={dialog.sizes} stock={dialog.stock} onClose={closeDialog} />
      ) : null}
    </>
  );
}

/** One size in service: the cylinder, how many there are, and whether the driver carries it. */
function SizeRow({
  size,
  quantity,
  carried,
  disabled,
  onToggle,
}: {
  size: string;
  quantity: number;
  carried: boolean;
  disabled: boolean;
  /**
   * Receives the state the driver asked for, which is not yet the one shown by `carried`.
   */
  onToggle: (on: boolean) => void;
}) {
  const strings = useAppStrings();
  const name = strings.profileCylinderSize(size);
  return (
    <View testID={`profile.stock.size.${size}`} style={styles.row}>
      <View
        testID={`profile.stock.size.${size}.tile`}
        aria-hidden
        style={[styles.tile, carried ? styles.tileCarried : styles.tileIdle]}
      >
        <Icon name="propane-tank" size={22} color={carried ? 'primary' : 'subtle'} />
      </View>
      <View style={styles.rowText}>
        <AppText
          testID={`profile.stock.size.${size}.name`}
          size={14}
          weight={700}
          color={carried ? 'text' : 'muted'}
          align="start"
        >
          {name}
        </AppText>
        <AppText
          testID={`profile.stock.size.${size}.quantity`}
          size={12}
          weight={500}
          color="muted"
          align="start"
        >
          {strings.profilePieces(quantity)}
        </AppText>
      </View>
      <Switch
        testID={`profile.stock.size.${size}.switch`}
        accessibilityLabel={name}
        // The switch shows the record: it moves when the backend has taken the change.
        value={carried}
        disabled={disabled}
        onValueChange={onToggle}
        trackColor={{ true: palette.primary, false: palette.borderStrong }}
        thumbColor={palette.surface}
        {...webThumb}
      />
    </View>
  );
}

/**
 * Stands in for the rows when a load has failed; the caller decides what is loaded again.
 */
function RetryButton({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.centre}>
      <TextButton
        testID={testID}
        label={label}
        icon="refresh"
        color={palette.primaryInk}
        onPress={onPress}
      />
    </View>
  );
}

/** The web build's switch takes the thumb colour of its on state apart from the off one. */
const webThumb = Platform.OS === 'web' ? { activeThumbColor: palette.surface } : {};

/**
 * Used for both width and height, which keeps the tile square. Its border is 1.5 wide in both
 * states, transparent when the size is not carried, so the icon does not shift when the state
 * changes.
 */
const TILE = 44;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing[3] },
  update: { paddingHorizontal: spacing[2], paddingVertical: spacing[1.5] },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingVertical: spacing[2] },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
  },
  tileCarried: { backgroundColor: palette.primaryTint, borderColor: palette.primary },
  tileIdle: { backgroundColor: palette.background, borderColor: palette.transparent },
  rowText: { flex: 1, gap: spacing[0.5] },
});
