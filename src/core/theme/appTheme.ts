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
  /**
   * The brand orange deepened until a label in it, or white on it, reads at 14 points (5:1 on
   * white): the quiet actions and the confirm buttons of the account tab's cards and dialog.
   */
  primaryInk: '#C2410C',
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
  /** Secondary text that must stay dark on tinted or translucent fills (pills over the map). */
  inkSoft: '#334155',
  /** Grab handles of sheets and the offline end of the availability switch. */
  borderStrong: '#CBD5E1',
  /** The dimmed screen behind dialogs and sheets: the ink at half opacity. */
  scrim: 'rgba(15, 23, 42, 0.5)',
  /** The soft glow around the current step of the delivery timeline. */
  primaryGlow: 'rgba(255, 122, 26, 0.3)',
  /** The battery symbol of the battery-optimisation question: a deeper orange than the primary. */
  batteryOrange: '#F1730A',
  /** Behind the map's tile credit: white, a little translucent, so the map still shows through. */
  mapCreditBackdrop: 'rgba(255, 255, 255, 0.8)',

  /**
   * An order's details: the header's navy-to-blue gradient (from `navyMid`), the route note laid
   * over the preview map (white at 92 %), and the orange gradient of the control that opens the
   * delivery in progress.
   */
  orderHeaderBlue: '#1E3A7A',
  mapNoteBackdrop: 'rgba(255, 255, 255, 0.92)',
  /** The info blue deep enough for a 14-point figure on its own pale tint (5.7:1). */
  infoInk: '#1D4ED8',
  deliveryGradientLight: '#FF8C2B',
  deliveryGradientDeep: '#FF6A00',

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
  /** The third and later delivery cards' number on the home carousel. */
  deliveryIndigo: '#6366F1',
  /** A driver stage the app has no name for, shown as the backend sent it. */
  unknownStage: '#6B7280',
  /**
   * The active delivery: the white casing under the route line, the ring round the driver (the
   * caution amber at 14 % inside, 34 % on its edge) and the glow under the driver's marker, and
   * the edge of the tracking problem card (the danger red at 30 %).
   */
  routeCasing: 'rgba(255, 255, 255, 0.9)',
  driverRingFill: 'rgba(245, 158, 11, 0.14)',
  driverRingStroke: 'rgba(245, 158, 11, 0.34)',
  cautionGlow: 'rgba(245, 158, 11, 0.3)',
  dangerBorder: 'rgba(239, 68, 68, 0.3)',
  /** The floor badge of the active delivery's summary: a violet of its own. */
  floorViolet: '#8B5CF6',
  /**
   * The active delivery's indigo when it is text: deepened until it reads at 4.5:1 (the other
   * meaning colours have their text shades in `primaryInk`, `successInk` and `dangerInk`).
   */
  deliveryIndigoText: '#4F46E5',

  /** The offline strip's red: deeper than the error red, so it reads as a state, not a failure. */
  offline: '#E11D48',

  /**
   * The guide through the device settings: a deep blue app bar (which also starts the intro's
   * gradient, ending in the info blue) over a cooler grey than the app's background.
   */
  guideNavy: '#1E3A8A',
  guideBackground: '#F4F6FA',
  /** A step still to do: its status pill's text, darker than the caution shades. */
  cautionInk: '#B45309',
  /** A step done: its status pill's fill, the success green at 12 %. */
  successWash: 'rgba(16, 185, 129, 0.12)',

  /** The battery warning on the home screen: deepening orange shades on a pale orange fill. */
  warningTint: '#FFF7ED',
  warningBorder: '#FED7AA',
  warningIcon: '#EA580C',
  warningTitle: '#7C2D12',
  warningText: '#9A3412',

  /**
   * The home map and the frosted panels that float over it. The map's own colour shows until
   * its tiles load; washes of the ink darken its edges (all of it during the first load) so the
   * white panels stand out; each panel is white at the strength that keeps it readable.
   */
  mapBackground: '#EAF1F7',
  /** The ink at 12 %, 0 % and 8 %: the wash down the map, darker at the top than at the foot. */
  mapWashTop: '#0F172A1F',
  mapWashClear: '#0F172A00',
  mapWashBottom: '#0F172A14',
  /** The ink at 13 %: the foot of the wash over the map while the first dashboard loads. */
  mapLoadingWash: '#0F172A22',
  /** The header: its fill, the gloss over it (top to bottom), its edge, the light along its top. */
  frostedFill: 'rgba(255, 255, 255, 0.55)',
  frostedGlossTop: 'rgba(255, 255, 255, 0.92)',
  frostedGlossBottom: 'rgba(255, 255, 255, 0.70)',
  frostedEdge: 'rgba(255, 255, 255, 0.75)',
  frostedHighlight: 'rgba(255, 255, 255, 0.95)',
  /** The balance card in the header, with a faint edge of the primary at 14 %. */
  frostedCard: 'rgba(255, 255, 255, 0.8)',
  frostedCardEdge: 'rgba(255, 122, 26, 0.14)',
  /** The floating navigation bar, its edge, and its selected item: the primary at 10 %. */
  frostedBar: 'rgba(255, 255, 255, 0.86)',
  frostedBarEdge: 'rgba(255, 255, 255, 0.70)',
  frostedBarSelection: '#FF7A1A1A',
  /** The carousel's page dots other than the current page's. */
  frostedDot: 'rgba(255, 255, 255, 0.9)',
  /** The driver's status pill in the header: the background grey at 90 %. */
  statusPillFill: 'rgba(241, 245, 249, 0.9)',
  /** The deep orange of the avatar's letters and the balance, on the avatar's pale gradient. */
  primaryDeep: '#CC6000',
  avatarLight: '#FFF7F0',
  avatarDeep: '#FFE7D1',
  /** The online track's gradient ends in a lighter green; the offline label is a mid slate. */
  onlineLight: '#22C55E',
  switchOffLabel: '#475569',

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
  /** The faint texture over the sign-in navy: white dots and orange diagonal lines. */
  navyTextureDot: 'rgba(255, 255, 255, 0.07)',
  navyTextureLine: 'rgba(255, 122, 26, 0.1)',

  /**
   * Text in a meaning colour (wallet levels, delivery labels, white labels on filled controls):
   * green and red take these deep shades, which read at 4.5:1 or more on white and on the pale
   * tints; the bright meaning colours stay on symbols, bars and edges. The earnings hero card
   * runs from the green ink to the darker green; the navy header carries faint white circles.
   */
  successInk: '#047857',
  successDark: '#065F46',
  dangerInk: '#B91C1C',
  walletCircle: 'rgba(255, 255, 255, 0.04)',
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

