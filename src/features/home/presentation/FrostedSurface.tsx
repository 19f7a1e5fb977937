import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { Surface, type SurfaceProps } from '@/shared/ui/Surface';

export interface FrostedSurfaceProps extends Pick<
  SurfaceProps,
  'radius' | 'color' | 'border' | 'elevation' | 'style' | 'children'
> {
  /** How far the backdrop is blurred, in logical pixels. */
  blur: number;
  testID?: string;
}

/**
 * A translucent white panel over the map. Browsers blur what lies behind it; Android has no
 * backdrop blur without a native blur view, so there the panel relies on its white tint alone
 * (the caller's translucent `color`) to keep text readable over the map. Its content is cut to
 * its rounded corners.
 */
export function FrostedSurface({ blur, style, ...surface }: FrostedSurfaceProps) {
  const backdrop =
    Platform.OS === 'web'
      ? ({
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
        } as ViewStyle)
      : null;
  return <Surface {...surface} style={[styles.surface, backdrop, style]} />;
}

const styles = StyleSheet.create({
  surface: { overflow: 'hidden' },
});
