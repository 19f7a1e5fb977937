import { LinearGradient } from 'expo-linear-gradient';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { type AppStrings } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { BottomSheet } from '@/shared/ui/BottomSheet';
import { FilledButton } from '@/shared/ui/Buttons';
import { Icon } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import { receiptTimeOf, receiptWhenLine } from './deliveryReceiptLogic';
import { ReceiptCard } from './ReceiptCard';

const bannerGradient = [palette.successDeep, palette.successInk] as const;

/**
 * The receipt as a sheet a screen can await: `showDeliveryReceipt` opens it for an order and
 * resolves once the driver has closed it (with its button, by dragging it down or by tapping
 * beside it). `deliveryReceiptSheet` is rendered by the screen.
 */
export function useDeliveryReceipt(): {
  showDeliveryReceipt: (order: DeliveryOrder) => Promise<void>;
  deliveryReceiptSheet: ReactElement;
} {
  const strings = useAppStrings();
  const pending = useRef<(() => void) | null>(null);
  const [shown, setShown] = useState<{ order: DeliveryOrder; at: Date } | null>(null);
  const [open, setOpen] = useState(false);

  const close = useCallback(() => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.();
  }, []);

  const showDeliveryReceipt = useCallback(
    (order: DeliveryOrder) =>
      new Promise<void>((resolve) => {
        pending.current?.();
        pending.current = resolve;
        // An order without a delivery time is receipted at the moment the sheet opens.
        setShown({ order, at: new Date() });
        setOpen(true);
      }),
    [],
  );

  // A screen that goes away with the sheet up is done with it too.
  useEffect(() => () => pending.current?.(), []);

  return {
    showDeliveryReceipt,
    deliveryReceiptSheet: (
      <BottomSheet
        testID="receipt.sheet"
        accessibilityLabel={strings.receiptTitle}
        visible={open}
        onClose={close}
        color={palette.neutralTint}
        radius="shelf"
        avoidKeyboard={false}
      >
        {shown ? <DeliveryReceiptSheet order={shown.order} now={shown.at} onClose={close} /> : null}
      </BottomSheet>
    ),
  };
}

export interface DeliveryReceiptSheetProps {
  order: DeliveryOrder;
  /** The receipt's time for an order that carries no delivery time. */
  now: Date;
  onClose: () => void;
  /** Where the date and time are read; the device's own zone by default (tests pin one). */
  timeZone?: string;
}

/**
 * What was handed over, right after the delivery: the confirmation with the date and order
 * number, the customer, the lines or the cylinder, the payment, a note for the driver when the
 * order has a real one, and the total with the close button.
 */
export function DeliveryReceiptSheet({ order, now, onClose, timeZone }: DeliveryReceiptSheetProps) {
  const strings = useAppStrings();
  return (
    <View testID="receipt" style={styles.receipt}>
      <_Banner
        order={order}
        when={receiptWhenLine(receiptTimeOf(order, now), strings, timeZone)}
        strings={strings}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <ReceiptCard order={order} strings={strings} />
        <_BottomBar order={order} strings={strings} onClose={onClose} />
      </ScrollView>
    </View>
  );
}

function _Banner({
  order,
  when,
  strings,
}: {
  order: DeliveryOrder;
  when: string;
  strings: AppStrings;
}) {
  return (
    <LinearGradient
      testID="receipt.banner"
      colors={bannerGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <View style={styles.bannerCheck}>
        <Icon name="check" size={26} color="onDark" />
      </View>
      <View style={styles.bannerText}>
        <AppText
          testID="receipt.title"
          accessibilityRole="header"
          size={18}
          weight={800}
          color="onDark"
          align="start"
        >
          {strings.receiptTitle}
        </AppText>
        <AppText testID="receipt.when" size={13} weight={600} color="onDark" align="start">
          {when}
        </AppText>
      </View>
      <View style={styles.bannerPill}>
        <AppText testID="receipt.orderId" size={13} weight={800} color="onDark">
          {`#${order.id}`}
        </AppText>
      </View>
    </LinearGradient>
  );
}

function _BottomBar({
  order,
  strings,
  onClose,
}: {
  order: DeliveryOrder;
  strings: AppStrings;
  onClose: () => void;
}) {
  return (
    <Surface testID="receipt.bottomBar" radius="card" border style={styles.bottomBar}>
      <View style={styles.totalRow}>
        <AppText weight={700} color="muted" align="start" style={styles.fill}>
          {strings.receiptTotalAmount}
        </AppText>
        <AppText testID="receipt.total" size={22} weight={800}>
          {Formatters.currency(order.totalAmount, strings.languageCode)}
        </AppText>
      </View>
      <FilledButton
        testID="receipt.close"
        label={strings.receiptClose}
        icon="check-circle"
        color={palette.successInk}
        onPress={onClose}
      />
    </Surface>
  );
}

const styles = StyleSheet.create({
  receipt: { flexShrink: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    marginHorizontal: spacing[3.5],
    padding: spacing[4],
    borderRadius: radius.card,
  },
  bannerCheck: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.onDarkTrack,
  },
  bannerText: { flex: 1, minWidth: 0, gap: spacing[0.5] },
  bannerPill: {
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
    borderRadius: radius.pill,
    backgroundColor: palette.onDarkTrack,
  },
  scroll: { flexShrink: 1 },
  scrollContent: {
    paddingHorizontal: spacing[3.5],
    paddingTop: spacing[3],
    paddingBottom: spacing[3.5],
    gap: spacing[2.5],
  },
  bottomBar: { padding: spacing[4], gap: spacing[3] },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  fill: { flex: 1, minWidth: 0 },
});
