import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { type DriverProfile } from '@/shared/models/driverProfile';

import { FrostedSurface } from './FrostedSurface';
import { driverInitials, shownDriverName } from './homeScreenLogic';
import { useAnimatedFlag } from './useAnimatedFlag';

const useNativeDriver = Platform.OS !== 'web';
const easeOutCubic = Easing.out(Easing.cubic);

/** The avatar's letters and the wallet amount share the deep orange of the brand. */
const deepOrange = '#CC6000';
const offlineGrey = palette.subtle;
const onlineGradient = ['#10B981', '#22C55E'] as const;
const offlineGradient = ['#E2E8F0', '#CBD5E1'] as const;
const avatarGradient = ['#FFF7F0', '#FFE7D1'] as const;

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
}: TopHeaderProps) {
  const online = driver?.isOnline ?? false;
  return (
    <FrostedSurface blur={30} testID="home.header" style={styles.card}>
      <LinearGradient
        colors={['rgba(255, 255, 255, 0.92)', 'rgba(255, 255, 255, 0.70)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <LinearGradient
        colors={['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 0.95)', 'rgba(255, 255, 255, 0)']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.highlight}
        pointerEvents="none"
      />
      <View style={styles.identityRow}>
        <_DriverIdentity driver={driver} />
        <_AvailabilitySwitch online={online} onToggle={() => onToggleAvailability(!online)} />
      </View>
      <_WalletHintCard walletText={walletText} onPress={onOpenWallet} />
    </FrostedSurface>
  );
}

/** The avatar with initials, the greeting, the name and the online or offline pill. */
export const _DriverIdentity = function DriverIdentity({
  driver,
}: {
  driver: DriverProfile | null;
}) {
  const strings = useAppStrings();
  const theme = useAppTheme();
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
        <Text
          testID="home.identity.initials"
          style={[styles.initials, { fontFamily: theme.fontFamily(800) }]}
          // The name is read out next to it; the letters alone would only be noise.
          importantForAccessibility="no"
          accessibilityElementsHidden
        >
          {driverInitials(name)}
        </Text>
      </LinearGradient>
      <View style={styles.identityText}>
        <Text
          testID="home.identity.greeting"
          style={[theme.text.bodySmall, styles.greeting, { fontFamily: theme.fontFamily(500) }]}
        >
          {strings.isArabic ? 'مرحباً' : 'Hello'}
        </Text>
        <Text
          testID="home.identity.name"
          numberOfLines={1}
          accessibilityRole="header"
          style={[theme.text.titleMedium, styles.name, { fontFamily: theme.fontFamily(800) }]}
        >
          {name}
        </Text>
        <View testID="home.status" style={styles.statusPill}>
          <View
            testID="home.status.dot"
            style={[styles.statusDot, { backgroundColor: online ? palette.success : offlineGrey }]}
          />
          <Text style={[styles.statusText, { fontFamily: theme.fontFamily(700) }]}>
            {online ? strings.online : strings.offline}
          </Text>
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
export const _AvailabilitySwitch = function AvailabilitySwitch({
  online,
  onToggle,
}: {
  online: boolean;
  onToggle: () => void;
}) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const progress = useAnimatedFlag(online, 240, easeOutCubic, useNativeDriver);

  // The knob rests at the end of the pill when online: the right in English, the left in Arabic.
  const travel = strings.isArabic ? -knobTravel : knobTravel;
  const knobOffset = progress.interpolate({ inputRange: [0, 1], outputRange: [0, travel] });
  const label = online
    ? strings.isArabic
      ? 'متصل'
      : 'Online'
    : strings.isArabic
      ? 'غير متصل'
      : 'Offline';

  return (
    <Pressable
      testID="home.availability"
      accessibilityRole="switch"
      accessibilityState={{ checked: online }}
      // The web build reads the ARIA prop only; without it the switch has no state there.
      aria-checked={online}
      accessibilityLabel={strings.isArabic ? 'استقبال الطلبات' : 'Receive orders'}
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
      <Text
        testID="home.availability.label"
        numberOfLines={1}
        style={[
          styles.switchLabel,
          online ? styles.switchLabelOnline : styles.switchLabelOffline,
          { fontFamily: theme.fontFamily(800), color: online ? palette.onPrimary : '#475569' },
        ]}
      >
        {label}
      </Text>
      <Animated.View
        testID="home.availability.knob"
        style={[styles.knob, { transform: [{ translateX: knobOffset }] }]}
      >
        <MaterialIcons
          name="power-settings-new"
          size={18}
          color={online ? palette.success : offlineGrey}
        />
      </Animated.View>
    </Pressable>
  );
};

/** The available balance; it leads to the wallet tab. */
export const _WalletHintCard = function WalletHintCard({
  walletText,
  onPress,
}: {
  walletText: string;
  onPress: () => void;
}) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  return (
    <Pressable
      testID="home.wallet"
      accessibilityRole="button"
      accessibilityLabel={`${strings.walletBalance}: ${walletText}`}
      onPress={onPress}
      style={({ pressed }) => [styles.wallet, pressed && styles.pressed]}
    >
      <View style={styles.walletIcon}>
        <MaterialIcons name="account-balance-wallet" size={20} color={deepOrange} />
      </View>
      <View style={styles.walletText}>
        <Text numberOfLines={1} style={[theme.text.bodySmall, { color: palette.muted }]}>
          {strings.walletBalance}
        </Text>
        <Text
          testID="home.wallet.text"
          numberOfLines={1}
          style={[styles.walletAmount, { fontFamily: theme.fontFamily(800) }]}
        >
          {walletText}
        </Text>
      </View>
      <MaterialIcons
        name={strings.isArabic ? 'chevron-left' : 'chevron-right'}
        size={22}
        color={palette.subtle}
      />
    </Pressable>
  );
};

const styles = StyleSheet.create({
  card: {
    borderRadius: 30,
    padding: 14,
    gap: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.55)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.75)',
    boxShadow: '0px 10px 30px rgba(15, 23, 42, 0.12)',
  },
  highlight: { position: 'absolute', top: 0, left: 24, right: 24, height: 1 },
  identityRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 0 },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 18, color: deepOrange },
  identityText: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  greeting: { color: palette.muted, lineHeight: 16 },
  name: { lineHeight: 22, maxWidth: '100%' },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    marginTop: 2,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: 'rgba(241, 245, 249, 0.9)',
  },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontSize: 11, color: '#334155' },
  switch: {
    width: switchWidth,
    height: switchHeight,
    borderRadius: switchHeight / 2,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  switchLabel: { position: 'absolute', fontSize: 13, textAlign: 'center' },
  // The label takes the side the knob is not on.
  switchLabelOnline: { start: 12, end: knobSize + knobInset * 2 },
  switchLabelOffline: { start: knobSize + knobInset * 2, end: 12 },
  knob: {
    position: 'absolute',
    start: knobInset,
    width: knobSize,
    height: knobSize,
    borderRadius: knobSize / 2,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(15, 23, 42, 0.18)',
  },
  wallet: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    borderWidth: 1,
    borderColor: 'rgba(255, 122, 26, 0.14)',
  },
  walletIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: palette.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  walletText: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  walletAmount: { fontSize: 16, color: deepOrange, maxWidth: '100%' },
  pressed: { opacity: 0.85 },
});