/**
 * Every font size the screens are drawn with. The named styles below cover the usual roles; a
 * text between them (a 15-point banner, a 13-point switch label) takes one of these sizes, so
 * sizes stay a closed set instead of a new number per screen.
 */
export const typeSizes = [10, 11, 12, 13, 14, 15, 16, 18, 20, 22, 24, 26, 28, 32] as const;
export type TypeSize = (typeof typeSizes)[number];

/**
 * Spacing on a 4-point grid: `spacing[n]` is 4 × n points, with half steps for the 2-point
 * values that tight rows and pills use. Paddings, margins and gaps take these; an odd value
 * that fits a pill to its 11-point label (3, 5, 7) stays where it is.
 */
export const spacing = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  5.5: 22,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  12: 48,
} as const;

/** Corner radii by what they round. A circle is half its own size and needs no token. */
export const radius = {
  /** Small symbol tiles inside a card: a customer's initial, the wallet symbol. */
  tile: 12,
  /** Chips, metric boxes, snack bars, compact buttons, 44-point symbol tiles. */
  chip: 14,
  /** Buttons, text fields, banners, the buttons laid over the map. */
  control: 16,
  /** Cards and dialogs. */
  card: 20,
  /** The offer card, the items of the floating bar. */
  panel: 22,
  /** The large white cards of the screens before sign-in, carousel cards, bottom sheets. */
  sheet: 24,
  /** The big rounded edges of the active delivery: the map's foot, the action bar, the receipt. */
  shelf: 28,
  /** Fully round ends, whatever the height. */
  pill: 999,
} as const;
export type RadiusName = keyof typeof radius;

/**
 * One shadow, as the screens draw it: a CSS-style box shadow (drawn natively by React Native's
 * `boxShadow` on Android 9 and later, iOS and the web), and the Material elevation that stands
 * in on older Android, which cannot draw a box shadow at all. Coloured glows have no stand-in
 * (0): an elevation shadow is always grey, and a grey halo round the logo would be worse than
 * none.
 */
export interface ShadowSpec {
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly color: string;
  readonly androidElevation: number;
}

const shadow = (
  offsetY: number,
  blur: number,
  color: string,
  androidElevation: number,
): ShadowSpec => ({ offsetX: 0, offsetY, blur, color, androidElevation });

