import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import {
  type ComponentProps,
  type ComponentRef,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/navigation';
import type { AppTextKey } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { appUpdateServiceProvider } from '@/core/services/appUpdateService';
import { appVersionProvider } from '@/core/services/appVersionService';
import { useContainer, useRead, useWatch } from '@/core/state/react';
import { fontFaces, palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { LanguageSwitcher } from '@/shared/widgets/LanguageSwitcher';

import { AuthInputNormalizer } from '../data/authInputNormalizer';
import { authControllerProvider } from './authController';

/** The entrance: the content fades in and rises by 6 % of its own height. */
export const LOGIN_ENTRANCE_MS = 850;
const ENTRANCE_RISE = 0.06;
/** The update gate fades in this fast after a sign-in on an outdated build. */
export const LOGIN_UPDATE_FADE_MS = 300;
export const MIN_PASSWORD_LENGTH = 6;
/** How long a snack bar stays. */
export const SNACK_BAR_MS = 4000;

const useNativeDriver = Platform.OS !== 'web';

interface LoginErrors {
  identifier?: AppTextKey;
  password?: AppTextKey;
}

/** The form's rules: an identifier that is not empty once cleaned, a password of 6 or more. */
function validateLogin(identifier: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (AuthInputNormalizer.normalizeIdentifier(identifier) === '') {
    errors.identifier = 'loginIdentifierHint';
  }
  if (password.length < MIN_PASSWORD_LENGTH) errors.password = 'passwordHint';
  return errors;
}

/**
 * The sign-in screen: an identifier (username, phone or e-mail) and a password, on the navy
 * background with the build label and the language switch on top. A successful sign-in goes on
 * to the main shell, or to the update gate when this build is no longer accepted.
 */
export function LoginScreen() {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const container = useContainer();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const auth = useRead(authControllerProvider.notifier);
  const updates = useRead(appUpdateServiceProvider);
  const session = useWatch(authControllerProvider);
  const snackBar = useSnackBar();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const [errors, setErrors] = useState<LoginErrors>({});
  const [validated, setValidated] = useState(false);
  const [navigating, setNavigating] = useState(false);
  const navigatingNow = useRef(false);
  const shown = useShown();
  const passwordField = useRef<ComponentRef<typeof TextInput>>(null);

  const busy = session.isLoading || navigating;

  const changeIdentifier = (text: string) => {
    setSelection(undefined);
    setIdentifier(text);
    if (validated) setErrors(validateLogin(text, password));
  };
  const changePassword = (text: string) => {
    setPassword(text);
    if (validated) setErrors(validateLogin(identifier, text));
  };

  const submit = async () => {
    // Read at the moment of the press, not from the last render: a second press that arrives
    // before the screen has re-rendered must not send a second request.
    if (container.read(authControllerProvider).isLoading || navigatingNow.current) return;
    const normalized = AuthInputNormalizer.normalizeIdentifier(identifier);
    if (normalized !== identifier) {
      setIdentifier(normalized);
      setSelection({ start: normalized.length, end: normalized.length });
    }
    const found = validateLogin(normalized, password);
    setErrors(found);
    setValidated(true);
    if (found.identifier || found.password) return;

    const signedIn = await auth.login(normalized, password);
    if (!shown.current) return;
    if (!signedIn) {
      snackBar.show(container.read(authControllerProvider).errorMessage ?? strings.loginFailed);
      return;
    }
    navigatingNow.current = true;
    setNavigating(true);
    const update = await updates.check();
    if (!shown.current) return;
    if (update.isRequired) {
      navigation.replace('UpdateRequired', {
        updateUrl: update.updateUrl,
        message: update.message,
        fadeInMs: LOGIN_UPDATE_FADE_MS,
      });
    } else {
      navigation.replace('MainShell');
    }
  };

  const entrance = useEntrance();

  return (
    <View testID="login.screen" style={styles.screen}>
      <DecorativeBackground />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <Animated.View onLayout={entrance.onLayout} style={[styles.column, entrance.style]}>
          <View style={styles.header}>
            <VersionBadge />
            <LanguageSwitcher />
          </View>

          <View style={styles.hero}>
            <View aria-hidden style={styles.heroGlow}>
              <MaterialIcons name="local-fire-department" size={44} color={palette.onDark} />
            </View>
            <Text
              testID="login.heroTitle"
              accessibilityRole="header"
              style={[styles.heroTitle, { fontFamily: theme.fontFamily(800) }]}
            >
              {strings.loginHeroTitle}
            </Text>
            <Text style={[styles.heroSubtitle, { fontFamily: theme.fontFamily(500) }]}>
              {strings.loginHeroSubtitle}
            </Text>
            <View style={styles.heroBadges}>
              {/* Arabic in both languages: they are part of the brand line. */}
              <HeroBadge icon="bolt" label="نظام مباشر" />
              <HeroBadge icon="shield" label="آمن ومحمي" />
            </View>
          </View>

          <View testID="login.card" style={styles.card}>
            <View style={styles.cardHeader}>
              <View style={styles.cardTitles}>
                <Text style={[styles.cardTitle, { fontFamily: theme.fontFamily(800) }]}>
                  {strings.loginWelcome}
                </Text>
                <Text style={[styles.cardDescription, { fontFamily: theme.fontFamily(500) }]}>
                  {strings.loginDescription}
                </Text>
              </View>
              <View aria-hidden style={styles.cardSymbol}>
                <MaterialIcons name="login" size={24} color={palette.primary} />
              </View>
            </View>

            <AuthTextField
              testID="login.identifier"
              label={strings.loginIdentifier}
              placeholder={strings.loginIdentifier}
              icon="person-outline"
              value={identifier}
              onChangeText={changeIdentifier}
              selection={selection}
              // Once the cursor has been put after the cleaned text, it is the driver's again.
              onSelectionChange={() => setSelection(undefined)}
              error={errors.identifier ? strings.text(errors.identifier) : null}
              keyboardType="default"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              autoComplete="username"
              textContentType="username"
              importantForAutofill="yes"
            />

            <AuthTextField
              testID="login.password"
              inputRef={passwordField}
              label={strings.password}
              placeholder={strings.password}
              icon="lock-outline"
              value={password}
              onChangeText={changePassword}
              error={errors.password ? strings.text(errors.password) : null}
              secureTextEntry={passwordHidden}
              // Android's visible-password keyboard overrides the masking, so it is only asked
              // for while the driver has chosen to show the password.
              keyboardType={passwordHidden ? 'default' : 'visible-password'}
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              autoComplete="current-password"
              textContentType="password"
              importantForAutofill="yes"
              trailing={
                <Pressable
                  testID="login.password.toggle"
                  accessibilityRole="button"
                  accessibilityLabel={passwordToggleLabel(strings.isArabic, passwordHidden)}
                  hitSlop={8}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                  style={styles.eye}
                >
                  <View aria-hidden>
                    <MaterialIcons
                      name={passwordHidden ? 'visibility' : 'visibility-off'}
                      size={22}
                      color={theme.textField.symbolColor}
                    />
                  </View>
                </Pressable>
              }
            />

            <Pressable
              testID="login.submit"
              accessibilityRole="button"
              accessibilityLabel={strings.signIn}
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void submit()}
              style={styles.submit}
            >
              <LinearGradient
                colors={
                  busy ? [palette.subtle, palette.subtle] : [palette.flameLight, palette.primary]
                }
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.submitFill}
              >
                {busy ? (
                  <ActivityIndicator testID="login.submit.spinner" color={palette.onPrimary} />
                ) : (
                  <Text style={theme.filledButton.label}>{strings.signIn}</Text>
                )}
              </LinearGradient>
            </Pressable>
          </View>

          <Pressable
            testID="login.apply"
            accessibilityRole="button"
            accessibilityLabel={strings.applyCta}
            onPress={() => navigation.push('DriverApplication')}
            style={styles.apply}
          >
            <View aria-hidden>
              <MaterialIcons name="badge" size={20} color={palette.primary} />
            </View>
            <Text style={[theme.textButton.label, styles.applyLabel]}>{strings.applyCta}</Text>
          </Pressable>
        </Animated.View>
      </ScrollView>
      {snackBar.element}
    </View>
  );
}

