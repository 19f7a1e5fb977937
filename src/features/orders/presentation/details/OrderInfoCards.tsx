/*
 * Builds the information cards of an order's details, plus the divider and title that the notes
 * card borrows from here. Each card is drawn from the order it is given and holds no state, so a
 * changed order simply produces new rows. The details card first collects its rows as plain data
 * and then draws them through one row component, while the items card maps the product lines
 * directly. Labels come from the app strings, and texts that may be blank are trimmed before
 * deciding whether to show them.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';
import { floorLabel } from '@/shared/widgets/OrderCard';

/** A thin rule between the rows of a card. */
export function CardDivider() {
  // Thickness and colour are read from the theme through a hook, so this has to be rendered as a
  // component and not called as a plain function from a loop.
  const { divider } = useAppTheme();
  return <View style={{ height: divider.thickness, backgroundColor: divider.color }} />;
}

/** The title of a card of the details. */
export function CardTitle({ testID, children }: { testID: string; children: string }) {
  return (
    <AppText testID={testID} accessibilityRole="header" variant="titleSmall" weight={800}>
      {children}
    </AppText>
  );
}

/**
 * One part of an order the backend split among drivers: this driver sees and carries only their
 * share, and the parent's number tells them which order it belongs to.
 */
export function SplitOrderCard({ order }: { order: DeliveryOrder }) {
  const strings = useAppStrings();
  // A missing parent and one made of blanks both end up as '', which hides the reference line
  // below; " 1042 " is shown as "1042".
  const parent = order.parentOrderId?.trim() ?? '';
  return (
    <Surface testID="orders.details.split" color={palette.cautionTint} style={styles.split}>
      <Icon name="call-split" size={24} color={palette.cautionInk} />
      <View style={styles.column}>
        <AppText weight={800} color={palette.cautionInk}>
          {strings.splitOrderBadge}
        </AppText>
        <AppText variant="bodySmall" color="textSoft">
          {strings.childOrderHint}
        </AppText>
        {parent !== '' ? (
          <AppText testID="orders.details.split.parent" variant="bodySmall" color="textSoft">
            {`${strings.parentOrderReference}: `}
            <AppText variant="bodySmall" weight={800} color={palette.cautionInk}>
              {parent}
            </AppText>
          </AppText>
        ) : null}
      </View>
    </Surface>
  );
}

/**
 * `name` serves twice: as the React key of the row and as the last part of its test ID, so it must
 * be unique within the card. `color` paints the icon and `tint` the tile behind it; the value
 * keeps the normal text colour. `strong` raises the weight of the value from 600 to 800 and may be
 * left out.
 */
interface DetailRowSpec {
  readonly name: string;
  readonly icon: IconName;
  readonly color: string;
  readonly tint: string;
  readonly label: string;
  readonly value: string;
  readonly strong?: boolean;
}

/** What is ordered, how it is paid, what it costs, and where it goes. */
export function OrderDetailsCard({ order }: { order: DeliveryOrder }) {
  const strings = useAppStrings();
  const code = strings.languageCode;
  // Filled anew on each render, and the order of the pushes is the order on screen: items and
  // quantity, when present, come before payment, total, address and floor.
  const rows: DetailRowSpec[] = [];
  // A store order's goods are listed in the items card; a cylinder line would only repeat them.
  if (!order.isStoreOrder) {
    rows.push(
      {
        name: 'items',
        icon: 'local-fire-department',
        color: palette.primary,
        tint: palette.primaryTint,
        label: strings.gasType,
        value: order.localizedItemsSummary(strings.isArabic),
      },
      {
        name: 'quantity',
        icon: 'inventory-2',
        color: palette.info,
        tint: palette.infoTint,
        label: strings.quantity,
        value: String(order.totalRequestedQuantity),
      },
    );
  }
  // These four rows are added for both kinds of order, so the card is never empty. The formatters
  // take the language code, while the floor label and the items summary take the Arabic flag.
  rows.push(
    {
      name: 'payment',
      icon: 'payments',
      color: palette.success,
      tint: palette.successTint,
      label: strings.payment,
      value: Formatters.paymentMethod(order.paymentMethod, code),
    },
    {
      name: 'total',
      icon: 'attach-money',
      color: palette.caution,
      tint: palette.cautionTint,
      label: strings.total,
      value: Formatters.currency(order.totalAmount, code),
      strong: true,
    },
    {
      name: 'address',
      icon: 'location-on',
      color: palette.danger,
      tint: palette.dangerTint,
      label: strings.address,
      value: order.addressFull,
    },
    {
      name: 'floor',
      icon: 'stairs',
      color: palette.info,
      tint: palette.infoTint,
      label: strings.floor,
      value: floorLabel(order.floorNumber, strings.isArabic),
    },
  );
  // The divider goes before each row but the first, so none hangs at either end: six rows get five
  // dividers, and the four rows of a store order get three. Keying by name rather than index keeps
  // a row's identity when the first two are absent.
  return (
    <Surface testID="orders.details.info" elevation="card" style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={row.name}>
          {index > 0 ? <CardDivider /> : null}
          <DetailRow {...row} />
        </Fragment>
      ))}
    </Surface>
  );
}

