import { type ReactNode, useLayoutEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { layoutDirectionProvider } from '@/core/platform/layoutDirection/provider';
import { useRead } from '@/core/state/react';

/**
 * Lays the whole tree out in the direction of the interface language: Arabic right to left,
 * everything else left to right. The direction changes in place on every platform without
 * remounting anything, so the navigation stack and screen state survive a language switch.
 *
 * - Android: the `direction` style flips our own layout at once. The platform's own direction
 *   (I18nManager, which native pieces such as the back gesture side follow) is fixed for the
 *   life of the process; the port forces it for the next start, which is the only way Android
 *   allows.
 * - Web: the page element takes the direction and the language through the port, before the
 *   frame is painted, and `dir` on our root makes react-native-web resolve start/end styles
 *   (`textAlign: 'start'`, `marginStart`, …) for the new direction; the `direction` style alone
 *   would flip rows but not those. The language stays on the page element alone: given a `lang`
 *   as well, react-native-web works out its direction from the locale data, which costs the
 *   first frame several milliseconds to learn what `dir` already says.
 */
export function DirectionalRoot({
  languageCode,
  children,
}: {
  languageCode: string;
  children?: ReactNode;
}) {
  const port = useRead(layoutDirectionProvider);
  const rtl = languageCode === 'ar';
  useLayoutEffect(() => {
    port.apply({ rtl, languageCode });
  }, [port, rtl, languageCode]);
  // A prop only react-native-web knows; always present there so the element tree never changes.
  const webLocale: Record<string, string> =
    Platform.OS === 'web' ? { dir: rtl ? 'rtl' : 'ltr' } : {};
  return (
    <View {...webLocale} testID="app.root" style={[styles.root, rtl ? styles.rtl : styles.ltr]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rtl: { direction: 'rtl' },
  ltr: { direction: 'ltr' },
});
