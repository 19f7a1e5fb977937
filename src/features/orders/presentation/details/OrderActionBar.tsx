import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, spacing } from '@/core/theme/appTheme';
import { FilledButton, OutlinedButton } from '@/shared/ui/Buttons';
import { elevationStyle } from '@/shared/ui/elevation';

import { type OrderActions } from './orderDetailsLogic';

const deliveryGradient = {
  colors: [palette.deliveryGradientLight, palette.deliveryGradientDeep] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};

export interface OrderActionBarProps {
  actions: Exclude<OrderActions, 'none'>;
  /** An action on the order is in flight: both offer controls wait, accept shows a spinner. */
  busy: boolean;
  onAccept: () => void;
  onReject: () => void;
  onOpenDelivery: () => void;
}

/**
 * The bar at the foot of the details: accept or reject an offer made to this driver, or open the
 * delivery of an order they are carrying out.
 */
export function OrderActionBar({
  actions,
  busy,
  onAccept,
  onReject,
  onOpenDelivery,
}: OrderActionBarProps) {
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="orders.details.actions"
      style={[styles.bar, { paddingBottom: insets.bottom + spacing[3] }]}
    >
      {actions === 'offer' ? (
        <>
          <FilledButton
            testID="orders.details.accept"
            label={strings.acceptOrder}
            icon="check"
            height={52}
            loading={busy}
            onPress={onAccept}
          />
          <OutlinedButton
            testID="orders.details.reject"
            label={strings.rejectForMe}
            icon="close"
            height={50}
            disabled={busy}
            onPress={onReject}
          />
        </>
      ) : (
        <FilledButton
          testID="orders.details.openDelivery"
          label={strings.openActiveDelivery}
          icon="local-shipping"
          height={52}
          gradient={deliveryGradient}
          onPress={onOpenDelivery}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    gap: spacing[2.5],
    paddingHorizontal: spacing[5],
    paddingTop: spacing[3],
    backgroundColor: palette.surface,
    ...elevationStyle('bottomBar'),
  },
});
