import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { layoutDirectionProvider } from '@/core/platform/layoutDirection/provider';
import { useRead } from '@/core/state/react';

/**
 * Lays the whole tree out in the direction of the interface language: Arabic right to left,
 * everything else left to right. The `direction` style flips our own layout at once on every
 * platform without remounting anything, so the navigation stack and screen state survive a
 * language switch; the platform is told as well for what lies outside our tree (on Android that
 * part applies from the next start).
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
  useEffect(() => {
    port.apply({ rtl, languageCode });
  }, [port, rtl, languageCode]);
  return (
    <View testID="app.root" style={[styles.root, rtl ? styles.rtl : styles.ltr]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rtl: { direction: 'rtl' },
  ltr: { direction: 'ltr' },
});
