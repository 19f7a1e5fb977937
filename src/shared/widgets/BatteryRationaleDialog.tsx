import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { batteryRationalePromptProvider } from '@/core/services/batteryRationalePrompt';
import { useContainer, useWatch } from '@/core/state/react';
import { AppTheme, palette } from '@/core/theme/appTheme';

/**
 * The texts of the dialog. It is written for drivers in Arabic only, and shown in Arabic and
 * right to left whatever the interface language.
 */
export const batteryRationaleTexts = {
  title: 'ابقَ متصلاً لاستقبال الطلبات',
  paragraphs: [
    'حتى تصلك طلبات التوصيل الجديدة فوراً والتطبيق في الخلفية أو الشاشة مقفلة، يحتاج التطبيق إلى استثناء من توفير البطارية.',
    'بدون هذا الاستثناء قد يوقف الهاتف التطبيق ولا تصلك بعض الطلبات.',
  ],
  later: 'لاحقاً',
  allow: 'السماح',
} as const;

const iconColor = '#F1730A';
const arabic = AppTheme.light('ar');
const bodySize = arabic.text.bodyMedium.fontSize;

// Only react-native-web knows `dir`; on Android the `direction` style does the same.
const webRtl: Record<string, string> = Platform.OS === 'web' ? { dir: 'rtl', lang: 'ar' } : {};

export interface BatteryRationaleDialogProps {
  visible: boolean;
  /** True for "السماح", false for "لاحقاً" and for the back button. */
  onAnswer: (allow: boolean) => void;
}

/**
 * Explains, before the system dialog appears, why the app asks to be exempt from battery
 * optimisation. A tap beside the card does nothing: the driver answers with one of the two
 * buttons (or the back button, which counts as "later").
 */
export function BatteryRationaleDialog({ visible, onAnswer }: BatteryRationaleDialogProps) {
  return (
    <Modal
      testID="batteryRationale.modal"
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onAnswer(false)}
    >
      <View testID="batteryRationale.backdrop" style={styles.backdrop}>
        <View
          {...webRtl}
          testID="batteryRationale"
          accessibilityViewIsModal
          style={[styles.card, { borderRadius: arabic.card.borderRadius }]}
        >
          <MaterialIcons
            testID="batteryRationale.icon"
            name="battery-saver"
            size={32}
            color={iconColor}
            style={styles.icon}
          />
          <Text
            style={[arabic.text.titleLarge, { fontFamily: arabic.fontFamily(700) }, styles.title]}
          >
            {batteryRationaleTexts.title}
          </Text>
          <Text
            testID="batteryRationale.body"
            style={[arabic.text.bodyMedium, { color: palette.muted, lineHeight: bodySize * 1.6 }]}
          >
            {batteryRationaleTexts.paragraphs.join('\n\n')}
          </Text>
          <View style={styles.actions}>
            <Pressable
              testID="batteryRationale.later"
              accessibilityRole="button"
              onPress={() => onAnswer(false)}
              style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
            >
              <Text style={[arabic.textButton.label, { color: palette.muted }]}>
                {batteryRationaleTexts.later}
              </Text>
            </Pressable>
            <Pressable
              testID="batteryRationale.allow"
              accessibilityRole="button"
              onPress={() => onAnswer(true)}
              style={({ pressed }) => [
                styles.filledButton,
                {
                  backgroundColor: arabic.filledButton.backgroundColor,
                  borderRadius: arabic.filledButton.borderRadius,
                },
                pressed && styles.pressed,
              ]}
            >
              <Text style={arabic.filledButton.label}>{batteryRationaleTexts.allow}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Lays the dialog over everything while the permission service has a question open; the root
 * renders it once. The answer goes to whichever prompt is current at the time of the tap.
 */
export function BatteryRationaleHost() {
  const container = useContainer();
  const { visible } = useWatch(batteryRationalePromptProvider);
  return (
    <BatteryRationaleDialog
      visible={visible}
      onAnswer={(allow) => container.read(batteryRationalePromptProvider.notifier).answer(allow)}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    direction: 'rtl',
    width: '100%',
    maxWidth: 420,
    backgroundColor: palette.surface,
    padding: 24,
    gap: 16,
    alignItems: 'stretch',
  },
  icon: { alignSelf: 'center' },
  title: { textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  filledButton: {
    minHeight: 44,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
