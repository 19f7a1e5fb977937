import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ComponentRef, useRef, useState } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  type TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/navigation';
import type { AppTextKey } from '@/core/localization/appStrings';
import { englishOnly } from '@/core/localization/texts/untranslated';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { appUpdateServiceProvider } from '@/core/services/appUpdateService';
import { appVersionProvider } from '@/core/services/appVersionService';
import { useContainer, useRead, useWatch } from '@/core/state/react';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { BrandTile } from '@/shared/ui/BrandTile';
import { FilledButton, TextButton } from '@/shared/ui/Buttons';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { useSnackBar } from '@/shared/ui/SnackBarHost';
import { Surface } from '@/shared/ui/Surface';
import { TextField } from '@/shared/ui/TextField';
import { useEntrance } from '@/shared/ui/useEntrance';
import { useMountedRef } from '@/shared/ui/useMountedRef';
import { LanguageSwitcher } from '@/shared/widgets/LanguageSwitcher';

import { AuthInputNormalizer } from '../data/authInputNormalizer';
import { authControllerProvider } from './authController';
import { SessionEndedNotice } from './SessionEndedNotice';

/** The entrance: the content fades in and rises by 6 % of its own height. */
const LOGIN_ENTRANCE_MS = 850;
const ENTRANCE_RISE = 0.06;
/** The update gate fades in this fast after a sign-in on an outdated build. */
const LOGIN_UPDATE_FADE_MS = 300;
const MIN_PASSWORD_LENGTH = 6;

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
  const insets = useSafeAreaInsets();
  const container = useContainer();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const auth = useRead(authControllerProvider.notifier);
  const updates = useRead(appUpdateServiceProvider);
  const session = useWatch(authControllerProvider);
  const snackBar = useSnackBar();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const [errors, setErrors] = useState<LoginErrors>({});
  const [validated, setValidated] = useState(false);
  const [navigating, setNavigating] = useState(false);
  const navigatingNow = useRef(false);
  const mounted = useMountedRef();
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
    if (!mounted.current) return;
    if (!signedIn) {
      snackBar.show({
        message: container.read(authControllerProvider).errorMessage ?? strings.loginFailed,
        tone: 'error',
      });
      return;
    }
    navigatingNow.current = true;
    setNavigating(true);
    const update = await updates.check();
    if (!mounted.current) return;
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

  const entrance = useEntrance({ durationMs: LOGIN_ENTRANCE_MS, rise: ENTRANCE_RISE });

  return (
    <View testID="login.screen" style={styles.screen}>
      <DecorativeBackground />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + spacing[4], paddingBottom: insets.bottom + spacing[6] },
        ]}
      >
        <Animated.View onLayout={entrance.onLayout} style={[styles.column, entrance.style]}>
          <View style={styles.header}>
            <VersionBadge />
            <LanguageSwitcher />
          </View>

          <View style={styles.hero}>
            <BrandTile
              aria-hidden
              size={84}
              shape="circle"
              fill="solid"
              glow="halo"
              iconSize={44}
              style={styles.heroMark}
            />
            <AppText
              testID="login.heroTitle"
              accessibilityRole="header"
              variant="headlineMedium"
              color="onDark"
              align="center"
            >
              {strings.loginHeroTitle}
            </AppText>
            <AppText weight={500} color="onDarkDimmed" align="center" style={styles.heroSubtitle}>
              {strings.loginHeroSubtitle}
            </AppText>
            <View style={styles.heroBadges}>
              {/* Arabic in both languages: they are part of the brand line. */}
              <HeroBadge icon="bolt" label={strings.loginBadgeLive} />
              <HeroBadge icon="shield" label={strings.loginBadgeSecure} />
            </View>
          </View>

          <Surface testID="login.card" radius="sheet" style={styles.card}>
            <View style={styles.cardHeader}>
              <View style={styles.cardTitles}>
                <AppText variant="titleLarge" weight={800} align="start">
                  {strings.loginWelcome}
                </AppText>
                <AppText
                  size={13}
                  weight={500}
                  color="muted"
                  align="start"
                  style={styles.cardDescription}
                >
                  {strings.loginDescription}
                </AppText>
              </View>
              <View aria-hidden style={styles.cardSymbol}>
                <Icon name="login" size={24} color="primary" />
              </View>
            </View>

            <SessionEndedNotice />

            <TextField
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

            <TextField
              testID="login.password"
              inputRef={passwordField}
              label={strings.password}
              placeholder={strings.password}
              icon="lock-outline"
              value={password}
              onChangeText={changePassword}
              error={errors.password ? strings.text(errors.password) : null}
              secure={{ showLabel: strings.showPassword, hideLabel: strings.hidePassword }}
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              autoComplete="current-password"
              textContentType="password"
              importantForAutofill="yes"
            />

            <FilledButton
              testID="login.submit"
              label={strings.signIn}
              onPress={() => void submit()}
              loading={busy}
              height={54}
              // Grey while busy: the spinner shows on a fill that no longer invites a press.
              gradient={{
                colors: busy
                  ? [palette.subtle, palette.subtle]
                  : [palette.flameLight, palette.primary],
              }}
              pressedOpacity={1}
              style={styles.submit}
            />
          </Surface>

          <TextButton
            testID="login.apply"
            label={strings.applyCta}
            icon="badge"
            onPress={() => navigation.push('DriverApplication')}
            pressedOpacity={1}
            style={styles.apply}
          />
        </Animated.View>
      </ScrollView>
    </View>
  );
}

