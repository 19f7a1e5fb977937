/*
 * Shows an order's free-text notes as a card of formatted lines. The text goes through
 * `parseOrderNotes`, which returns a list of tagged rows, and `NotesLine` picks the layout from
 * each row's kind. Parsing belongs to the logic module; here a row is only drawn, in the order it
 * was returned.
 */
import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Surface } from '@/shared/ui/Surface';

import { CardDivider, CardTitle } from './OrderInfoCards';
import { type NotesRow, parseOrderNotes } from './orderDetailsLogic';

/**
 * The order's notes, read line by line: headings, listed "key = value" pairs, and the
 * "key: value" summary under one divider with its total set apart.
 */
export function OrderNotesCard({ notes }: { notes: string }) {
  const strings = useAppStrings();
  // Parsed again on each render, so the rows cannot lag behind the text.
  const rows = parseOrderNotes(notes);
  // Key and test ID both use the position in the parsed list, and dividers count too: with a
  // divider at index 2, the next row is `orders.details.notes.3`.
  return (
    <Surface testID="orders.details.notes" elevation="card" style={styles.card}>
      <CardTitle testID="orders.details.notes.title">{strings.notes}</CardTitle>
      {rows.map((row, index) => (
        <NotesLine key={index} row={row} testID={`orders.details.notes.${index}`} />
      ))}
    </Surface>
  );
}

/**
 * There is no default case, so a kind added to `NotesRow` needs its own branch here; without one
 * the function would return undefined for it.
 */
function NotesLine({ row, testID }: { row: NotesRow; testID: string }) {
  switch (row.kind) {
    case 'heading':
      return (
        <AppText
          testID={`${testID}.heading`}
          weight={800}
          color={palette.primaryInk}
          align="start"
          style={styles.stretch}
        >
          {row.text}
        </AppText>
      );
    case 'pair':
      return (
        <View testID={`${testID}.pair`} style={styles.pair}>
          <View style={styles.dot} />
          <AppText testID={`${testID}.key`} color="muted" style={styles.shrink}>
            {row.key}
          </AppText>
          <AppText testID={`${testID}.value`} weight={700} color="text" style={styles.value}>
            {row.value}
          </AppText>
        </View>
      );
    case 'divider':
      return (
        <View testID={`${testID}.divider`} style={styles.divider}>
          <CardDivider />
        </View>
      );
    // `emphasised` decides everything that sets the total apart: the test ID suffix, the extra
    // vertical padding, the weights, the colours and the size of 16. For an ordinary row the style
    // entry is `false`, which React Native ignores, and `size` is passed as undefined.
    case 'colonPair':
      return (
        <View
          testID={`${testID}.${row.emphasised ? 'total' : 'summary'}`}
          style={[styles.summary, row.emphasised && styles.summaryTotal]}
        >
          <AppText
            testID={`${testID}.key`}
            weight={row.emphasised ? 800 : 500}
            color={row.emphasised ? 'text' : 'muted'}
            size={row.emphasised ? 16 : undefined}
            style={styles.shrink}
          >
            {row.key}
          </AppText>
          <AppText
            testID={`${testID}.value`}
            weight={row.emphasised ? 800 : 700}
            color={row.emphasised ? palette.primaryInk : 'text'}
            size={row.emphasised ? 16 : undefined}
            style={styles.value}
          >
            {row.value}
          </AppText>
        </View>
      );
  }
}

/**
 * Smaller than the dot of the items card; the radius follows from it, 3 for 6.
 */
const DOT = 6;

const styles = StyleSheet.create({
  card: { padding: spacing[4], gap: spacing[2.5] },
  stretch: { alignSelf: 'stretch' },
  pair: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: palette.primary },
  shrink: { flexShrink: 1 },
  // The value keeps to the end side of the row, after whatever room the key took.
  value: { flex: 1, textAlign: 'end' },
  divider: { paddingVertical: spacing[1] },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  summaryTotal: { paddingVertical: spacing[1.5] },
});
