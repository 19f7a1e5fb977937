/*
 * Collects a driver's application in a form, sends it through the repository, and swaps the form
 * for a thank-you view once the call succeeds. Each edit replaces the whole form object; a press
 * on submit validates that object, and an empty error map lets it go out. Until the first press no
 * field complains; after it, each edit validates again. A failed call leaves the form filled and
 * puts a message in the snack bar, so the driver can press again. Sending is tracked twice: a ref
 * blocks repeated presses at once, while state draws the spinner.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { ApiException } from '@/core/network/apiException';
import { isTransportError } from '@/core/network/transportError';
import { useRead } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { FilledButton, TextButton } from '@/shared/ui/Buttons';
import { Icon } from '@/shared/ui/Icon';
import { IconButton } from '@/shared/ui/IconButton';
import { useSnackBar } from '@/shared/ui/SnackBarHost';
import { Surface } from '@/shared/ui/Surface';
import { TextField } from '@/shared/ui/TextField';
import { useMountedRef } from '@/shared/ui/useMountedRef';

import {
  type DriverApplicationErrors,
  type DriverApplicationField,
  type DriverApplicationForm,
  driverApplicationRepositoryProvider,
  emptyDriverApplicationForm,
  validateDriverApplication,
} from '../data/driverApplicationRepository';

/** The backend's own reason for a failed call, when the failure carries one. */
function attachedMessage(error: unknown): string | null {
  // The API exception may be the error itself or sit one level down, as the cause of a transport
  // error. Deeper causes are not searched, and any other error ends as null.
  const exception =
    error instanceof ApiException
      ? error
      : isTransportError(error) && error.cause instanceof ApiException
        ? error.cause
        : null;
  // An empty message becomes null because the caller chooses its fallback with ??, which would let
  // an empty string through and show a blank snack bar.
  return exception && exception.message !== '' ? exception.message : null;
}

/**
 * The application to drive, opened from the sign-in screen: five fields, sent to operations,
 * then a thank-you view that leads back to sign-in.
 */
