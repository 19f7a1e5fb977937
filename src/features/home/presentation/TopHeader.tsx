import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { type DriverProfile } from '@/shared/models/driverProfile';
import { AppText } from '@/shared/ui/AppText';
import { elevationStyle } from '@/shared/ui/elevation';
import { Icon } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import { FrostedSurface } from './FrostedSurface';
import { driverInitials, shownDriverName } from './homeScreenLogic';
import { useAnimatedFlag } from './useAnimatedFlag';

const useNativeDriver = Platform.OS !== 'web';
const easeOutCubic = Easing.out(Easing.cubic);

const offlineGrey = palette.subtle;
const onlineGradient = [palette.success, palette.onlineLight] as const;
const offlineGradient = [palette.border, palette.borderStrong] as const;
const avatarGradient = [palette.avatarLight, palette.avatarDeep] as const;

/** The header's own rounding (30), rounder than any card: it is the largest panel over the map. */
const headerRadius = 30;
const avatarSize = 50;

const switchWidth = 128;
const switchHeight = 40;
const knobSize = 32;
const knobInset = (switchHeight - knobSize) / 2;
const knobTravel = switchWidth - knobSize - knobInset * 2;

export interface TopHeaderProps {
  driver: DriverProfile | null;
  /** The available balance, formatted for the interface language. */
  walletText: string;
  /** The driver asked to go online (true) or offline (false). */
  onToggleAvailability: (online: boolean) => void;
  /** A choice of the switch on its way to the backend, shown until it is settled; else null. */
  pendingOnline?: boolean | null;
  onOpenWallet: () => void;
}

/**
 * The frosted card at the top of the home map: who is signed in and whether they take orders,
 * the online switch, and the wallet balance as a way into the wallet.
 */