/**
 * Both test IDs grow from the row's name: `total` gives `orders.details.info.total` for the row
 * and `orders.details.info.total.value` for its text.
 */
function DetailRow({ name, icon, color, tint, label, value, strong }: DetailRowSpec) {
  const testID = `orders.details.info.${name}`;
  return (
    <View testID={testID} style={styles.row}>
      <View style={[styles.rowTile, { backgroundColor: tint }]}>
        <Icon name={icon} size={20} color={color} />
      </View>
      <View style={styles.column}>
        <AppText variant="labelMedium" color="muted">
          {label}
        </AppText>
        <AppText testID={`${testID}.value`} weight={strong ? 800 : 600} color="text">
          {value}
        </AppText>
      </View>
    </View>
  );
}

/** The product lines of a multi-product order, and the stock group that serves a split part. */
export function OrderItemsCard({ order }: { order: DeliveryOrder }) {
  const strings = useAppStrings();
  // Trimmed for the same reason as the parent number: a null or blank code becomes '' and drops
  // the stock group line, which a store order does not show even with a code.
  const inventoryCode = order.fulfillmentInventoryCode?.trim() ?? '';
  return (
    <Surface testID="orders.details.items" elevation="card" style={styles.card}>
      <CardTitle testID="orders.details.items.title">{strings.multiItemSummary}</CardTitle>
      {order.items.map((item, index) => {
        // A blank size is left out altogether; rendering it empty would still add one more gap to
        // the row.
        const size = item.sizeLabel.trim();
        // The index is the key because two lines may carry the same product. That works while the
        // lines hold no state of their own; a line with state would need a key that survives
        // reordering.
        return (
          <Fragment key={index}>
            {index > 0 ? <CardDivider /> : null}
            <View testID={`orders.details.items.${index}`} style={styles.item}>
              <View style={styles.dot} />
              <AppText weight={600} style={styles.itemName}>
                {strings.isArabic ? item.productNameAr : item.productNameEn}
              </AppText>
              {size !== '' ? (
                <AppText variant="bodySmall" color="muted">
                  {size}
                </AppText>
              ) : null}
              <AppText weight={800} color={palette.primaryInk}>
                {`x${item.quantity}`}
              </AppText>
            </View>
          </Fragment>
        );
      })}
      {!order.isStoreOrder && inventoryCode !== '' ? (
        <AppText testID="orders.details.items.inventory" weight={800} color={palette.infoDeep}>
          {`${strings.inventoryGroup}: ${inventoryCode}`}
        </AppText>
      ) : null}
    </Surface>
  );
}

/**
 * These sizes must stay above the style sheet, which reads them as the module loads. The
 * components can stand above it because they read `styles` later, when they render.
 */
const ROW_TILE = 36;
const DOT = 8;

/**
 * `column` and `itemName` take the free width of their rows. In an item line this pushes the size
 * and the quantity to the end side, whatever the length of the product name. Half of `DOT` as the
 * radius, 4 for 8, turns the square into a circle.
 */
const styles = StyleSheet.create({
  card: { padding: spacing[4], gap: spacing[3] },
  split: { flexDirection: 'row', gap: spacing[3], padding: spacing[4] },
  column: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: spacing[0.5] },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  rowTile: {
    width: ROW_TILE,
    height: ROW_TILE,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: palette.primary },
  itemName: { flex: 1 },
});