function passwordToggleLabel(arabic: boolean, hidden: boolean): string {
  if (arabic) return hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  return hidden ? 'Show password' : 'Hide password';
}

/** The build label with a green dot; the app's name while the version is unknown. */
function VersionBadge() {
  const theme = useAppTheme();
  const version = useWatch(appVersionProvider);
  const label = version.status === 'data' ? version.value.displayLabel : 'Vantiro Driver';
  return (
    <View testID="login.versionBadge" style={styles.versionBadge}>
      <View style={styles.greenDot} />
      <Text style={[styles.versionLabel, { fontFamily: theme.fontFamily(700) }]}>{label}</Text>
    </View>
  );
}

function HeroBadge({
  icon,
  label,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
}) {
  return (
    <View style={styles.heroBadge}>
      <View aria-hidden>
        <MaterialIcons name={icon} size={14} color={palette.primary} />
      </View>
      {/* Always Arabic, so always Cairo, whatever the interface typeface. */}
      <Text style={styles.heroBadgeLabel}>{label}</Text>
    </View>
  );
}

/** 850 ms: fade with ease-out, rise by 6 % of the content's height with ease-out-cubic. */
function useEntrance() {
  const [opacity] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: LOGIN_ENTRANCE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      }),
      Animated.timing(rise, {
        toValue: 1,
        duration: LOGIN_ENTRANCE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [opacity, rise]);

  const translateY = useMemo(
    () => rise.interpolate({ inputRange: [0, 1], outputRange: [height * ENTRANCE_RISE, 0] }),
    [rise, height],
  );
  return {
    style: { opacity, transform: [{ translateY }] },
    onLayout: (event: { nativeEvent: { layout: { height: number } } }) =>
      setHeight(event.nativeEvent.layout.height),
  };
}

