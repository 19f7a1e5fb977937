import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppStrings } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DeliveryOrder, DriverStage } from '@/shared/models/deliveryOrder';

import { StatusChip } from './StatusChip';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const groundFloor = { ar: 'الطابق الأرضي', en: 'Ground Floor' } as const;
const floorLabels: readonly { readonly ar: string; readonly en: string }[] = [
  groundFloor,
  { ar: 'الطابق الأول', en: '1st Floor' },
  { ar: 'الطابق الثاني', en: '2nd Floor' },
  { ar: 'الطابق الثالث', en: '3rd Floor' },
  { ar: 'الطابق الرابع', en: '4th Floor' },
  { ar: 'الطابق الخامس', en: '5th Floor' },
  { ar: 'الطابق السادس', en: '6th Floor' },
  { ar: 'الطابق السابع', en: '7th Floor' },
];

/**
 * The floor in words. Only the ground to the seventh floor have words; a higher floor reads as
 * the seventh and anything below the ground (a bad value) as the ground floor.
 */
export function floorLabel(floorNumber: number, isArabic: boolean): string {
  const floor = Number.isFinite(floorNumber)
    ? Math.min(floorLabels.length - 1, Math.max(0, Math.trunc(floorNumber)))
    : 0;
  const label = floorLabels[floor] ?? groundFloor;
  return isArabic ? label.ar : label.en;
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
 * order's stage as a pill and a coloured bar down its leading edge.
 */
export function OrderCard({ order, onPress }: OrderCardProps) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const id = `orderCard.${order.id}`;
  const code = strings.languageCode;

  const body = (
    <View style={styles.clip}>
      <View
        testID={`${id}.accent`}
        style={[styles.accent, { backgroundColor: accentOf(order.driverStage) }]}
      />
      <View style={styles.body}>
        <View style={styles.header}>
          <View style={styles.tile}>
            <Text
              testID={`${id}.initial`}
              style={[styles.initial, { fontFamily: theme.fontFamily(800) }]}
            >
              {initialOf(order.customerName)}
            </Text>
          </View>
          <View style={styles.who}>
            <Text
              testID={`${id}.name`}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[theme.text.titleMedium, { fontFamily: theme.fontFamily(700) }]}
            >
              {order.customerName}
            </Text>
            <Text
              testID={`${id}.number`}
              numberOfLines={1}
              style={[theme.text.bodySmall, { color: palette.muted }]}
            >
              {strings.orderNumber(order.id)}
            </Text>
          </View>
          <StatusChip testID={`${id}.status`} text={order.driverStage} />
        </View>

        <Badges order={order} strings={strings} id={id} />

        <View style={styles.divider} />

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
              <MaterialIcons
                testID={`${id}.chevron`}
                // Points the way the screen reads on, whatever the direction.
                name={strings.isArabic ? 'chevron-left' : 'chevron-right'}
                size={22}
                color={palette.subtle}
              />
            ) : null
          }
        >
          {Formatters.dateTime(order.updatedAt ?? order.createdAt, code)}
        </DetailLine>
      </View>
    </View>
  );

  if (!onPress) {
    return (
      <View testID={id} style={styles.card}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

function Badges({ order, strings, id }: { order: DeliveryOrder; strings: AppStrings; id: string }) {
  const theme = useAppTheme();
  const badges: { key: string; icon: IconName; color: string; fill: string; text: string }[] = [];
  if (order.isStoreOrder) {
    badges.push({
      key: 'store',
      icon: 'shopping-bag',
      color: palette.cautionDeep,
      fill: palette.storeTint,
      text: strings.isArabic ? 'طلب متجر' : 'Store Order',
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
          <MaterialIcons
            testID={`${id}.badge.${badge.key}.icon`}
            name={badge.icon}
            size={13}
            color={badge.color}
          />
          <Text
            testID={`${id}.badge.${badge.key}.text`}
            numberOfLines={1}
            style={[styles.badgeText, { fontFamily: theme.fontFamily(600), color: badge.color }]}
          >
            {badge.text}
          </Text>
        </View>
      ))}
    </View>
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
  const theme = useAppTheme();
  return (
    <View testID={testID} style={styles.infoItem}>
      <MaterialIcons testID={`${testID}.icon`} name={icon} size={14} color={iconColor} />
      <Text
        testID={`${testID}.text`}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          styles.infoText,
          emphasised
            ? { fontFamily: theme.fontFamily(700), color: palette.ink }
            : { fontFamily: theme.fontFamily(500), color: palette.muted },
        ]}
      >
        {text}
      </Text>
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
  const theme = useAppTheme();
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={16} color={palette.subtle} />
      <Text
        testID={testID}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[theme.text.bodySmall, styles.lineText, { color: palette.muted }]}
      >
        {children}
      </Text>
      {trailing ? (
        <>
          <View style={styles.spacer} />
          {trailing}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The shadow sits on the outer box and the clipping on the inner one, so clipping the leading
  // bar to the rounded corners does not cut the shadow off.
  card: {
    borderRadius: 20,
    backgroundColor: palette.surface,
    boxShadow: `0px 4px 14px ${palette.cardShadow}`,
  },
  clip: { flexDirection: 'row', borderRadius: 20, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  accent: { width: 4 },
  body: { flex: 1, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 18, color: palette.primary },
  // Texts hug their content at the start side: a name or address in the other script than the
  // interface would otherwise be aligned by its own script's direction on the web.
  who: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  badgeText: { fontSize: 11 },
  divider: { height: 1, backgroundColor: palette.border, marginVertical: 14 },
  infoRow: { flexDirection: 'row', gap: 8 },
  infoItem: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 5, minWidth: 0 },
  infoText: { flexShrink: 1, fontSize: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  lineText: { flexShrink: 1 },
  // Pushes the trailing symbol to the end side (a start/end margin would be laid out by the
  // platform's global direction on the web, not by the interface's).
  spacer: { flex: 1 },
});
