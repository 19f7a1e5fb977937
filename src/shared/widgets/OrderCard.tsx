import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppStrings, type AppTextKey } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DeliveryOrder, DriverStage } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import { StatusChip } from './StatusChip';

const floorLabels: readonly AppTextKey[] = [
  'floorGround',
  'floorFirst',
  'floorSecond',
  'floorThird',
  'floorFourth',
  'floorFifth',
  'floorSixth',
  'floorSeventh',
];

/**
 * The floor in words. Only the ground to the seventh floor have words; a higher floor reads as
 * the seventh and anything below the ground (a bad value) as the ground floor.
 */
export function floorLabel(floorNumber: number, isArabic: boolean): string {
  const floor = Number.isFinite(floorNumber)
    ? Math.min(floorLabels.length - 1, Math.max(0, Math.trunc(floorNumber)))
    : 0;
  return AppStrings.of(isArabic ? 'ar' : 'en').text(floorLabels[floor] ?? 'floorGround');
}

/** The leading bar shows at a glance where the delivery stands. */
function accentOf(stage: string): string {
  switch (stage) {
    case DriverStage.onTheWay:
      return palette.info;
    case DriverStage.arrived:
      return palette.caution;
    case DriverStage.delivered:
      return palette.success;
    case DriverStage.cancelled:
      return palette.danger;
    default:
      return palette.primary;
  }
}

/** The customer's initial for the tile; a name of blanks has none either. */
function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface OrderCardProps {
  order: DeliveryOrder;
  /** Without it the card is inert and shows no chevron (a record, not a way in). */
  onPress?: (() => void) | null;
}

/**
 * The card of one order in the order lists: who, what, how much, where and when, with the
 * order's stage as a pill and a coloured bar down its leading edge. Orders are immutable, so a
 * card given the same order and tap callback draws nothing new and is not drawn again.
 */
export const OrderCard = memo(function OrderCard({ order, onPress }: OrderCardProps) {
  const strings = useAppStrings();
  const id = `orderCard.${order.id}`;
  const code = strings.languageCode;

  // The shadow sits on the outer box and the clipping on the inner one, so clipping the leading
  // bar to the rounded corners does not cut the shadow off. Without a tap callback the card is
  // a plain box: no button role, nothing to press.
  return (
    <Surface
      testID={id}
      elevation="card"
      clip
      contentStyle={styles.row}
      onPress={onPress ?? undefined}
    >
      <View
        testID={`${id}.accent`}
        style={[styles.accent, { backgroundColor: accentOf(order.driverStage) }]}
      />
      <View style={styles.body}>
        <View style={styles.header}>
          <View style={styles.tile}>
            <AppText testID={`${id}.initial`} size={18} weight={800} color="primary">
              {initialOf(order.customerName)}
            </AppText>
          </View>
          <View style={styles.who}>
            <AppText
              testID={`${id}.name`}
              numberOfLines={1}
              ellipsizeMode="tail"
              variant="titleMedium"
              weight={700}
            >
              {order.customerName}
            </AppText>
            <AppText testID={`${id}.number`} numberOfLines={1} variant="bodySmall" color="muted">
              {strings.orderNumber(order.id)}
            </AppText>
          </View>
          <StatusChip testID={`${id}.status`} text={order.driverStage} />
        </View>

        <Badges order={order} strings={strings} id={id} />

        <Divider />

        <View style={styles.infoRow}>
          <InfoItem
            testID={`${id}.items`}
            icon="local-fire-department"
            iconColor={palette.primary}
            text={order.localizedItemsSummary(strings.isArabic)}
          />
          <InfoItem
            testID={`${id}.quantity`}
            icon="inventory-2"
            iconColor={palette.info}
            text={`${strings.quantity} ${order.totalRequestedQuantity}`}
          />
          <InfoItem
            testID={`${id}.total`}
            icon="payments"
            iconColor={palette.success}
            text={Formatters.currency(order.totalAmount, code)}
            emphasised
          />
        </View>

        <DetailLine testID={`${id}.address`} icon="location-on">
          {order.addressFull}
        </DetailLine>
        <DetailLine testID={`${id}.floor`} icon="stairs">
          {floorLabel(order.floorNumber, strings.isArabic)}
        </DetailLine>
        <DetailLine
          testID={`${id}.time`}
          icon="schedule"
          trailing={
            onPress ? (
              <Icon
                testID={`${id}.chevron`}
                // Points the way the screen reads on, whatever the direction.
                name={strings.isArabic ? 'chevron-left' : 'chevron-right'}
                size={22}
                color="subtle"
              />
            ) : null
          }
        >
          {Formatters.dateTime(order.updatedAt ?? order.createdAt, code)}
        </DetailLine>
      </View>
    </Surface>
  );
});

