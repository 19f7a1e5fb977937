import { Platform, type ViewStyle } from 'react-native';

import { elevation, type ElevationName, shadowStyleFor } from '@/core/theme/appTheme';

// Fixed for the life of the process: work the platform's styles out once per preset.
const platform = { os: Platform.OS, version: Platform.Version };
const resolved = new Map<ElevationName, ViewStyle>();

/**
 * The style that draws a shadow preset of the theme on this device: the box shadow the design
 * was drawn with, or on Android before 9 (which cannot draw one) the nearest elevation. Spread
 * it into a view's style; the view needs a background for the elevation stand-in to show.
 */
export function elevationStyle(name: ElevationName): ViewStyle {
  let style = resolved.get(name);
  if (!style) {
    style = Object.freeze(shadowStyleFor(elevation[name], platform));
    resolved.set(name, style);
  }
  return style;
}
