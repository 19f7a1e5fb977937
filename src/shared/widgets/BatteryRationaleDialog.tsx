import { StyleSheet } from 'react-native';

import { arabicOnly } from '@/core/localization/texts/untranslated';
import { batteryRationalePromptProvider } from '@/core/services/batteryRationalePrompt';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { FilledButton, TextButton } from '@/shared/ui/Buttons';
import { Dialog } from '@/shared/ui/Dialog';

/**
 * The texts of the dialog. It is written for drivers in Arabic only, and shown in Arabic and
 * right to left whatever the interface language.
 */
const batteryRationaleTexts = {
  title: arabicOnly.batteryRationaleTitle,
  paragraphs: [arabicOnly.batteryRationaleReason, arabicOnly.batteryRationaleRisk],
  later: arabicOnly.batteryRationaleLater,
  allow: arabicOnly.batteryRationaleAllow,
} as const;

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
    <Dialog
      testID="batteryRationale"
      visible={visible}
      onRequestClose={() => onAnswer(false)}
      language="ar"
      icon="battery-saver"
      iconColor={palette.batteryOrange}
      title={batteryRationaleTexts.title}
      body={batteryRationaleTexts.paragraphs.join('\n\n')}
      actions={
        <>
          <TextButton
            testID="batteryRationale.later"
            label={batteryRationaleTexts.later}
            color="muted"
            onPress={() => onAnswer(false)}
            style={styles.later}
          />
          <FilledButton
            testID="batteryRationale.allow"
            label={batteryRationaleTexts.allow}
            onPress={() => onAnswer(true)}
            height={44}
            fullWidth={false}
          />
        </>
      }
    />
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
  // Tighter than the theme's text button, so "later" sits close to the card's edge.
  later: { paddingHorizontal: spacing[3], paddingVertical: spacing[2.5] },
});