function Badges({ order, strings, id }: { order: DeliveryOrder; strings: AppStrings; id: string }) {
  const badges: { key: string; icon: IconName; color: string; fill: string; text: string }[] = [];
  if (order.isStoreOrder) {
    badges.push({
      key: 'store',
      icon: 'shopping-bag',
      color: palette.cautionDeep,
      fill: palette.storeTint,
      text: strings.storeOrderBadge,
    });
  }
  if (order.isSplitChild) {
    badges.push({
      key: 'split',
      icon: 'call-split',
      color: palette.caution,
      fill: palette.cautionTint,
      text: strings.splitOrderBadge,
    });
  }
  // A store order lists its goods itself; the cylinder count would only repeat them.
  if (order.hasStructuredItems && !order.isStoreOrder) {
    badges.push({
      key: 'items',
      icon: 'layers',
      color: palette.info,
      fill: palette.infoTint,
      text: `${strings.multiItemSummary}: ${order.items.length}`,
    });
  }
  if (badges.length === 0) return null;
  return (
    <View testID={`${id}.badges`} style={styles.badges}>
      {badges.map((badge) => (
        <View
          key={badge.key}
          testID={`${id}.badge.${badge.key}`}
          style={[styles.badge, { backgroundColor: badge.fill }]}
        >
          <Icon
            testID={`${id}.badge.${badge.key}.icon`}
            name={badge.icon}
            size={13}
            color={badge.color}
          />
          <AppText
            testID={`${id}.badge.${badge.key}.text`}
            numberOfLines={1}
            variant="labelSmall"
            color={badge.color}
          >
            {badge.text}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/** The theme's thin rule between the card's header and its details. */
function Divider() {
  const { divider } = useAppTheme();
  return (
    <View style={[styles.divider, { height: divider.thickness, backgroundColor: divider.color }]} />
  );
}

/** One third of the summary row; a text too long for its third is cut, never wrapped. */
function InfoItem({
  testID,
  icon,
  iconColor,
  text,
  emphasised = false,
}: {
  testID: string;
  icon: IconName;
  iconColor: string;
  text: string;
  emphasised?: boolean;
}) {
  return (
    <View testID={testID} style={styles.infoItem}>
      <Icon testID={`${testID}.icon`} name={icon} size={14} color={iconColor} />
      <AppText
        testID={`${testID}.text`}
        numberOfLines={1}
        ellipsizeMode="tail"
        variant="labelMedium"
        weight={emphasised ? 700 : 500}
        color={emphasised ? 'text' : 'muted'}
        style={styles.shrink}
      >
        {text}
      </AppText>
    </View>
  );
}

function DetailLine({
  testID,
  icon,
  children,
  trailing,
}: {
  testID: string;
  icon: IconName;
  children: string;
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.line}>
      <Icon name={icon} size={16} color="subtle" />
      <AppText
        testID={testID}
        numberOfLines={1}
        ellipsizeMode="tail"
        variant="bodySmall"
        color="muted"
        style={styles.shrink}
      >
        {children}
      </AppText>
      {trailing ? (
        <>
          <View style={styles.spacer} />
          {trailing}
        </>
      ) : null}
    </View>
  );
}

// The tile round the customer's initial and the stage bar down the leading edge.
const TILE = 40;
const ACCENT_WIDTH = 4;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  accent: { width: ACCENT_WIDTH },
  body: { flex: 1, padding: spacing[4] },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.tile,
    backgroundColor: palette.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Texts hug their content at the start side: a name or address in the other script than the
  // interface would otherwise be aligned by its own script's direction on the web.
  who: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2], marginTop: spacing[3] },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[2.5],
    // Fits the pill to its 11-point label.
    paddingVertical: 5,
    borderRadius: radius.pill,
  },
  divider: { marginVertical: spacing[3.5] },
  infoRow: { flexDirection: 'row', gap: spacing[2] },
  // A 5-point gap keeps the symbol with its text in a third of the card's width.
  infoItem: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 5, minWidth: 0 },
  shrink: { flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], marginTop: spacing[2.5] },
  // Pushes the trailing symbol to the end side (a start/end margin would be laid out by the
  // platform's global direction on the web, not by the interface's).
  spacer: { flex: 1 },
});
