/**
 * The one light theme of the app, built per interface language. Screens take their colours,
 * type and shapes from here instead of writing them down again, so a change of brand colour or
 * typeface is one edit.
 *
 * Plain data only (no React Native import): style objects are spread into `StyleSheet`s by the
 * components.
 */

/** Colours that carry a meaning wherever they appear. */
export const palette = {
  /** Brand accent: primary actions, routes, new orders. */
  primary: '#FF7A1A',
  onPrimary: '#FFFFFF',
  /** Online, delivered, success. */
  success: '#10B981',
  /** Arrived, caution. */
  caution: '#F59E0B',
  /** Cancel, errors. */
  danger: '#EF4444',
  /** On the way, calls. */
  info: '#3B82F6',

  /** Body and display text, top-bar foreground, snack-bar background. */
  ink: '#0F172A',
  surface: '#FFFFFF',
  background: '#F1F5F9',
  border: '#E2E8F0',
  /** Field labels and secondary text. */
  muted: '#64748B',
  /** Hints, inactive navigation items, field symbols. */
  subtle: '#94A3B8',
  sectionSubtitle: '#6D7C96',
  /** Light tiles behind the error and empty symbols. */
  dangerTint: '#FEE2E2',
  primaryTint: '#FFF3EA',
  /** The navigation bar's selection indicator: the primary at 0x18 alpha. */
  primaryIndicator: '#FF7A1A18',

  /**
   * Status pills and order badges: a deeper shade of each meaning colour for the text and icon,
   * on a pale fill of the same hue, so the pill stays readable at 11 points.
   */
  successDeep: '#059669',
  successTint: '#D1FAE5',
  infoDeep: '#2563EB',
  infoTint: '#DBEAFE',
  cautionDeep: '#D97706',
  cautionTint: '#FEF3C7',
  dangerDeep: '#DC2626',
  /** The store-order badge: warmer and paler than the primary tint. */
  storeTint: '#FFF7ED',
  /** The palest slate, behind the "searching for a driver" pill. */
  neutralTint: '#F8FAFC',
  /** The faint shadow under list cards: the ink at 6 %. */
  cardShadow: 'rgba(15, 23, 42, 0.06)',
  /** The soft glow around the current step of the delivery timeline. */
  primaryGlow: 'rgba(255, 122, 26, 0.3)',

  /**
   * The new-order offer: each kind of order has its own accent (deep and light, for the card's
   * strip and badge) so the driver tells an exchange from a purchase at a glance. The exchange's
   * light accent is the primary; its deep accent also starts the offer banner's gradient.
   */
  offerExchange: '#FF4500',
  offerPurchase: '#7C3AED',
  offerPurchaseLight: '#8B5CF6',
  offerNewPurchase: '#5B6B7F',
  offerNewPurchaseLight: '#9AA7B8',

  /** The dark navy of the screens before sign-in, top to bottom of their gradient. */
  navy: '#0A1628',
  navyMid: '#0D1732',
  navyDeep: '#172B58',
  /** The logo tile's gradient, light to deep orange. */
  flameLight: '#FFA04D',
  flameDeep: '#F25C05',
  /** The glow under the logo tile: the primary, half transparent. */
  flameGlow: 'rgba(255, 122, 26, 0.45)',
  /** Text and controls on the dark screens. */
  onDark: '#FFFFFF',
  onDarkDimmed: 'rgba(255, 255, 255, 0.72)',
  /** White at zero alpha, so fades to and from white stay white instead of passing through grey. */
  onDarkClear: 'rgba(255, 255, 255, 0)',
  /** The translucent track of controls laid over a dark header. */
  onDarkTrack: 'rgba(255, 255, 255, 0.14)',
  transparent: 'transparent',
} as const;

export type FontWeight = 400 | 500 | 600 | 700 | 800;

/**
 * The loaded faces, one family name per weight: Android picks a custom face by its family name
 * only, so the weight lives in the name and components never set `fontWeight` with these.
 */
export const fontFaces = {
  cairo: {
    400: 'Cairo_400Regular',
    500: 'Cairo_500Medium',
    600: 'Cairo_600SemiBold',
    700: 'Cairo_700Bold',
    800: 'Cairo_800ExtraBold',
  },
  manrope: {
    400: 'Manrope_400Regular',
    500: 'Manrope_500Medium',
    600: 'Manrope_600SemiBold',
    700: 'Manrope_700Bold',
    800: 'Manrope_800ExtraBold',
  },
} as const satisfies Record<string, Record<FontWeight, string>>;

