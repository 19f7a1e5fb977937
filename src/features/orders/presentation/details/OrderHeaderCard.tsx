/*
 * Draws the gradient banner of an order: a tile with the customer's initial, the name above the
 * phone number, and a chip with the driver's stage. Everything comes from the order passed in and
 * nothing is kept between renders. The name is printed as it stands; just the initial is worked
 * out from a trimmed copy.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { palette, radius, spacing } from '@/core/theme/appTheme';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';
import { StatusChip } from '@/shared/widgets/StatusChip';

const headerGradient = [palette.navyMid, palette.orderHeaderBlue] as const;

/** The customer's initial for the tile; a name of blanks has none either. */
function initialOf(name: string): string {
  // `Array.from` splits by code point, so a first character stored as a surrogate pair stays whole
  // where `name[0]` would cut it in half. " sara" gives "S"; an empty or blank name leaves an
  // empty array, hence the `undefined` check below.
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Who the order is for and where it stands, on the dark header of the details. */
export function OrderHeaderCard({ order }: { order: DeliveryOrder }) {
  // The middle column takes the width left by the tile and the chip, so a long name wraps to two
  // lines and is then cut short.
  return (
    <LinearGradient
      testID="orders.details.header"
      colors={headerGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <View style={styles.tile}>
        <AppText testID="orders.details.header.initial" size={22} weight={800} color="onDark">
          {initialOf(order.customerName)}
        </AppText>
      </View>
      <View style={styles.who}>
        <AppText
          testID="orders.details.header.name"
          numberOfLines={2}
          variant="titleMedium"
          weight={800}
          color="onDark"
        >
          {order.customerName}
        </AppText>
        <View style={styles.phone}>
          <Icon name="phone" size={15} color="onDarkDimmed" />
          <AppText
            testID="orders.details.header.phone"
            variant="bodySmall"
            weight={600}
            color="onDarkDimmed"
          >
            {order.phone}
          </AppText>
        </View>
      </View>
      <StatusChip testID="orders.details.header.status" text={order.driverStage} />
    </LinearGradient>
  );
}

const TILE = 56;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3.5],
    padding: spacing[4.5],
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.control,
    backgroundColor: palette.onDarkTrack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Hug the start side, so a name in the other script still starts where the phone does.
  who: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: spacing[1] },
  phone: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
});
