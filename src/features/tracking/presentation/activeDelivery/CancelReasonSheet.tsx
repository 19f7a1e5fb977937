/*
 * Turns a bottom sheet into a promise: the hook keeps the resolver of the caller who is waiting,
 * and each way out of the sheet ends in that resolver being called. The form inside holds the
 * choice and the typed text and reports a single result through onDone. Which reasons exist, when
 * confirming is allowed and what text is sent are decided in activeDeliveryLogic. The caller must
 * render the returned element, or the promise stays open with nothing on screen to answer it.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppStrings } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { BottomSheet } from '@/shared/ui/BottomSheet';
import { FilledButton, OutlinedButton } from '@/shared/ui/Buttons';
import { Icon } from '@/shared/ui/Icon';
import { TextField } from '@/shared/ui/TextField';

import {
  cancelReasons,
  cancelReasonToSend,
  canConfirmCancel,
  maxOtherReasonLength,
  otherReasonIndex,
} from './activeDeliveryLogic';

const BUTTON_HEIGHT = 48;

/**
 * The question "why cancel?" as a sheet the screen can await: `pickCancelReason` opens it and
 * resolves with the reason to send, or with null when the driver backed out. `cancelReasonSheet`
 * is rendered by the screen.
 */
export function useCancelReasonSheet(): {
  pickCancelReason: () => Promise<string | null>;
  cancelReasonSheet: ReactElement;
} {
  const strings = useAppStrings();
  // The resolver of the promise now being awaited, or null when nobody waits. It is a ref because
  // changing it must not cause a render.
  const pending = useRef<((reason: string | null) => void) | null>(null);
  const [open, setOpen] = useState(false);
  // Each opening starts with nothing chosen and nothing typed.
  const [serial, setSerial] = useState(0);

  // The one exit for the confirm button, the back button and closing the sheet. The resolver is
  // cleared before it is called, so a second call, such as a close following a confirm, finds null
  // and changes no answer.
  const finish = useCallback((reason: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(reason);
  }, []);

  const pickCancelReason = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        // If a question is still open, its caller is answered with null first; overwriting the
        // resolver would leave that caller waiting forever.
        pending.current?.(null);
        pending.current = resolve;
        setSerial((value) => value + 1);
        setOpen(true);
      }),
    [],
  );

  // A screen that goes away while the sheet is up gets its answer: none.
  useEffect(() => () => pending.current?.(null), []);

  return {
    pickCancelReason,
    cancelReasonSheet: (
      <BottomSheet
        testID="cancelReason.sheet"
        accessibilityLabel={strings.cancelSheetTitle}
        visible={open}
        onClose={() => finish(null)}
        contentStyle={styles.content}
      >
        <_CancelReasonSheet key={serial} onDone={finish} />
      </BottomSheet>
    ),
  };
}

/**
 * The five reasons as choices, with a field for the fifth ("Other"). Confirming needs a choice,
 * and for "Other" some text; what is sent is the trimmed text, or a preset reason in Arabic.
 */
const _CancelReasonSheet = function CancelReasonSheet({
  onDone,
}: {
  onDone: (reason: string | null) => void;
}) {
  const strings = useAppStrings();
  // An index into cancelReasons, null until the driver chooses. Since 0 is a valid choice, it has
  // to be compared with null and not tested for truth.
  const [selected, setSelected] = useState<number | null>(null);
  // Kept here and not in the field, so text typed under "Other" is still there after the driver
  // switches to a preset reason and back.
  const [typed, setTyped] = useState('');
  const confirmable = canConfirmCancel(selected, typed);

  const confirm = () => {
    if (selected === null) return;
    // The Arabic strings are passed whatever language the app shows, so the driver may read a
    // label in one language while the order receives the reason in Arabic. A null result leaves
    // the sheet open.
    const reason = cancelReasonToSend(selected, typed, AppStrings.of('ar'));
    if (reason !== null) onDone(reason);
  };

  // The counter shows the raw length, blanks included, as the field's limit does. Typing two
  // blanks, "late" and one more blank counts as 7, although only the 4 letters are sent.
  return (
    <View style={styles.body}>
      <AppText accessibilityRole="header" size={18} weight={800} align="center">
        {strings.cancelSheetTitle}
      </AppText>
      <AppText size={13} color="muted" align="center">
        {strings.cancelSheetSubtitle}
      </AppText>

      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={strings.cancelSheetTitle}
        style={styles.reasons}
      >
        {cancelReasons.map((key, index) => {
          // At most one row can match the single index, so choosing another reason clears the
          // former one without further work.
          const checked = index === selected;
          const label = strings.text(key);
          return (
            <Pressable
              key={key}
              testID={`cancelReason.option.${index}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => setSelected(index)}
              style={({ pressed }) => [styles.reason, pressed ? styles.pressed : null]}
            >
              <Icon
                name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={checked ? palette.danger : palette.subtle}
              />
              <AppText weight={checked ? 700 : 500} align="start" style={styles.reasonLabel}>
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </View>

      {selected === otherReasonIndex ? (
        <View style={styles.other}>
          <TextField
            testID="cancelReason.other"
            label={strings.cancelReasonField}
            placeholder={strings.cancelReasonHint}
            value={typed}
            onChangeText={setTyped}
            maxLength={maxOtherReasonLength}
            autoFocus
            returnKeyType="done"
          />
          <AppText
            testID="cancelReason.other.counter"
            variant="labelMedium"
            color="muted"
            align="end"
          >
            {`${typed.length}/${maxOtherReasonLength}`}
          </AppText>
        </View>
      ) : null}

      <View style={styles.buttons}>
        <OutlinedButton
          testID="cancelReason.back"
          label={strings.cancelSheetBack}
          height={BUTTON_HEIGHT}
          fullWidth={false}
          onPress={() => onDone(null)}
          style={styles.button}
        />
        <FilledButton
          testID="cancelReason.confirm"
          label={strings.cancelSheetConfirm}
          color="dangerDeep"
          height={BUTTON_HEIGHT}
          fullWidth={false}
          disabled={!confirmable}
          onPress={confirm}
          style={styles.button}
        />
      </View>
    </View>
  );
};

/**
 * A reason row has a minimum height and no fixed one, so a label that wraps makes its row taller.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing[4.5], paddingBottom: spacing[4] },
  body: { gap: spacing[2] },
  reasons: { marginTop: spacing[2] },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    minHeight: 48,
    paddingHorizontal: spacing[1],
  },
  pressed: { opacity: 0.7 },
  reasonLabel: { flex: 1 },
  other: { gap: spacing[1] },
  buttons: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[2] },
  button: { flex: 1 },
});