export interface TextStyleSpec {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

interface TypeScale {
  readonly headlineSmall: TextStyleSpec;
  readonly titleLarge: TextStyleSpec;
  readonly titleMedium: TextStyleSpec;
  readonly titleSmall: TextStyleSpec;
  readonly bodyLarge: TextStyleSpec;
  readonly bodyMedium: TextStyleSpec;
  readonly bodySmall: TextStyleSpec;
  readonly labelLarge: TextStyleSpec;
}

export interface AppTheme {
  /** "ar" or "en". */
  readonly languageCode: 'ar' | 'en';
  /** Cairo for Arabic, Manrope for every other language. */
  readonly typeface: 'Cairo' | 'Manrope';
  /** The face of the interface typeface in `weight`. */
  fontFamily(weight: FontWeight): string;
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly surface: string;
    readonly background: string;
    readonly text: string;
    readonly success: string;
    readonly caution: string;
    readonly danger: string;
    readonly info: string;
    readonly muted: string;
    readonly subtle: string;
    readonly border: string;
  };
  /** Sizes follow the usual mobile type scale; every style is coloured for body text. */
  readonly text: TypeScale;
  readonly topBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: 0;
    readonly centerTitle: false;
    readonly title: TextStyleSpec;
    readonly statusBar: { readonly translucent: true; readonly style: 'dark' };
  };
  readonly card: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly elevation: 0;
    readonly margin: 0;
  };
  readonly textField: {
    readonly backgroundColor: string;
    readonly paddingHorizontal: 18;
    readonly paddingVertical: 16;
    readonly borderRadius: number;
    readonly border: { readonly color: string; readonly width: 1 };
    readonly focusedBorder: { readonly color: string; readonly width: 2 };
    readonly errorBorder: { readonly color: string; readonly width: 1 };
    readonly focusedErrorBorder: { readonly color: string; readonly width: 2 };
    readonly labelColor: string;
    readonly hintColor: string;
    readonly symbolColor: string;
  };
  readonly bottomNavigation: {
    readonly height: 68;
    readonly backgroundColor: string;
    readonly elevation: 0;
    readonly indicatorColor: string;
    readonly iconSize: 22;
    readonly selected: TextStyleSpec;
    readonly unselected: TextStyleSpec;
  };
  readonly filledButton: {
    readonly backgroundColor: string;
    readonly minHeight: 52;
    readonly borderRadius: number;
    readonly elevation: 0;
    readonly label: TextStyleSpec;
  };
  readonly outlinedButton: {
    readonly minHeight: 52;
    readonly borderRadius: number;
    readonly borderColor: string;
    readonly borderWidth: 1.5;
    readonly label: TextStyleSpec;
  };
  readonly textButton: { readonly label: TextStyleSpec };
  readonly divider: { readonly color: string; readonly thickness: 1; readonly space: 1 };
  readonly snackBar: {
    readonly floating: true;
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly text: TextStyleSpec;
    readonly action: TextStyleSpec;
  };
}

function build(languageCode: 'ar' | 'en'): AppTheme {
  const arabic = languageCode === 'ar';
  const faces = arabic ? fontFaces.cairo : fontFaces.manrope;
  const style = (size: number, weight: FontWeight, color: string = palette.ink): TextStyleSpec => ({
    fontFamily: faces[weight],
    fontSize: size,
    color,
  });
  const text: TypeScale = {
    headlineSmall: style(24, 700),
    titleLarge: style(22, 600),
    titleMedium: style(16, 600),
    titleSmall: style(14, 600),
    bodyLarge: style(16, 400),
    bodyMedium: style(14, 400),
    bodySmall: style(12, 400),
    labelLarge: style(14, 500),
  };
  return Object.freeze({
    languageCode,
    typeface: arabic ? 'Cairo' : 'Manrope',
    fontFamily: (weight: FontWeight) => faces[weight],
    colors: {
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      surface: palette.surface,
      background: palette.background,
      text: palette.ink,
      success: palette.success,
      caution: palette.caution,
      danger: palette.danger,
      info: palette.info,
      muted: palette.muted,
      subtle: palette.subtle,
      border: palette.border,
    },
    text,
    topBar: {
      backgroundColor: palette.background,
      foregroundColor: palette.ink,
      elevation: 0,
      centerTitle: false,
      title: style(text.titleLarge.fontSize, 800),
      statusBar: { translucent: true, style: 'dark' },
    },
    card: { backgroundColor: palette.surface, borderRadius: 20, elevation: 0, margin: 0 },
    textField: {
      backgroundColor: palette.surface,
      paddingHorizontal: 18,
      paddingVertical: 16,
      borderRadius: 16,
      border: { color: palette.border, width: 1 },
      focusedBorder: { color: palette.primary, width: 2 },
      errorBorder: { color: palette.danger, width: 1 },
      focusedErrorBorder: { color: palette.danger, width: 2 },
      labelColor: palette.muted,
      hintColor: palette.subtle,
      symbolColor: palette.subtle,
    },
    bottomNavigation: {
      height: 68,
      backgroundColor: palette.surface,
      elevation: 0,
      indicatorColor: palette.primaryIndicator,
      iconSize: 22,
      selected: style(12, 700, palette.primary),
      unselected: style(12, 500, palette.subtle),
    },
    filledButton: {
      backgroundColor: palette.primary,
      minHeight: 52,
      borderRadius: 16,
      elevation: 0,
      label: { ...style(text.titleSmall.fontSize, 700, palette.onPrimary), letterSpacing: 0.3 },
    },
    outlinedButton: {
      minHeight: 52,
      borderRadius: 16,
      borderColor: palette.border,
      borderWidth: 1.5,
      label: style(text.titleSmall.fontSize, 700),
    },
    textButton: { label: style(text.titleSmall.fontSize, 700, palette.primary) },
    divider: { color: palette.border, thickness: 1, space: 1 },
    snackBar: {
      floating: true,
      backgroundColor: palette.ink,
      borderRadius: 14,
      text: style(text.bodyMedium.fontSize, 500, palette.onPrimary),
      action: style(text.bodyMedium.fontSize, 700, palette.primary),
    },
  } satisfies AppTheme);
}

// Two languages, two themes: keep them, so the theme object stays the same between renders.
const themes = new Map<'ar' | 'en', AppTheme>();

export const AppTheme = {
  /**
   * The light theme for the interface language `locale` (a language code): Arabic for "ar",
   * English for every other code.
   */
  light(locale: string): AppTheme {
    const key = locale === 'ar' ? 'ar' : 'en';
    let theme = themes.get(key);
    if (!theme) {
      theme = build(key);
      themes.set(key, theme);
    }
    return theme;
  },
};
