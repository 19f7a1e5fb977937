/*
 * Draws the body card of a receipt from one order, in sections for the customer, the items and the
 * payment, with a notes section only when hasPlainNotes accepts the text. Data flows one way:
 * ReceiptCard trims the order's texts, asks receiptItemLines for the item rows, and hands finished
 * values to small row components. None of them holds state or takes a handler, so the card changes
 * only with its props. The language comes in through the strings prop, which supplies both the
 * labels and the language code for formatting.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type AppStrings } from '@/core/localization/appStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import { hasPlainNotes, type ReceiptItemLine, receiptItemLines } from './deliveryReceiptLogic';

/**
 * The body of the receipt: who the delivery was for, what was handed over, how it is paid, and
 * the customer's note when it is one.
 */
export function ReceiptCard({ order, strings }: { order: DeliveryOrder; strings: AppStrings }) {
  // Trimming comes first so that a field of blanks counts as empty in the checks below. A customer
  // name of "  " shows the receiptNotAvailable text, so its chip is always drawn, while a blank
  // phone or address leaves its chip or row out altogether.
  const name = order.customerName.trim();
  const phone = order.phone.trim();
  const address = order.addressFull.trim();
  // This is the text to show; whether to show it is decided further down by hasPlainNotes, which
  // gets the raw notes and trims them itself, so both treat blanks alike.
  const notes = order.notes.trim();
  // Item rows are keyed by index because a line carries no id and two lines may be equal; the rows
  // keep no state that a change of position could mix up.
  return (
    <Surface testID="receipt.card" radius="card" border style={styles.card}>
      <View style={styles.section}>
        <_SectionHeader icon="person" color={palette.infoDeep} label={strings.receiptCustomer} />
        <View style={styles.chips}>
          <_InfoChip testID="receipt.customer" icon="badge" iconColor={palette.info}>
            {name === '' ? strings.receiptNotAvailable : name}
          </_InfoChip>
          {phone !== '' ? (
            <_InfoChip testID="receipt.phone" icon="phone" iconColor={palette.deliveryIndigo}>
              {phone}
            </_InfoChip>
          ) : null}
        </View>
        {address !== '' ? <_AddressRow address={address} /> : null}
      </View>

      <View style={styles.divider} />
      <View style={styles.section}>
        <_SectionHeader
          icon="propane-tank"
          color={palette.cautionInk}
          label={strings.receiptOrderDetails}
        />
        {receiptItemLines(order, strings).map((line, index) => (
          <_ItemLine
            key={index}
            testID={`receipt.item.${index}`}
            line={line}
            languageCode={strings.languageCode}
          />
        ))}
      </View>

      <View style={styles.divider} />
      <View style={[styles.section, styles.inline]}>
        <_SectionHeader
          icon="payments"
          color={palette.deliveryIndigoText}
          label={strings.receiptPayment}
        />
        <AppText testID="receipt.payment" weight={700} align="end" style={styles.fill}>
          {Formatters.paymentMethod(order.paymentMethod, strings.languageCode)}
        </AppText>
      </View>

      {hasPlainNotes(order.notes) ? (
        <>
          <View style={styles.divider} />
          <View style={[styles.section, styles.inline]}>
            <_SectionHeader
              icon="sticky-note-2"
              color={palette.muted}
              label={strings.receiptNotes}
            />
            <AppText
              testID="receipt.notes"
              numberOfLines={2}
              color="textSoft"
              align="start"
              style={styles.fill}
            >
              {notes}
            </AppText>
          </View>
        </>
      ) : null}
    </Surface>
  );
}

/**
 * The icon and the label share one colour. In an inline section the header sits at the start of a
 * row, and the value beside it takes the remaining width through the fill style.
 */
function _SectionHeader({ icon, color, label }: { icon: IconName; color: string; label: string }) {
  return (
    <View style={styles.sectionHeader}>
      <Icon name={icon} size={15} color={color} />
      <AppText variant="labelSmall" color={color}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * The testID sits on the text rather than on the chip, so a test finds the value itself. A long
 * value is cut to one line: the chip is at most as wide as its row, and chipText may shrink inside
 * it.
 */
function _InfoChip({
  testID,
  icon,
  iconColor,
  children,
}: {
  testID: string;
  icon: IconName;
  iconColor: string;
  /**
   * Rendered inside an AppText, so callers pass plain text here.
   */
  children: ReactNode;
}) {
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={16} color={iconColor} />
      <AppText testID={testID} weight={700} numberOfLines={1} style={styles.chipText}>
        {children}
      </AppText>
    </View>
  );
}

/**
 * Does not check for an empty address, as the caller leaves the row out then. The address may wrap
 * to a second line, and the row aligns to the top so that the icon stays beside the first.
 */
function _AddressRow({ address }: { address: string }) {
  return (
    <View style={styles.addressRow}>
      <Icon name="location-on" size={16} color={palette.danger} />
      <AppText
        testID="receipt.address"
        variant="bodySmall"
        color="textSoft"
        numberOfLines={2}
        align="start"
        style={styles.fill}
      >
        {address}
      </AppText>
    </View>
  );
}

/**
 * A line of { name: 'Gas regulator', quantity: 1, amount: 3.75 } shows the badge "x1", the name
 * and the formatted amount. The amount is compared with null rather than tested for truth, so an
 * amount of 0 is still printed and only a line without one leaves it out.
 */
function _ItemLine({
  testID,
  line,
  languageCode,
}: {
  /**
   * The stem of the ids inside the row: "receipt.item.0" gives "receipt.item.0.quantity",
   * "receipt.item.0.name" and, when there is an amount, "receipt.item.0.amount".
   */
  testID: string;
  line: ReceiptItemLine;
  languageCode: string;
}) {
  return (
    <View testID={testID} style={styles.itemLine}>
      <View style={styles.quantityBadge}>
        <AppText testID={`${testID}.quantity`} size={12} weight={800} color={palette.cautionInk}>
          {`x${line.quantity}`}
        </AppText>
      </View>
      <AppText
        testID={`${testID}.name`}
        weight={700}
        numberOfLines={2}
        align="start"
        style={styles.fill}
      >
        {line.name}
      </AppText>
      {line.amount !== null ? (
        <AppText testID={`${testID}.amount`} weight={800} color={palette.successInk}>
          {Formatters.currency(line.amount, languageCode)}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Later entries of a style array win, so in [section, inline] the wider gap of inline replaces
 * that of section. The minimum width of quantityBadge keeps badges with short quantities equally
 * wide, so the names beside them line up.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: spacing[1] },
  section: { paddingHorizontal: spacing[4], paddingVertical: spacing[3], gap: spacing[2] },
  inline: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  divider: { height: 1, backgroundColor: palette.border, marginHorizontal: spacing[4] },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    maxWidth: '100%',
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1.5],
    borderRadius: radius.chip,
    backgroundColor: palette.neutralTint,
    borderWidth: 1,
    borderColor: palette.border,
  },
  chipText: { flexShrink: 1 },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[1.5] },
  itemLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  quantityBadge: {
    minWidth: 34,
    alignItems: 'center',
    paddingHorizontal: spacing[1.5],
    paddingVertical: spacing[0.5],
    borderRadius: radius.tile,
    backgroundColor: palette.cautionTint,
  },
  fill: { flex: 1, minWidth: 0 },
});
