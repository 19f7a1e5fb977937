import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { urlLauncherProvider } from '@/core/platform/urlLauncher/provider';
import { updateLinkOf } from '@/core/services/appUpdateService';
import { useRead } from '@/core/state/react';
import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

export interface UpdateRequiredScreenProps {
  /** Where to get the update; without one the screen offers no button. */
  updateUrl: string | null;
  /** The backend's explanation; a built-in text stands in when it is missing or blank. */
  message: string | null;
}

/**
 * The gate for a build the backend no longer accepts. It cannot be left: the driver stays here
 * until the app is updated and started again. The only action opens the update address in
 * another application.
 */
export function UpdateRequiredScreen({ updateUrl, message }: UpdateRequiredScreenProps) {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const launcher = useRead(urlLauncherProvider);
  const arabic = strings.isArabic;

  useEffect(() => {
    // Swallowed: on Android the back action would otherwise close the app around the gate.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const title = arabic ? 'تحديث مطلوب' : 'Update required';
  const body =
    message !== null && message.trim() !== ''
      ? message
      : arabic
        ? 'يتوفّر إصدار جديد ضروري لمواصلة استخدام التطبيق. يرجى التحديث للمتابعة.'
        : 'A newer version is required to keep using the app. Please update to continue.';
  const hasAddress = updateUrl !== null && updateUrl !== '';
  const buttonLabel = arabic ? 'تحديث الآن' : 'Update now';

  const openUpdate = () => {
    const link = updateLinkOf(updateUrl);
    if (link === null) return;
    // A failure to open is not reported: there is nothing else the driver could do here.
    launcher.openExternal(link).catch(() => false);
  };

  return (
    <LinearGradient
      testID="updateRequired.screen"
      colors={[palette.navy, palette.navyMid, palette.navyDeep]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[styles.screen, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <View style={styles.content}>
        <View testID="updateRequired.tile" aria-hidden style={styles.tile}>
          <MaterialIcons name="system-update" size={48} color={palette.onDark} />
        </View>
        <Text
          testID="updateRequired.title"
          accessibilityRole="header"
          style={[styles.title, { fontFamily: theme.fontFamily(800) }]}
        >
          {title}
        </Text>
        <Text
          testID="updateRequired.message"
          style={[styles.message, { fontFamily: theme.fontFamily(500) }]}
        >
          {body}
        </Text>
      </View>
      {hasAddress ? (
        <Pressable
          testID="updateRequired.update"
          accessibilityRole="button"
          accessibilityLabel={buttonLabel}
          onPress={openUpdate}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <View aria-hidden>
            <MaterialIcons name="download" size={22} color={palette.onPrimary} />
          </View>
          <Text style={[theme.filledButton.label, styles.buttonLabel]}>{buttonLabel}</Text>
        </Pressable>
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24, justifyContent: 'space-between' },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    maxWidth: 460,
  },
  tile: {
    width: 96,
    height: 96,
    borderRadius: 28,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
    boxShadow: `0px 10px 28px ${palette.flameGlow}`,
  },
  title: { color: palette.onDark, fontSize: 26, textAlign: 'center' },
  message: {
    color: palette.onDarkDimmed,
    fontSize: 15,
    lineHeight: 24,
    textAlign: 'center',
    marginTop: 12,
  },
  button: {
    minHeight: 54,
    borderRadius: 16,
    backgroundColor: palette.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    alignSelf: 'stretch',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { textAlign: 'center' },
});
