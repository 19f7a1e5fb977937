import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { ApiException } from '@/core/network/apiException';
import { isTransportError } from '@/core/network/transportError';
import { useRead } from '@/core/state/react';
import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import {
  type DriverApplicationErrors,
  type DriverApplicationField,
  type DriverApplicationForm,
  driverApplicationRepositoryProvider,
  emptyDriverApplicationForm,
  validateDriverApplication,
} from '../data/driverApplicationRepository';
import { AuthTextField, useShown, useSnackBar } from './LoginScreen';

/** The backend's own reason for a failed call, when the failure carries one. */
function attachedMessage(error: unknown): string | null {
  const exception =
    error instanceof ApiException
      ? error
      : isTransportError(error) && error.cause instanceof ApiException
        ? error.cause
        : null;
  return exception && exception.message !== '' ? exception.message : null;
}

/**
 * The application to drive, opened from the sign-in screen: five fields, sent to operations,
 * then a thank-you view that leads back to sign-in.
 */
export function DriverApplicationScreen() {
  const strings = useAppStrings();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const repository = useRead(driverApplicationRepositoryProvider);
  const snackBar = useSnackBar();
  const shown = useShown();

  const [form, setForm] = useState<DriverApplicationForm>(emptyDriverApplicationForm);
  const [errors, setErrors] = useState<DriverApplicationErrors>({});
  const [validated, setValidated] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const submittingNow = useRef(false);

  const change = (field: DriverApplicationField) => (text: string) => {
    const next = { ...form, [field]: text };
    setForm(next);
    if (validated) setErrors(validateDriverApplication(next));
  };
  const errorOf = (field: DriverApplicationField) => {
    const key = errors[field];
    return key ? strings.text(key) : null;
  };

  const submit = async () => {
    if (submittingNow.current) return;
    const found = validateDriverApplication(form);
    setErrors(found);
    setValidated(true);
    if (Object.keys(found).length > 0) return;
    submittingNow.current = true;
    setSubmitting(true);
    try {
      await repository.submit(form);
      if (shown.current) setSubmitted(true);
    } catch (error) {
      if (shown.current) snackBar.show(attachedMessage(error) ?? strings.applyFailed);
    } finally {
      submittingNow.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  const back = () => navigation.goBack();
  const backLabel = strings.isArabic ? 'رجوع' : 'Back';

  return (
    <View testID="apply.screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          testID="apply.back"
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          hitSlop={8}
          onPress={back}
          style={styles.backButton}
        >
          {/* The arrow points the way back: to the right when the page reads right to left. */}
          <View aria-hidden style={strings.isArabic ? styles.mirrored : null}>
            <MaterialIcons name="arrow-back" size={24} color={palette.onDark} />
          </View>
        </Pressable>
        <Text
          testID="apply.title"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.barTitle, { fontFamily: theme.fontFamily(800) }]}
        >
          {strings.applyTitle}
        </Text>
      </View>

      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 24 }]}
      >
        <View style={styles.column}>
          {submitted ? (
            <View testID="apply.submitted" style={styles.submitted}>
              <View aria-hidden style={styles.successTile}>
                <MaterialIcons name="check-circle" size={56} color={palette.success} />
              </View>
              <Text
                accessibilityRole="header"
                style={[styles.successTitle, { fontFamily: theme.fontFamily(800) }]}
              >
                {strings.applySuccessTitle}
              </Text>
              <Text style={[styles.successBody, { fontFamily: theme.fontFamily(500) }]}>
                {strings.applySuccessBody}
              </Text>
              <Pressable
                testID="apply.backToLogin"
                accessibilityRole="button"
                accessibilityLabel={strings.backToLogin}
                onPress={back}
                style={styles.textButton}
              >
                <Text style={theme.textButton.label}>{strings.backToLogin}</Text>
              </Pressable>
            </View>
          ) : (
            <>
              <Text style={[styles.subtitle, { fontFamily: theme.fontFamily(500) }]}>
                {strings.applySubtitle}
              </Text>
              <View testID="apply.card" style={styles.card}>
                <AuthTextField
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
                <AuthTextField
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
                <AuthTextField
                  testID="apply.city"
                  label={strings.applyCity}
                  placeholder={strings.applyCity}
                  icon="location-city"
                  value={form.city}
                  onChangeText={change('city')}
                  error={errorOf('city')}
                  autoCapitalize="words"
                />
                <AuthTextField
                  testID="apply.vehicleType"
                  label={strings.applyVehicle}
                  placeholder={strings.applyVehicle}
                  icon="local-shipping"
                  value={form.vehicleType}
                  onChangeText={change('vehicleType')}
                  error={null}
                />
                <AuthTextField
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
                <Pressable
                  testID="apply.submit"
                  accessibilityRole="button"
                  accessibilityLabel={strings.applySubmit}
                  accessibilityState={{ disabled: submitting, busy: submitting }}
                  disabled={submitting}
                  onPress={() => void submit()}
                  style={[styles.submit, submitting && styles.submitBusy]}
                >
                  {submitting ? (
                    <ActivityIndicator testID="apply.submit.spinner" color={palette.onPrimary} />
                  ) : (
                    <Text style={theme.filledButton.label}>{strings.applySubmit}</Text>
                  )}
                </Pressable>
              </View>
            </>
          )}
        </View>
      </ScrollView>
      {snackBar.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 4,
    backgroundColor: palette.transparent,
  },
  backButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  barTitle: { flex: 1, color: palette.onDark, fontSize: 20, textAlign: 'start' },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 8, alignItems: 'center' },
  column: { width: '100%', maxWidth: 480 },
  subtitle: {
    color: palette.onDarkDimmed,
    fontSize: 14,
    lineHeight: 22,
    marginBottom: 16,
    textAlign: 'start',
  },
  card: { backgroundColor: palette.surface, borderRadius: 24, padding: 22, gap: 16 },
  submit: {
    minHeight: 54,
    borderRadius: 16,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  submitBusy: { opacity: 0.7 },
  submitted: {
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 24,
    padding: 28,
    marginTop: 24,
  },
  successTile: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: palette.successTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  successTitle: { color: palette.ink, fontSize: 22, textAlign: 'center' },
  successBody: {
    color: palette.muted,
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
  },
  textButton: { marginTop: 16, paddingVertical: 12, paddingHorizontal: 16 },
});
