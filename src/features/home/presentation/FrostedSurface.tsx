import type { ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface FrostedSurfaceProps {
  /** How far the backdrop is blurred, in logical pixels. */
  blur: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A translucent white panel over the map. Browsers blur what lies behind it; Android has no
 * backdrop blur without a native blur view, so there the panel relies on its white tint alone
 * (set by the caller's background colour) to keep text readable over the map.
 */
export function FrostedSurface({ blur, style, testID, children }: FrostedSurfaceProps) {
  const backdrop =
    Platform.OS === 'web'
      ? ({
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
        } as ViewStyle)
      : null;
  return (
    <View testID={testID} style={[styles.surface, backdrop, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { overflow: 'hidden' },
});
