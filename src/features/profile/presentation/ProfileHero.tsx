/*
 * Draws the driver's identity card and the row of three figures for the day. Both work from their
 * props alone and keep no state: the record and the figures come from the caller, and a null
 * record is allowed. The card takes its online flag and avatar letter from the profile rules. The
 * row describes its figures as a list and passes each entry to one shared card component.
 */
import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { type ColorRole, palette, radius, spacing } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';
import { type DriverProfile } from '@/shared/models/driverProfile';

import { avatarInitial, isShownOnline } from './profileRules';

/** Who the driver is: the avatar with its status dot, the name, the contacts and the status. */
export function ProfileHeroCard({ driver }: { driver: DriverProfile | null }) {
  // With no record the name falls back to the general driver label, but a record with an empty
  // name shows an empty line. Empty contacts get no line at all.
  const strings = useAppStrings();
  // One flag chooses the status text, the dot's colour and the pill's background, so the three
  // cannot disagree.
  const online = isShownOnline(driver);
  const status = online ? strings.online : strings.offline;
  return (
    <Surface testID="profile.hero" radius="card" border style={styles.hero}>
      <View style={styles.avatar}>
        <AppText
          testID="profile.hero.initial"
          size={26}
          weight={800}
          color={palette.primaryDeep}
          // The name is read out beside it; the letter alone would only be noise.
          importantForAccessibility="no"
          accessibilityElementsHidden
          aria-hidden
        >
          {avatarInitial(driver)}
        </AppText>
        <View
          testID="profile.hero.dot"
          aria-hidden
          style={[styles.dot, { backgroundColor: online ? palette.success : palette.subtle }]}
        />
      </View>
      <View style={styles.identity}>
        <AppText
          testID="profile.hero.name"
          accessibilityRole="header"
          numberOfLines={1}
          size={18}
          weight={800}
          align="start"
        >
          {driver ? driver.name : strings.driverLabel}
        </AppText>
        {driver && driver.phone !== '' ? (
          <ContactLine testID="profile.hero.phone" icon="phone" text={driver.phone} />
        ) : null}
        {driver && driver.email !== '' ? (
          <ContactLine testID="profile.hero.email" icon="alternate-email" text={driver.email} />
        ) : null}
      </View>
      <View
        testID="profile.hero.status"
        style={[styles.pill, online ? styles.pillOnline : styles.pillOffline]}
      >
        <AppText testID="profile.hero.statusText" size={12} weight={700} color="textSoft">
          {status}
        </AppText>
      </View>
    </Surface>
  );
}

/** A phone number or an address, on one line, cut short when it does not fit. */
function ContactLine({ testID, icon, text }: { testID: string; icon: IconName; text: string }) {
  // Only the text has a fixed direction; the row of icon and text sets none. The text may shrink,
  // so a long address is cut at its tail instead of pushing past the card.
  return (
    <View style={styles.contact}>
      <Icon name={icon} size={14} color="muted" />
      <AppText
        testID={testID}
        numberOfLines={1}
        ellipsizeMode="tail"
        size={13}
        weight={500}
        color="muted"
        align="start"
        // A number or an address reads left to right in either interface language.
        style={styles.contactText}
      >
        {text}
      </AppText>
    </View>
  );
}

/**
 * What one figure needs to be drawn. The value is already text, so counts and money go through the
 * same card.
 */
interface Stat {
  /**
   * Serves as the React key and as the end of the test ID, as in `profile.stat.active`, so it must
   * be unique in the row and stay the same in every language.
   */
  readonly key: string;
  readonly value: string;
  readonly label: string;
  readonly icon: IconName;
  /**
   * The symbol's colour, given to the icon as a role name.
   */
  readonly color: ColorRole;
  /**
   * The tile behind the symbol, looked up in the theme's colours when the card is drawn.
   */
  readonly tint: ColorRole;
}

/** The day at a glance: deliveries completed, deliveries under way and today's earnings. */
export function ProfileStats({
  completed,
  active,
  todayEarnings,
}: {
  completed: number;
  active: number;
  /**
   * Shown exactly as given, so the caller formats it for the language; the two counts are turned
   * into text here.
   */
  todayEarnings: string;
}) {
  const strings = useAppStrings();
  // Built on each render because the labels come from the current strings. The order here is the
  // order on screen.
  const stats: readonly Stat[] = [
    {
      key: 'completed',
      value: String(completed),
      label: strings.profileCompleted,
      icon: 'check-circle',
      color: 'success',
      tint: 'successTint',
    },
    {
      key: 'active',
      value: String(active),
      label: strings.profileActive,
      icon: 'local-shipping',
      color: 'info',
      tint: 'infoTint',
    },
    {
      key: 'today',
      value: todayEarnings,
      label: strings.today,
      icon: 'payments',
      color: 'caution',
      tint: 'cautionTint',
    },
  ];
  return (
    <View style={styles.stats}>
      {stats.map((stat) => (
        <StatCard key={stat.key} testID={`profile.stat.${stat.key}`} stat={stat} />
      ))}
    </View>
  );
}

/** One figure of the day, its symbol in the figure's colour on a pale tile of the same hue. */
function StatCard({ testID, stat }: { testID: string; stat: Stat }) {
  // The value stays on one line and its font shrinks to fit, so a long amount does not wrap and
  // make its card taller than the others.
  const theme = useAppTheme();
  return (
    <Surface testID={testID} radius="control" border style={styles.stat}>
      <View aria-hidden style={[styles.statTile, { backgroundColor: theme.colors[stat.tint] }]}>
        <Icon name={stat.icon} size={18} color={stat.color} />
      </View>
      <AppText
        testID={`${testID}.value`}
        numberOfLines={1}
        adjustsFontSizeToFit
        size={16}
        weight={800}
        align="center"
      >
        {stat.value}
      </AppText>
      <AppText testID={`${testID}.label`} size={12} weight={600} color="muted" align="center">
        {stat.label}
      </AppText>
    </Surface>
  );
}

const AVATAR = 64;
/**
 * The outer size, border included: 14 less 2 on each side leaves 10 points of status colour.
 */
const DOT = 14;

/**
 * The dot hangs 2 points outside the avatar's corner, and `end` places it by reading direction,
 * not by a fixed side. The identity column takes the room left between avatar and pill, so a long
 * name is cut and the pill keeps its place. Each stat has `flex: 1`, which gives the three cards
 * equal widths.
 */
const styles = StyleSheet.create({
  hero: { padding: spacing[4], flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radius.card,
    backgroundColor: palette.avatarDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    bottom: -2,
    end: -2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: palette.surface,
  },
  identity: { flex: 1, gap: spacing[0.5] },
  contact: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  contactText: { flexShrink: 1, writingDirection: 'ltr' },
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
  },
  pillOnline: { backgroundColor: palette.successTint },
  pillOffline: { backgroundColor: palette.background },
  stats: { flexDirection: 'row', gap: spacing[2.5] },
  stat: {
    flex: 1,
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[2],
    alignItems: 'center',
    gap: spacing[1],
  },
  statTile: {
    width: 32,
    height: 32,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