/** The shadows of the app, from the faintest lift to the glows of the brand. */
export const elevation = {
  /** A small control that sits on another: the knob of the availability switch. */
  control: shadow(2, 6, 'rgba(15, 23, 42, 0.18)', 2),
  /** List cards on the grey background. */
  card: shadow(4, 14, palette.cardShadow, 2),
  /** Cards that float over the map (the deliveries carousel). */
  raised: shadow(8, 24, 'rgba(15, 23, 42, 0.10)', 4),
  /** Square buttons over the map. */
  floatingButton: shadow(6, 18, 'rgba(15, 23, 42, 0.16)', 6),
  /** The frosted header card over the map. */
  floatingPanel: shadow(10, 30, 'rgba(15, 23, 42, 0.12)', 6),
  /** The frosted navigation bar over the map. */
  floatingBar: shadow(12, 30, 'rgba(15, 23, 42, 0.16)', 8),
  /** The offer card laid over every screen. */
  overlay: shadow(10, 30, 'rgba(15, 23, 42, 0.18)', 12),
  /** The bottom navigation bar: a soft shadow upwards instead of a line. */
  bottomBar: shadow(-6, 20, palette.cardShadow, 8),
  /** The orange glow under the offer banner. */
  accentGlow: shadow(6, 16, palette.primaryGlow, 0),
  /** The orange glow round the current step of the delivery timeline. */
  accentGlowSmall: shadow(4, 12, palette.primaryGlow, 0),
  /** The amber glow under the driver's marker on the active delivery map. */
  cautionGlowSmall: shadow(4, 12, palette.cautionGlow, 0),
  /** The glow under the brand tile. */
  brandGlow: shadow(10, 28, palette.flameGlow, 0),
  /** The halo all round the round brand mark. */
  brandHalo: shadow(0, 36, palette.flameGlow, 0),
} as const satisfies Record<string, ShadowSpec>;
export type ElevationName = keyof typeof elevation;

/** The CSS form of a shadow, e.g. "0px 4px 14px rgba(15, 23, 42, 0.06)". */
export function boxShadowOf(spec: ShadowSpec): string {
  return `${spec.offsetX}px ${spec.offsetY}px ${spec.blur}px ${spec.color}`;
}

/** The first Android API level that draws an outset `boxShadow`. */
const BOX_SHADOW_MIN_ANDROID_API = 28;

/**
 * The style that draws `spec` on a platform: the box shadow wherever it is drawn, the stand-in
 * elevation on older Android. An unknown Android version counts as a current one.
 */
export function shadowStyleFor(
  spec: ShadowSpec,
  platform: { readonly os: string; readonly version?: number | string },
): { boxShadow?: string; elevation?: number } {
  const oldAndroid =
    platform.os === 'android' &&
    typeof platform.version === 'number' &&
    platform.version < BOX_SHADOW_MIN_ANDROID_API;
  if (!oldAndroid) return { boxShadow: boxShadowOf(spec) };
  return spec.androidElevation > 0 ? { elevation: spec.androidElevation } : {};
}

export interface TextStyleSpec {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

/** The named text styles. Each has a size and a default weight; a text may take another weight. */
interface TypeScale {
  /** 32, weight 800: the app's name on the splash. */
  readonly headlineLarge: TextStyleSpec;
  /** 28, weight 800: the hero line of the sign-in screen. */
  readonly headlineMedium: TextStyleSpec;
  readonly headlineSmall: TextStyleSpec;
  readonly titleLarge: TextStyleSpec;
  readonly titleMedium: TextStyleSpec;
  readonly titleSmall: TextStyleSpec;
  readonly bodyLarge: TextStyleSpec;
  readonly bodyMedium: TextStyleSpec;
  readonly bodySmall: TextStyleSpec;
  readonly labelLarge: TextStyleSpec;
  /** 12, weight 500: captions, navigation labels. */
  readonly labelMedium: TextStyleSpec;
  /** 11, weight 600: chips, badges and pills. */
  readonly labelSmall: TextStyleSpec;
}
export type TypeScaleName = keyof TypeScale;

/**
 * Colours by what they are for. Most are the palette's meaning colours; the tints are the pale
 * fills behind a symbol or a pill of the same hue, the deep shades the text on those fills.
 */
export interface ColorRoles {
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly background: string;
  readonly text: string;
  /** Secondary text that must stay dark on a tint or a translucent fill. */
  readonly textSoft: string;
  readonly success: string;
  readonly caution: string;
  readonly danger: string;
  readonly info: string;
  readonly muted: string;
  readonly subtle: string;
  readonly sectionSubtitle: string;
  readonly border: string;
  readonly borderStrong: string;
  readonly primaryTint: string;
  readonly successTint: string;
  readonly cautionTint: string;
  readonly dangerTint: string;
  readonly infoTint: string;
  readonly successDeep: string;
  readonly cautionDeep: string;
  readonly dangerDeep: string;
  readonly infoDeep: string;
  /** The navy of the screens before sign-in, and what sits on it. */
  readonly navy: string;
  readonly onDark: string;
  readonly onDarkDimmed: string;
  readonly onDarkTrack: string;
  readonly scrim: string;
}
export type ColorRole = keyof ColorRoles;

export interface AppTheme {
  /** "ar" or "en". */
  readonly languageCode: 'ar' | 'en';
  /** Cairo for Arabic, Manrope for every other language. */
  readonly typeface: 'Cairo' | 'Manrope';
  /** The face of the interface typeface in `weight`. */
  fontFamily(weight: FontWeight): string;
  readonly colors: ColorRoles;
  /** Sizes follow the usual mobile type scale; every style is coloured for body text. */
  readonly text: TypeScale;
  readonly spacing: typeof spacing;
  readonly radius: typeof radius;
  readonly elevation: typeof elevation;
  readonly topBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly title: TextStyleSpec;
  };
  readonly card: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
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
    readonly indicatorColor: string;
    readonly iconSize: 22;
    readonly selected: TextStyleSpec;
    readonly unselected: TextStyleSpec;
  };
  readonly filledButton: {
    readonly backgroundColor: string;
    readonly minHeight: 52;
    readonly borderRadius: number;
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
  readonly divider: { readonly color: string; readonly thickness: 1 };
  readonly snackBar: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly text: TextStyleSpec;
    readonly action: TextStyleSpec;
  };
}

