/*
 * Lays out an order and its computed route as a read-only card, from the customer at the top to
 * four figures at the bottom. The route view arrives ready from the screen, and the card only
 * words it, through the text helpers of activeDeliveryLogic. The same driver stage feeds both the
 * chip and the timeline, so the two agree. It has no state or callbacks: a change shows when the
 * parent renders it with new props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { type AppStrings } from '@/core/localization/appStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';
import { floorLabel } from '@/shared/widgets/OrderCard';
import { StatusChip } from '@/shared/widgets/StatusChip';
import { StatusTimeline } from '@/shared/widgets/StatusTimeline';

import {
  type DeliveryRouteView,
  distanceText,
  etaText,
  floorBadgeText,
} from './activeDeliveryLogic';

/**
 * Made once for the module, so each render passes the same array; "as const" keeps its type a pair
 * of colours, not a string array of unknown length.
 */
const avatarGradient = [palette.guideNavy, palette.infoDeep] as const;

/** The customer's initial for the tile; a name of blanks has none. */
function initialOf(name: string): string {
  // Array.from splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, is not cut in half as indexing the string would do. A name of blanks trims to nothing
  // and gives undefined.
  const first = Array.from(name.trim())[0];
  // For " sara " the result is "S", and for "   " it is "?". Letters without case, such as Arabic
  // ones, come back unchanged.
  return first === undefined ? '?' : first.toUpperCase();
}

export interface DeliverySummaryCardProps {
  order: DeliveryOrder;
  /**
   * Supplies the minutes and metres for the figures as well as the flag behind the route note, so
   * they all describe the same route.
   */
  route: DeliveryRouteView;
  strings: AppStrings;
}

/**
 * Who the delivery is for and where it stands: the customer with the address and floor, the
 * stage and its timeline, whether the line on the map follows the roads, and the time, distance,
 * amount and floor at a glance.
 */
