import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';
import { useMinimumTouchTarget } from './touchTarget';

/** How long a snack bar stays. */
export const SNACK_BAR_MS = 4000;

/** The symbol a tone shows when the message brings none of its own, and its colour. */
const tones = {
  error: { icon: 'error-outline', color: palette.danger },
  success: { icon: 'check-circle-outline', color: palette.success },
  info: { icon: 'info-outline', color: palette.info },
  neutral: null,
} as const satisfies Record<string, { icon: IconName; color: string } | null>;

type SnackBarTone = keyof typeof tones;

export interface SnackBarMessage {
  message: string;
  /** What the message is about: an error shows the red error symbol. `neutral` by default. */
  tone?: SnackBarTone;
  /** A symbol of its own, in the tone's colour (white for a neutral message). */
  icon?: IconName;
  /** One action at the end, in orange; pressing it also closes the snack bar. */
  action?: { label: string; onPress: () => void };
}

export interface SnackBarController {
  /** Shows `message` for four seconds, in place of any message showing now. */
  show(message: SnackBarMessage): void;
  /** Takes the current message away at once. */
  hide(): void;
}

const SnackBarContext = createContext<SnackBarController | null>(null);

/** The snack bar of whichever screen is showing; needs a `SnackBarHost` around the screens. */
export function useSnackBar(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('useSnackBar is used outside a SnackBarHost');
  return controller;
}

/**
 * Lays one floating snack bar over everything inside it, at the bottom of the screen, for any
 * screen to show a short message in. Mounted once, near the root: a message outlives the screen
 * that showed it (a failed sign-in still reads while the form stays), and a new message replaces
 * the current one and starts its four seconds afresh.
 */
export function SnackBarHost({ children }: { children?: ReactNode }) {
  const [current, setCurrent] = useState<{ message: SnackBarMessage; serial: number } | null>(null);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setCurrent(null), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [current]);

  const show = useCallback((message: SnackBarMessage) => {
    setCurrent((previous) => ({ message, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const hide = useCallback(() => setCurrent(null), []);
  const controller = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackBarContext.Provider value={controller}>
      <View style={styles.host} pointerEvents="box-none">
        {children}
        {/* Keyed by the serial: a replacing message is a new alert, so it is announced. */}
        {current ? <SnackBar key={current.serial} message={current.message} onDone={hide} /> : null}
      </View>
    </SnackBarContext.Provider>
  );
}

function SnackBar({ message, onDone }: { message: SnackBarMessage; onDone: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const tone = tones[message.tone ?? 'neutral'];
  const icon = message.icon ?? tone?.icon;
  return (
    <View
      testID="snackBar"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[
        styles.bar,
        {
          bottom: insets.bottom + 16,
          backgroundColor: theme.snackBar.backgroundColor,
          borderRadius: theme.snackBar.borderRadius,
        },
      ]}
    >
      {icon ? (
        <Icon
          testID="snackBar.icon"
          name={icon}
          size={22}
          color={tone?.color ?? theme.snackBar.text.color}
        />
      ) : null}
      <AppText testID="snackBar.message" style={[theme.snackBar.text, styles.text]}>
        {message.message}
      </AppText>
      {message.action ? <SnackBarAction action={message.action} onDone={onDone} /> : null}
    </View>
  );
}

function SnackBarAction({
  action,
  onDone,
}: {
  action: NonNullable<SnackBarMessage['action']>;
  onDone: () => void;
}) {
  const theme = useAppTheme();
  const target = useMinimumTouchTarget();
  return (
    <Pressable
      testID="snackBar.action"
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onLayout={target.onLayout}
      hitSlop={target.hitSlop}
      onPress={() => {
        onDone();
        action.onPress();
      }}
      style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
    >
      <AppText style={theme.snackBar.action}>{action.label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  bar: {
    position: 'absolute',
    start: 16,
    end: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { flex: 1, textAlign: 'start' },
  action: { paddingHorizontal: 4, paddingVertical: 4 },
  pressed: { opacity: 0.85 },
});
