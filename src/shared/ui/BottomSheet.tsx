import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Modal,
  PanResponder,
  type PanResponderInstance,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius as radii, type RadiusName } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { type ColorValueOrRole, resolveColor } from './colorRole';

/** The sheet rises this fast, and goes down a little faster. */
export const SHEET_OPEN_MS = 250;
export const SHEET_CLOSE_MS = 200;

/** Pulled down by a quarter of its height, or flicked down, the sheet closes. */
const CLOSE_FRACTION = 0.25;
const CLOSE_VELOCITY = 1;
/** Movement before a touch on the handle counts as a drag. */
const TOUCH_SLOP = 8;

const useNativeDriver = Platform.OS !== 'web';

export interface BottomSheetProps {
  visible: boolean;
  /**
   * The driver asked to close it: a tap on the dimmed screen, the back button, or a drag down.
   * The caller then sets `visible` to false, and the sheet goes down before it disappears.
   */
  onClose: () => void;
  /** False for a sheet that must be answered: taps beside it and drags do nothing then. */
  dismissible?: boolean;
  /** The sheet's fill; white by default, `transparent` for a sheet that draws its own cards. */
  color?: ColorValueOrRole;
  /** The top corners; the sheet radius (24) by default. */
  radius?: RadiusName | number;
  /** At most this fraction of the screen's height; 92 % by default. */
  maxHeightFraction?: number;
  /** The grab bar at the top; shown by default. */
  handle?: boolean;
  /** Lift the content above the on-screen keyboard (a sheet with fields); on by default. */
  avoidKeyboard?: boolean;
  /** Names the sheet; `.modal`, `.backdrop` and `.handle` are its parts. */
  testID: string;
  /** What the sheet is, read out as its name (the web build makes it a dialog, which needs one). */
  accessibilityLabel?: string;
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A modal sheet that rises from the bottom over the dimmed screen, with a grab bar, padded by
 * the system's bottom inset (and the keyboard, while it is up). Its content decides its height,
 * up to most of the screen.
 */
export function BottomSheet({
  visible,
  onClose,
  dismissible = true,
  color,
  radius = 'sheet',
  maxHeightFraction = 0.92,
  handle = true,
  avoidKeyboard = true,
  testID,
  accessibilityLabel,
  contentStyle,
  children,
}: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const keyboard = useKeyboardHeight(avoidKeyboard && visible);
  const [shown, setShown] = useState(visible);
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState(screenHeight);

  // Rendered while visible and while going down; the Modal goes only once the sheet is down.
  if (visible && !shown) setShown(true);

  useEffect(() => {
    if (!shown) return;
    if (visible) drag.setValue(0);
    const move = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? SHEET_OPEN_MS : SHEET_CLOSE_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver,
    });
    move.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => move.stop();
  }, [visible, shown, progress, drag]);

  const [gestures] = useState(() => new SheetDrag(drag));
  useEffect(() => gestures.configure({ dismissible, onClose, height: sheetHeight }));

  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }),
    drag,
  );
  const corner = typeof radius === 'number' ? radius : radii[radius];

  return (
    <Modal
      testID={`${testID}.modal`}
      accessibilityLabel={accessibilityLabel}
      visible={shown}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => {
        if (dismissible) onClose();
      }}
    >
      <View style={styles.layer}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: theme.colors.scrim, opacity: progress },
          ]}
        >
          <Pressable
            testID={`${testID}.backdrop`}
            accessible={false}
            onPress={dismissible ? onClose : undefined}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            {
              maxHeight: screenHeight * maxHeightFraction,
              backgroundColor: resolveColor(theme.colors, color) ?? theme.colors.surface,
              borderTopLeftRadius: corner,
              borderTopRightRadius: corner,
              paddingBottom: Math.max(insets.bottom, keyboard),
              transform: [{ translateY }],
            },
          ]}
        >
          {handle ? (
            <View
              testID={`${testID}.handle`}
              style={styles.handleArea}
              {...gestures.responder.panHandlers}
            >
              <View style={[styles.handleBar, { backgroundColor: theme.colors.borderStrong }]} />
            </View>
          ) : null}
          <View style={[styles.content, contentStyle]}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Drags on the grab bar: the sheet follows the finger downwards and, let go, either closes (far
 * enough or fast enough) or springs back. Made once per sheet; the props it acts on are handed
 * over after every render.
 */
class SheetDrag {
  readonly responder: PanResponderInstance;
  private settings = { dismissible: true, onClose: () => {}, height: 0 };

  constructor(drag: Animated.Value) {
    const release = (dy: number, vy: number) => {
      const { dismissible, onClose, height } = this.settings;
      if (dismissible && (dy > height * CLOSE_FRACTION || vy > CLOSE_VELOCITY)) {
        onClose();
        return;
      }
      Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
    };
    this.responder = PanResponder.create({
      // The grab bar holds nothing else to touch, so it takes every touch that starts on it.
      onStartShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, gesture) => {
        if (this.settings.dismissible && gesture.dy > TOUCH_SLOP) {
          drag.setValue(Math.max(0, gesture.dy));
        }
      },
      onPanResponderRelease: (_event, gesture) => release(gesture.dy, gesture.vy),
      onPanResponderTerminate: (_event, gesture) => release(gesture.dy, gesture.vy),
    });
  }

  configure(settings: { dismissible: boolean; onClose: () => void; height: number }): void {
    this.settings = settings;
  }
}

/** The on-screen keyboard's height while it is up and `active`; 0 otherwise. */
function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return active ? height : 0;
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handleBar: { width: 38, height: 4, borderRadius: 2 },
  content: { flexShrink: 1 },
});