export function DeliverySummaryCard({ order, route, strings }: DeliverySummaryCardProps) {
  // Trimmed so that an address of blanks counts as empty; its row, icon included, is then left
  // out. The floor row is shown in either case.
  const address = order.addressFull.trim();
  // Icon, colours and text are chosen together, so the note cannot pair the wording of one case
  // with the look of the other. Symbol and text take different shades of the same colour family.
  // The "as const" on the icons keeps them literal names, which the Icon's name type needs, where
  // a plain string would be too wide.
  const note = route.isActualRoute
    ? {
        icon: 'alt-route' as const,
        iconColor: palette.primary,
        color: palette.primaryInk,
        text: strings.deliveryRouteActual,
      }
    : {
        icon: 'linear-scale' as const,
        iconColor: palette.caution,
        color: palette.cautionInk,
        text: strings.deliveryRouteApproximate,
      };
  // The initial is hidden from screen readers because the full name follows right beside it. The
  // floor appears twice, worded by two different helpers: as a label under the address and as a
  // figure in the last row.
  return (
    <Surface testID="activeDelivery.summary" radius="sheet" elevation="card" style={styles.card}>
      <View style={styles.header}>
        <LinearGradient
          testID="activeDelivery.summary.avatar"
          colors={avatarGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
        >
          <AppText size={20} weight={800} color="onDark" aria-hidden>
            {initialOf(order.customerName)}
          </AppText>
        </LinearGradient>
        <View style={styles.headerText}>
          <AppText
            testID="activeDelivery.summary.customer"
            variant="titleMedium"
            weight={800}
            numberOfLines={1}
            align="start"
          >
            {order.customerName}
          </AppText>
          {address !== '' ? (
            <View style={styles.line}>
              <Icon name="location-on" size={14} color="muted" />
              <AppText
                testID="activeDelivery.summary.address"
                variant="bodySmall"
                color="muted"
                numberOfLines={1}
                align="start"
                style={styles.lineText}
              >
                {address}
              </AppText>
            </View>
          ) : null}
          <View style={styles.line}>
            <Icon name="stairs" size={14} color="muted" />
            <AppText
              testID="activeDelivery.summary.floor"
              variant="bodySmall"
              color="muted"
              numberOfLines={1}
              align="start"
              style={styles.lineText}
            >
              {floorLabel(order.floorNumber, strings.isArabic)}
            </AppText>
          </View>
        </View>
        <StatusChip testID="activeDelivery.summary.stage" text={order.driverStage} />
      </View>

      <View style={styles.rule} />
      <StatusTimeline stage={order.driverStage} />
      <View style={styles.rule} />

      <View testID="activeDelivery.summary.routeNote" style={styles.line}>
        <Icon name={note.icon} size={18} color={note.iconColor} />
        <AppText
          testID="activeDelivery.summary.routeNote.text"
          variant="bodySmall"
          weight={700}
          color={note.color}
          align="start"
          style={styles.lineText}
        >
          {note.text}
        </AppText>
      </View>

      <View style={styles.rule} />
      <View style={styles.badgeRow}>
        <Badge
          testID="activeDelivery.badge.eta"
          icon="timer"
          color={palette.caution}
          label={strings.eta}
          value={etaText(route.etaMinutes, strings)}
        />
        <Badge
          testID="activeDelivery.badge.distance"
          icon="straighten"
          color={palette.info}
          label={strings.distance}
          value={distanceText(route.distanceMeters, strings)}
        />
      </View>
      <View style={styles.badgeRow}>
        <Badge
          testID="activeDelivery.badge.total"
          icon="payments"
          color={palette.success}
          label={strings.total}
          value={Formatters.currency(order.totalAmount, strings.languageCode)}
        />
        <Badge
          testID="activeDelivery.badge.floor"
          icon="stairs"
          color={palette.floorViolet}
          label={strings.deliveryFloor}
          value={floorBadgeText(order.floorNumber, strings)}
        />
      </View>
    </Surface>
  );
}

/** One figure: its symbol on a pale tile of its colour, the value in bold, the label under it. */
function Badge({
  testID,
  icon,
  color,
  label,
  value,
}: {
  /**
   * Names the whole badge, and with ".value" added also the text of the figure, so it has to be
   * unique within the card.
   */
  testID: string;
  icon: IconName;
  /**
   * Must be a hex colour of the form #RRGGBB, because the tile's background appends two alpha
   * digits to it: "#112233" becomes "#1122331F", where 1F is 31 of 255, about 12 percent opaque. A
   * named or rgb() colour would turn into an invalid string there.
   */
  color: string;
  label: string;
  /**
   * Already formatted by the caller, so units, currency and language are settled before it gets
   * here. It is held to one line, and a longer text is cut off.
   */
  value: string;
}) {
  return (
    <View testID={testID} style={styles.badge}>
      <View style={[styles.badgeIcon, { backgroundColor: `${color}1F` }]}>
        <Icon name={icon} size={18} color={color} />
      </View>
      <View style={styles.badgeText}>
        <AppText
          testID={`${testID}.value`}
          variant="titleSmall"
          weight={800}
          numberOfLines={1}
          align="start"
        >
          {value}
        </AppText>
        <AppText variant="labelMedium" color="muted" numberOfLines={1} align="start">
          {label}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The text columns combine flex with a minimum width of 0, so they may become narrower than their
 * text; a long customer name is then shortened and does not push the stage chip out of the card.
 * Badges have equal flex, so the two in a row are equally wide.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing[5], padding: spacing[4], gap: spacing[3] },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, minWidth: 0, gap: spacing[0.5] },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  lineText: { flexShrink: 1 },
  rule: { height: 1, backgroundColor: palette.border },
  badgeRow: { flexDirection: 'row', gap: spacing[2.5] },
  badge: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    padding: spacing[2.5],
    borderRadius: radius.control,
    backgroundColor: palette.neutralTint,
    borderWidth: 1,
    borderColor: palette.border,
  },
  badgeIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { flex: 1, minWidth: 0 },
});
