/*
 * Shows the driver's possible actions for one order and reports taps through callbacks; it sends
 * nothing and keeps no state. The order's stage decides what appears: whether navigation is
 * enabled, which next step is offered and whether cancelling is possible, by rules taken from
 * activeDeliveryLogic. Progress comes in from outside as busy, so a button spins only while its
 * owner says so.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppStrings } from '@/core/localization/appStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { FilledButton, OutlinedButton, TextButton } from '@/shared/ui/Buttons';
import { elevationStyle } from '@/shared/ui/elevation';

import { canCancel, isNavigationEnabled, stageTransitionOf } from './activeDeliveryLogic';

/** Which of the bar's requests is running, if one is. */
export type DeliveryBusyAction = 'stage' | 'cancel' | null;

export interface DeliveryActionBarProps {
  order: DeliveryOrder;
  strings: AppStrings;
  /**
   * Puts the spinner on the matching button only. The other buttons stay enabled here; refusing a
   * second action is left to the owner of the callbacks.
   */
  busy: DeliveryBusyAction;
  onCall: () => void;
  onNavigate: () => void;
  /**
   * Receives the stage to move to, not the current one.
   */
  onNextStage: (nextStage: string) => void;
  onCancel: () => void;
}

const ROW_BUTTON_HEIGHT = 50;

/**
 * Everything the driver does with the delivery, at the bottom of the screen: call the customer,
 * navigate (once the trip has started), take the next stage, or give the order up.
 */
export function DeliveryActionBar({
  order,
  strings,
  busy,
  onCall,
  onNavigate,
  onNextStage,
  onCancel,
}: DeliveryActionBarProps) {
  const insets = useSafeAreaInsets();
  const stage = order.driverStage;
  // Drives three things at once: the button's disabled state, its accessibility hint and the
  // visible line under the row, so the reason for a disabled button is both read out and seen.
  const navigable = isNavigationEnabled(stage);
  // The bottom margin is the larger of the inset and the spacing, not their sum: with an inset of
  // 0 the spacing still lifts the bar off the edge, and a larger inset replaces it. The small
  // handle is only drawn, as no gesture is attached to it.
  return (
    <View
      testID="activeDelivery.actionBar"
      style={[
        styles.bar,
        {
          marginBottom: Math.max(insets.bottom, spacing[2.5]),
          marginStart: Math.max(insets.left, spacing[4]),
          marginEnd: Math.max(insets.right, spacing[4]),
        },
      ]}
    >
      <View style={styles.handle} />
      <View style={styles.row}>
        <OutlinedButton
          testID="activeDelivery.call"
          label={strings.callCustomer}
          icon="call"
          color={palette.infoDeep}
          borderColor={palette.info}
          height={ROW_BUTTON_HEIGHT}
          fullWidth={false}
          onPress={onCall}
          style={styles.rowButton}
        />
        <FilledButton
          testID="activeDelivery.navigate"
          label={strings.navigate}
          icon="navigation"
          color={palette.primaryInk}
          height={ROW_BUTTON_HEIGHT}
          fullWidth={false}
          disabled={!navigable}
          accessibilityHint={navigable ? undefined : strings.navigationHint}
          onPress={onNavigate}
          style={styles.rowButton}
        />
      </View>
      {navigable ? null : (
        <AppText
          testID="activeDelivery.navigateHint"
          variant="bodySmall"
          color="muted"
          align="center"
        >
          {strings.navigationHint}
        </AppText>
      )}
      <_StageActions
        stage={stage}
        strings={strings}
        loading={busy === 'stage'}
        onNextStage={onNextStage}
      />
      {canCancel(stage) ? (
        <TextButton
          testID="activeDelivery.cancel"
          label={strings.cancelOrder}
          icon="cancel"
          color={palette.dangerDeep}
          height={44}
          loading={busy === 'cancel'}
          onPress={onCancel}
          style={styles.cancel}
        />
      ) : null}
    </View>
  );
}

/** The button of the one step the order can take next; none once it is delivered. */
function _StageActions({
  stage,
  strings,
  loading,
  onNextStage,
}: {
  stage: string;
  strings: AppStrings;
  loading: boolean;
  onNextStage: (nextStage: string) => void;
}) {
  // The label, icon, tone and target stage come from one lookup, so the text on the button cannot
  // disagree with the stage it sends. A stage without a transition gives nothing to draw, and the
  // row disappears.
  const transition = stageTransitionOf(stage);
  if (!transition) return null;
  return (
    <FilledButton
      testID="activeDelivery.nextStage"
      label={strings.text(transition.label)}
      icon={transition.icon}
      color={transition.tone === 'success' ? palette.successInk : palette.primaryInk}
      loading={loading}
      radius="control"
      onPress={() => onNextStage(transition.nextStage)}
    />
  );
}

/**
 * The two buttons of the row have equal flex, so they share the width evenly however long their
 * labels are.
 */
const styles = StyleSheet.create({
  bar: {
    gap: spacing[2.5],
    paddingHorizontal: spacing[3.5],
    paddingTop: spacing[1.5],
    paddingBottom: spacing[2],
    borderRadius: radius.shelf,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.neutralTint,
    ...elevationStyle('floatingPanel'),
  },
  handle: {
    alignSelf: 'center',
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.borderStrong,
  },
  row: { flexDirection: 'row', gap: spacing[2.5] },
  rowButton: { flex: 1 },
  cancel: { alignSelf: 'center' },
});
