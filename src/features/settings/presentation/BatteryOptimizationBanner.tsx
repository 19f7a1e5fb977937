import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { useAppTheme } from '@/core/theme/useAppTheme';

import {
  openBackgroundReliabilityScreen,
  useBatteryExemption,
} from './BackgroundReliabilityScreen';

const cardFill = '#FFF7ED';
const cardBorder = '#FED7AA';
const iconColor = '#EA580C';
const titleColor = '#7C2D12';
const lineColor = '#9A3412';

/**
 * A warning under the home header while the system may still stop the app in the background.
 * It is shown only once the system has said the app is not exempt: until then, and when the
 * question fails, it stays hidden rather than nag on a guess. Tapping it opens the guide; the
 * close mark hides it until the home screen is built again, and nothing of that is stored.
 */
export function BatteryOptimizationBanner() {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const [{ exempt: ignoring, checked }, refresh] = useBatteryExemption(true);
  const [dismissed, setDismissed] = useState(false);
  if (!checked || ignoring || dismissed) return null;

  const arabic = strings.isArabic;
  const title = arabic ? 'قد لا تصلك الطلبات في الخلفية' : 'You may miss orders in the background';
  const line = arabic
    ? 'اضغط لإيقاف تحسين البطارية وضمان استمرار التطبيق'
    : 'Tap to disable battery optimization and keep the app running';

  const open = async () => {
    // The driver may have fixed it there; the answer is read once they are back.
    if (await openBackgroundReliabilityScreen()) await refresh();
  };

  // The card and its close mark are siblings, not nested: a screen reader reaches a control
  // inside another one only as part of the outer control's single announcement.
  return (
    <View testID="batteryBanner" style={styles.card}>
      <Pressable
        testID="batteryBanner.open"
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={line}
        onPress={() => void open()}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View aria-hidden style={styles.icon}>
          <MaterialIcons name="battery-alert" size={24} color={iconColor} />
        </View>
        <View style={styles.texts}>
          <Text
            testID="batteryBanner.title"
            style={[styles.title, { fontFamily: theme.fontFamily(800) }]}
          >
            {title}
          </Text>
          <Text
            testID="batteryBanner.line"
            style={[styles.line, { fontFamily: theme.fontFamily(500) }]}
          >
            {line}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID="batteryBanner.close"
        accessibilityRole="button"
        accessibilityLabel={arabic ? 'إخفاء التنبيه' : 'Dismiss warning'}
        hitSlop={8}
        onPress={() => setDismissed(true)}
        style={styles.close}
      >
        <MaterialIcons name="close" size={18} color={lineColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    backgroundColor: cardFill,
    borderColor: cardBorder,
    borderWidth: 1,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingEnd: 6,
  },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingStart: 14,
  },
  pressed: { opacity: 0.8 },
  icon: { width: 28, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { color: titleColor, fontSize: 14, textAlign: 'start' },
  line: { color: lineColor, fontSize: 12, lineHeight: 18, textAlign: 'start' },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