const colorRoles: ColorRoles = Object.freeze({
  primary: palette.primary,
  onPrimary: palette.onPrimary,
  surface: palette.surface,
  background: palette.background,
  text: palette.ink,
  textSoft: palette.inkSoft,
  success: palette.success,
  caution: palette.caution,
  danger: palette.danger,
  info: palette.info,
  muted: palette.muted,
  subtle: palette.subtle,
  sectionSubtitle: palette.sectionSubtitle,
  border: palette.border,
  borderStrong: palette.borderStrong,
  primaryTint: palette.primaryTint,
  successTint: palette.successTint,
  cautionTint: palette.cautionTint,
  dangerTint: palette.dangerTint,
  infoTint: palette.infoTint,
  successDeep: palette.successDeep,
  cautionDeep: palette.cautionDeep,
  dangerDeep: palette.dangerDeep,
  infoDeep: palette.infoDeep,
  navy: palette.navy,
  onDark: palette.onDark,
  onDarkDimmed: palette.onDarkDimmed,
  onDarkTrack: palette.onDarkTrack,
  scrim: palette.scrim,
});

function build(languageCode: 'ar' | 'en'): AppTheme {
  const arabic = languageCode === 'ar';
  const faces = arabic ? fontFaces.cairo : fontFaces.manrope;
  const style = (
    size: TypeSize,
    weight: FontWeight,
    color: string = palette.ink,
  ): TextStyleSpec => ({
    fontFamily: faces[weight],
    fontSize: size,
    color,
  });
  const text: TypeScale = {
    headlineLarge: style(32, 800),
    headlineMedium: style(28, 800),
    headlineSmall: style(24, 700),
    titleLarge: style(22, 600),
    titleMedium: style(16, 600),
    titleSmall: style(14, 600),
    bodyLarge: style(16, 400),
    bodyMedium: style(14, 400),
    bodySmall: style(12, 400),
    labelLarge: style(14, 500),
    labelMedium: style(12, 500),
    labelSmall: style(11, 600),
  };
  return Object.freeze({
    languageCode,
    typeface: arabic ? 'Cairo' : 'Manrope',
    fontFamily: (weight: FontWeight) => faces[weight],
    colors: colorRoles,
    text,
    spacing,
    radius,
    elevation,
    topBar: {
      backgroundColor: palette.background,
      foregroundColor: palette.ink,
      title: style(22, 800),
    },
    card: { backgroundColor: palette.surface, borderRadius: radius.card },
    textField: {
      backgroundColor: palette.surface,
      paddingHorizontal: 18,
      paddingVertical: 16,
      borderRadius: radius.control,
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
      indicatorColor: palette.primaryIndicator,
      iconSize: 22,
      selected: style(12, 700, palette.primary),
      unselected: style(12, 500, palette.subtle),
    },
    filledButton: {
      backgroundColor: palette.primary,
      minHeight: 52,
      borderRadius: radius.control,
      label: { ...style(14, 700, palette.onPrimary), letterSpacing: 0.3 },
    },
    outlinedButton: {
      minHeight: 52,
      borderRadius: radius.control,
      borderColor: palette.border,
      borderWidth: 1.5,
      label: style(14, 700),
    },
    textButton: { label: style(14, 700, palette.primary) },
    divider: { color: palette.border, thickness: 1 },
    snackBar: {
      backgroundColor: palette.ink,
      borderRadius: radius.chip,
      text: style(14, 500, palette.onPrimary),
      action: style(14, 700, palette.primary),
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