export function DriverApplicationScreen() {
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const repository = useRead(driverApplicationRepositoryProvider);
  const snackBar = useSnackBar();
  const mounted = useMountedRef();

  // Edits spread this object into a new one, so the shared empty form is not altered and a later
  // visit starts blank.
  const [form, setForm] = useState<DriverApplicationForm>(emptyDriverApplicationForm);
  // Holds text keys, not texts: errorOf translates at render, so a visible error follows a
  // language change. A field without a key has passed.
  const [errors, setErrors] = useState<DriverApplicationErrors>({});
  // Turns true at the first press on submit and stays so for the life of the screen, even after
  // the errors are gone.
  const [validated, setValidated] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Goes one way: nothing sets it back to false, so another application needs the screen to be
  // opened anew.
  const [submitted, setSubmitted] = useState(false);
  // A state value changes for the handlers only after a render, so two quick presses would both
  // read false from submitting. The ref changes at once.
  const submittingNow = useRef(false);

  // Called during render with a field name, it returns that field's handler, bound to the form of
  // that render. The new form is built first and used twice, since form itself still holds the old
  // text after setForm; validating form would lag one keystroke behind.
  const change = (field: DriverApplicationField) => (text: string) => {
    const next = { ...form, [field]: text };
    setForm(next);
    // The whole form is validated, not just the edited field, so the result can replace the error
    // map outright.
    if (validated) setErrors(validateDriverApplication(next));
  };
  const errorOf = (field: DriverApplicationField) => {
    const key = errors[field];
    return key ? strings.text(key) : null;
  };

  // Runs guard, validation, lock, call and release in that order. No await stands between the
  // guard and the lock, so a second press cannot slip in between them.
  const submit = async () => {
    if (submittingNow.current) return;
    const found = validateDriverApplication(form);
    setErrors(found);
    setValidated(true);
    // Any key blocks sending, whichever field it belongs to. The vehicle type and notes inputs are
    // given a null error, so a new rule for either also needs its error passed to the input.
    if (Object.keys(found).length > 0) return;
    // Locked only after validation has passed: the return above skips the finally block, so
    // locking earlier would leave the button dead after one refused press.
    submittingNow.current = true;
    setSubmitting(true);
    try {
      // Sends the form as it stood at the press; text typed during the wait changes the screen but
      // not this request.
      await repository.submit(form);
      // The driver may have gone back during the call, so state is set only while the screen is
      // still mounted.
      if (mounted.current) setSubmitted(true);
    } catch (error) {
      if (mounted.current) {
        // The backend's own words win over the app's general text, which covers errors with no API
        // exception or an empty message.
        snackBar.show({ message: attachedMessage(error) ?? strings.applyFailed, tone: 'error' });
      }
    } finally {
      // Runs after success and failure alike, and needs no mounted check because changing a ref
      // does not render.
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Shared by the arrow and the thank-you button. Sign-in pushes this screen on top of itself, so
  // going back uncovers the sign-in screen that was left, not a new one.
  const back = () => navigation.goBack();
  const backLabel = strings.back;

  // The bar stands outside the scroll view and so stays in place for both the form and the
  // thank-you view. Taps are "handled" so that a press on submit with the keyboard open reaches
  // the button instead of merely closing the keyboard.
  return (
    <View testID="apply.screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        {/* The arrow points the way back: to the right when the page reads right to left. */}
        <IconButton
          testID="apply.back"
          icon="arrow-back"
          accessibilityLabel={backLabel}
          onPress={back}
          size={44}
          color="onDark"
          mirrorInRtl
          pressedOpacity={1}
          hitSlop={8}
        />
        <AppText
          testID="apply.title"
          accessibilityRole="header"
          numberOfLines={1}
          size={20}
          weight={800}
          color="onDark"
          align="start"
          style={styles.barTitle}
        >
          {strings.applyTitle}
        </AppText>
      </View>

      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + spacing[6] }]}
      >
        <View style={styles.column}>
          {submitted ? (
            <Surface testID="apply.submitted" radius="sheet" style={styles.submitted}>
              <View aria-hidden style={styles.successTile}>
                <Icon name="check-circle" size={56} color="success" />
              </View>
              <AppText accessibilityRole="header" size={22} weight={800} align="center">
                {strings.applySuccessTitle}
              </AppText>
              <AppText weight={500} color="muted" align="center" style={styles.successBody}>
                {strings.applySuccessBody}
              </AppText>
              <TextButton
                testID="apply.backToLogin"
                label={strings.backToLogin}
                onPress={back}
                pressedOpacity={1}
                style={styles.backToLogin}
              />
            </Surface>
          ) : (
            <>
              <AppText weight={500} color="onDarkDimmed" align="start" style={styles.subtitle}>
                {strings.applySubtitle}
              </AppText>
              <Surface testID="apply.card" radius="sheet" style={styles.card}>
                <TextField
                  testID="apply.fullName"
                  label={strings.applyFullName}
                  placeholder={strings.applyFullName}
                  icon="person-outline"
                  value={form.fullName}
                  onChangeText={change('fullName')}
                  error={errorOf('fullName')}
                  autoCapitalize="words"
                  autoComplete="name"
                  textContentType="name"
                />
                <TextField
                  testID="apply.phone"
                  label={strings.applyPhone}
                  placeholder={strings.applyPhone}
                  icon="phone"
                  value={form.phone}
                  onChangeText={change('phone')}
                  error={errorOf('phone')}
                  keyboardType="phone-pad"
                  autoComplete="tel"
                  textContentType="telephoneNumber"
                />
                <TextField
                  testID="apply.city"
                  label={strings.applyCity}
                  placeholder={strings.applyCity}
                  icon="location-city"
                  value={form.city}
                  onChangeText={change('city')}
                  error={errorOf('city')}
                  autoCapitalize="words"
                />
                <TextField
                  testID="apply.vehicleType"
                  label={strings.applyVehicle}
                  placeholder={strings.applyVehicle}
                  icon="local-shipping"
                  value={form.vehicleType}
                  onChangeText={change('vehicleType')}
                  error={null}
                />
                <TextField
                  testID="apply.notes"
                  label={strings.applyNotes}
                  placeholder={strings.applyNotes}
                  value={form.notes}
                  onChangeText={change('notes')}
                  error={null}
                  multiline
                  numberOfLines={3}
                  autoCapitalize="sentences"
                />
                <FilledButton
                  testID="apply.submit"
                  label={strings.applySubmit}
                  onPress={() => void submit()}
                  loading={submitting}
                  height={54}
                  pressedOpacity={1}
                  // Dimmed while sending, behind the spinner.
                  style={({ loading }) => [styles.submit, loading ? styles.submitBusy : null]}
                />
              </Surface>
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The column fills a phone's width but stops at 480 points, centred by the scroll content on wider
 * screens. The success tile is a circle because its radius, 44, is half of its 88 points; the
 * 56-point icon leaves 16 points on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[2],
    gap: spacing[1],
  },
  barTitle: { flex: 1 },
  scroll: {
    flexGrow: 1,
    paddingHorizontal: spacing[5],
    paddingTop: spacing[2],
    alignItems: 'center',
  },
  column: { width: '100%', maxWidth: 480 },
  subtitle: { lineHeight: 22, marginBottom: spacing[4] },
  card: { padding: spacing[5.5], gap: spacing[4] },
  submit: { marginTop: spacing[1] },
  submitBusy: { opacity: 0.7 },
  submitted: { alignItems: 'center', padding: spacing[7], marginTop: spacing[6] },
  successTile: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: palette.successTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing[4.5],
  },
  successBody: { lineHeight: 22, marginTop: spacing[2] },
  backToLogin: { marginTop: spacing[4] },
});