/** The build label with a green dot; the app's name while the version is unknown. */
function VersionBadge() {
  const version = useWatch(appVersionProvider);
  const label =
    version.status === 'data' ? version.value.displayLabel : englishOnly.versionBadgeFallback;
  return (
    <View testID="login.versionBadge" style={styles.versionBadge}>
      <View style={styles.greenDot} />
      <AppText size={12} weight={700} color="onDark">
        {label}
      </AppText>
    </View>
  );
}

function HeroBadge({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.heroBadge}>
      <Icon name={icon} size={14} color="primary" />
      {/* Always Arabic, so always Cairo, whatever the interface typeface. */}
      <AppText language="ar" size={12} weight={700} color="onDark">
        {label}
      </AppText>
    </View>
  );
}

/**
 * A dot grid and a few diagonal lines over the navy: texture only, hidden from assistive
 * technology and from touches.
 */
function DecorativeBackground() {
  const { width, height } = useWindowDimensions();
  const diagonal = Math.hypot(width, height);
  return (
    <View testID="login.background" aria-hidden pointerEvents="none" style={styles.background}>
      <View testID="login.dotGrid" style={styles.dotGrid} />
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

// The texture's geometry: a 2-point dot every 28 points, in rows 28 points apart, the first one
// 10 points in from the top and the left.
const DOT_PITCH = 28;
const DOT_SIZE = 2;
const DOT_INSET = spacing[2.5];

/**
 * The dots as one repeated background layer: a tile of the pitch with a dot at its centre,
 * shifted so that the first dot sits at the inset. A view per dot would be some five hundred
 * views to lay out and draw on a phone-sized screen.
 */
const dotGridBackground = {
  backgroundImage: `radial-gradient(circle, ${palette.navyTextureDot} ${DOT_SIZE / 2}px, transparent ${DOT_SIZE / 2}px)`,
  backgroundSize: `${DOT_PITCH}px ${DOT_PITCH}px`,
  backgroundPosition: `${DOT_INSET + DOT_SIZE / 2 - DOT_PITCH / 2}px ${DOT_INSET + DOT_SIZE / 2 - DOT_PITCH / 2}px`,
  backgroundRepeat: 'repeat',
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  background: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  dotGrid: { ...StyleSheet.absoluteFill, ...dotGridBackground },
  line: { position: 'absolute', height: 1, backgroundColor: palette.navyTextureLine },
  scroll: { flexGrow: 1, paddingHorizontal: spacing[5], alignItems: 'center' },
  column: { width: '100%', maxWidth: 480 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[3],
  },
  versionBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    height: 36,
    paddingHorizontal: spacing[3],
    borderRadius: radius.pill,
    backgroundColor: palette.onDarkTrack,
    flexShrink: 1,
  },
  greenDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.success },
  hero: { alignItems: 'center', marginTop: spacing[7], marginBottom: spacing[6] },
  heroMark: { marginBottom: spacing[4.5] },
  heroSubtitle: { lineHeight: 22, marginTop: spacing[2], maxWidth: 360 },
  heroBadges: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[4] },
  heroBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderRadius: radius.chip,
    backgroundColor: palette.onDarkTrack,
  },
  card: { padding: spacing[5.5], gap: spacing[4] },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[3] },
  cardTitles: { flex: 1 },
  cardDescription: { lineHeight: 20, marginTop: spacing[1] },
  cardSymbol: {
    width: 44,
    height: 44,
    borderRadius: radius.chip,
    backgroundColor: palette.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { marginTop: spacing[1] },
  apply: { marginTop: spacing[4.5], paddingHorizontal: spacing[2] },
});