export function TopHeader({
  driver,
  walletText,
  onToggleAvailability,
  onOpenWallet,
  pendingOnline = null,
}: TopHeaderProps) {
  const online = pendingOnline ?? driver?.isOnline ?? false;
  return (
    <FrostedSurface
      blur={30}
      testID="home.header"
      radius={headerRadius}
      color={palette.frostedFill}
      border={{ color: palette.frostedEdge }}
      elevation="floatingPanel"
      style={styles.card}
    >
      <LinearGradient
        colors={[palette.frostedGlossTop, palette.frostedGlossBottom]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <LinearGradient
        colors={[palette.onDarkClear, palette.frostedHighlight, palette.onDarkClear]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.highlight}
        pointerEvents="none"
      />
      <View style={styles.identityRow}>
        <_DriverIdentity driver={driver} />
        <_AvailabilitySwitch
          online={online}
          pending={pendingOnline !== null}
          onToggle={() => onToggleAvailability(!online)}
        />
      </View>
      <_WalletHintCard walletText={walletText} onPress={onOpenWallet} />
    </FrostedSurface>
  );
}

/** The avatar with initials, the greeting, the name and the online or offline pill. */
const _DriverIdentity = function DriverIdentity({ driver }: { driver: DriverProfile | null }) {
  const strings = useAppStrings();
  const name = shownDriverName(driver, strings.driverLabel);
  const online = driver?.isOnline ?? false;
  return (
    <View style={styles.identity}>
      <LinearGradient
        testID="home.identity.avatar"
        colors={avatarGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.avatar}
      >
        <AppText
          testID="home.identity.initials"
          size={18}
          weight={800}
          color={palette.primaryDeep}
          // The name is read out next to it; the letters alone would only be noise.
          importantForAccessibility="no"
          accessibilityElementsHidden
        >
          {driverInitials(name)}
        </AppText>
      </LinearGradient>
      <View style={styles.identityText}>
        <AppText
          testID="home.identity.greeting"
          variant="bodySmall"
          weight={500}
          color="muted"
          style={styles.greeting}
        >
          {strings.greeting}
        </AppText>
        <AppText
          testID="home.identity.name"
          numberOfLines={1}
          accessibilityRole="header"
          variant="titleMedium"
          weight={800}
          style={styles.name}
        >
          {name}
        </AppText>
        <View testID="home.status" style={styles.statusPill}>
          <View
            testID="home.status.dot"
            style={[styles.statusDot, { backgroundColor: online ? palette.success : offlineGrey }]}
          />
          <AppText variant="labelSmall" weight={700} color="textSoft">
            {online ? strings.online : strings.offline}
          </AppText>
        </View>
      </View>
    </View>
  );
};

/**
 * The online switch. It shows the driver's record as the backend confirmed it, so it turns only
 * once the change went through; it stays tappable meanwhile, each tap asking for the opposite of
 * what is shown.
 */
const _AvailabilitySwitch = function AvailabilitySwitch({
  online,
  pending,
  onToggle,
}: {
  online: boolean;
  /** The shown state is a choice still on its way: the knob spins instead of its symbol. */
  pending: boolean;
  onToggle: () => void;
}) {
  const strings = useAppStrings();
  const progress = useAnimatedFlag(online, 240, easeOutCubic, useNativeDriver);

  // The knob rests at the end of the pill when online: the right in English, the left in Arabic.
  const travel = strings.isArabic ? -knobTravel : knobTravel;
  const knobOffset = progress.interpolate({ inputRange: [0, 1], outputRange: [0, travel] });
  const label = online ? strings.online : strings.offline;

  return (
    <Pressable
      testID="home.availability"
      accessibilityRole="switch"
      accessibilityState={{ checked: online, busy: pending }}
      accessibilityHint={pending ? strings.availabilityPending : undefined}
      // The web build reads the ARIA prop only; without it the switch has no state there.
      aria-checked={online}
      accessibilityLabel={strings.receiveOrders}
      accessibilityValue={{ text: label }}
      onPress={onToggle}
      style={({ pressed }) => [styles.switch, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={offlineGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <LinearGradient
          testID="home.availability.online"
          colors={onlineGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <AppText
        testID="home.availability.label"
        numberOfLines={1}
        size={13}
        weight={800}
        color={online ? 'onPrimary' : palette.switchOffLabel}
        align="center"
        style={[styles.switchLabel, online ? styles.switchLabelOnline : styles.switchLabelOffline]}
      >
        {label}
      </AppText>
      <Animated.View
        testID="home.availability.knob"
        style={[styles.knob, { transform: [{ translateX: knobOffset }] }]}
      >
        {pending ? (
          <ActivityIndicator
            testID="home.availability.pending"
            size="small"
            color={online ? palette.success : offlineGrey}
          />
        ) : (
          <Icon name="power-settings-new" size={18} color={online ? 'success' : offlineGrey} />
        )}
      </Animated.View>
    </Pressable>
  );
};

/** The available balance; it leads to the wallet tab. */
const _WalletHintCard = function WalletHintCard({
  walletText,
  onPress,
}: {
  walletText: string;
  onPress: () => void;
}) {
  const strings = useAppStrings();
  return (
    <Surface
      testID="home.wallet"
      accessibilityLabel={`${strings.walletBalance}: ${walletText}`}
      onPress={onPress}
      pressedOpacity={0.85}
      radius="card"
      color={palette.frostedCard}
      border={{ color: palette.frostedCardEdge }}
      style={styles.wallet}
    >
      <View style={styles.walletIcon}>
        <Icon name="account-balance-wallet" size={20} color={palette.primaryDeep} />
      </View>
      <View style={styles.walletText}>
        <AppText numberOfLines={1} variant="bodySmall" color="muted">
          {strings.walletBalance}
        </AppText>
        <AppText
          testID="home.wallet.text"
          numberOfLines={1}
          size={16}
          weight={800}
          color={palette.primaryDeep}
          style={styles.walletAmount}
        >
          {walletText}
        </AppText>
      </View>
      <Icon name={strings.isArabic ? 'chevron-left' : 'chevron-right'} size={22} color="subtle" />
    </Surface>
  );
};

const styles = StyleSheet.create({
  card: { padding: spacing[3.5], gap: spacing[3] },
  highlight: { position: 'absolute', top: 0, left: spacing[6], right: spacing[6], height: 1 },
  identityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  identity: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    minWidth: 0,
  },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    borderWidth: 2,
    borderColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityText: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  greeting: { lineHeight: 16 },
  name: { lineHeight: 22, maxWidth: '100%' },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    marginTop: spacing[0.5],
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
    borderRadius: radius.pill,
    backgroundColor: palette.statusPillFill,
  },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
  switch: {
    width: switchWidth,
    height: switchHeight,
    borderRadius: switchHeight / 2,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  switchLabel: { position: 'absolute' },
  // The label takes the side the knob is not on.
  switchLabelOnline: { start: spacing[3], end: knobSize + knobInset * 2 },
  switchLabelOffline: { start: knobSize + knobInset * 2, end: spacing[3] },
  knob: {
    position: 'absolute',
    start: knobInset,
    width: knobSize,
    height: knobSize,
    borderRadius: knobSize / 2,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevationStyle('control'),
  },
  wallet: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2.5],
  },
  walletIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.tile,
    backgroundColor: palette.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  walletText: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  walletAmount: { maxWidth: '100%' },
  pressed: { opacity: 0.85 },
});