/**
 * A dot grid and a few diagonal lines over the navy: texture only, hidden from assistive
 * technology and from touches.
 */
function DecorativeBackground() {
  const { width, height } = useWindowDimensions();
  const spacing = 28;
  const columns = Math.ceil(width / spacing);
  const rows = Math.ceil(height / spacing);
  const grid = useMemo(
    () =>
      Array.from({ length: rows }, (_, row) => (
        <View key={row} style={styles.dotRow}>
          {Array.from({ length: columns }, (__, column) => (
            <View key={column} style={styles.dot} />
          ))}
        </View>
      )),
    [rows, columns],
  );
  const diagonal = Math.hypot(width, height);
  return (
    <View testID="login.background" aria-hidden pointerEvents="none" style={styles.background}>
      <View style={styles.dotGrid}>{grid}</View>
      {[0.15, 0.45, 0.75].map((at) => (
        <View
          key={at}
          style={[
            styles.line,
            {
              width: diagonal,
              top: height * at,
              left: (width - diagonal) / 2,
              transform: [{ rotate: '-32deg' }],
            },
          ]}
        />
      ))}
    </View>
  );
}

/** True while the screen is mounted; async work checks it before touching the screen. */
export function useShown() {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export interface AuthTextFieldProps extends Omit<TextInputProps, 'style'> {
  testID: string;
  label: string;
  /** A leading symbol; none for free text such as notes. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  error: string | null;
  trailing?: ReactNode;
  inputRef?: Ref<ComponentRef<typeof TextInput>>;
}

/**
 * A labelled field of the forms before sign-in: the label over a white field, the problem under
 * it in red. Spelling help is off: identifiers, numbers and names are not dictionary words.
 */
export function AuthTextField({
  testID,
  label,
  icon,
  error,
  trailing,
  inputRef,
  multiline,
  ...input
}: AuthTextFieldProps) {
  const theme = useAppTheme();
  const field = theme.textField;
  const [focused, setFocused] = useState(false);
  const border = error
    ? focused
      ? field.focusedErrorBorder
      : field.errorBorder
    : focused
      ? field.focusedBorder
      : field.border;
  return (
    <View style={styles.field}>
      <Text
        style={[styles.fieldLabel, { color: theme.colors.text, fontFamily: theme.fontFamily(700) }]}
      >
        {label}
      </Text>
      <View
        style={[
          styles.fieldBox,
          {
            backgroundColor: field.backgroundColor,
            borderRadius: field.borderRadius,
            borderColor: border.color,
            // The box keeps its size when the border thickens, so the text does not move.
            borderWidth: border.width,
            padding: 2 - border.width,
            alignItems: multiline ? 'flex-start' : 'center',
          },
        ]}
      >
        {icon ? (
          <View aria-hidden style={styles.fieldIcon}>
            <MaterialIcons name={icon} size={20} color={field.symbolColor} />
          </View>
        ) : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          placeholderTextColor={field.hintColor}
          multiline={multiline}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...input}
          style={[
            styles.fieldInput,
            theme.text.bodyLarge,
            {
              fontFamily: theme.fontFamily(500),
              paddingHorizontal: icon ? 10 : field.paddingHorizontal,
              paddingVertical: field.paddingVertical,
            },
            multiline ? styles.fieldMultiline : null,
          ]}
        />
        {trailing}
      </View>
      {error ? (
        <Text
          testID={`${testID}.error`}
          accessibilityLiveRegion="polite"
          style={[
            styles.fieldError,
            { color: theme.colors.danger, fontFamily: theme.fontFamily(600) },
          ]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A floating snack bar with an error symbol at the bottom of the screen, for a few seconds. */
export function useSnackBar() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<{ message: string; serial: number } | null>(null);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const show = useCallback((message: string) => {
    setShown((previous) => ({ message, serial: (previous?.serial ?? 0) + 1 }));
  }, []);

  const element = shown ? (
    <View
      key={shown.serial}
      testID="snackBar"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[
        styles.snackBar,
        {
          bottom: insets.bottom + 16,
          backgroundColor: theme.snackBar.backgroundColor,
          borderRadius: theme.snackBar.borderRadius,
        },
      ]}
    >
      <View aria-hidden>
        <MaterialIcons name="error-outline" size={22} color={palette.danger} />
      </View>
      <Text testID="snackBar.message" style={[theme.snackBar.text, styles.snackBarText]}>
        {shown.message}
      </Text>
    </View>
  ) : null;

  return { show, element };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  background: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  dotGrid: { ...StyleSheet.absoluteFill, paddingTop: 10, paddingStart: 10 },
  dotRow: { flexDirection: 'row', height: 28 },
  dot: {
    width: 2,
    height: 2,
    borderRadius: 1,
    marginEnd: 26,
    backgroundColor: 'rgba(255, 255, 255, 0.07)',
  },
  line: { position: 'absolute', height: 1, backgroundColor: 'rgba(255, 122, 26, 0.1)' },
  scroll: { flexGrow: 1, paddingHorizontal: 20, alignItems: 'center' },
  column: { width: '100%', maxWidth: 480 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  versionBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: palette.onDarkTrack,
    flexShrink: 1,
  },
  greenDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.success },
  versionLabel: { color: palette.onDark, fontSize: 12 },
  hero: { alignItems: 'center', marginTop: 28, marginBottom: 24 },
  heroGlow: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 0px 36px ${palette.flameGlow}`,
    marginBottom: 18,
  },
  heroTitle: { color: palette.onDark, fontSize: 28, textAlign: 'center' },
  heroSubtitle: {
    color: palette.onDarkDimmed,
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
    maxWidth: 360,
  },
  heroBadges: { flexDirection: 'row', gap: 10, marginTop: 16 },
  heroBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: palette.onDarkTrack,
  },
  heroBadgeLabel: { color: palette.onDark, fontSize: 12, fontFamily: fontFaces.cairo[700] },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 24,
    padding: 22,
    gap: 16,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardTitles: { flex: 1 },
  cardTitle: { color: palette.ink, fontSize: 22, textAlign: 'start' },
  cardDescription: {
    color: palette.muted,
    fontSize: 13,
    lineHeight: 20,
    marginTop: 4,
    textAlign: 'start',
  },
  cardSymbol: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: palette.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { gap: 8 },
  fieldLabel: { fontSize: 14, textAlign: 'start' },
  fieldBox: { flexDirection: 'row' },
  fieldIcon: { paddingStart: 16 },
  fieldInput: { flex: 1, minHeight: 54 },
  fieldMultiline: { minHeight: 96, textAlignVertical: 'top' },
  fieldError: { fontSize: 12, textAlign: 'start' },
  eye: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
  submit: { height: 54, borderRadius: 16, overflow: 'hidden', marginTop: 4 },
  submitFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  apply: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 18,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  applyLabel: { textAlign: 'center', flexShrink: 1 },
  snackBar: {
    position: 'absolute',
    start: 16,
    end: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  snackBarText: { flex: 1, textAlign: 'start' },
});
