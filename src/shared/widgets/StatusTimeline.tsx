import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { DriverStage } from '@/shared/models/deliveryOrder';
import { AppText } from '@/shared/ui/AppText';
import { elevationStyle } from '@/shared/ui/elevation';
import { Icon, type IconName } from '@/shared/ui/Icon';

/** The stages a driver moves an accepted order through, in order, with their symbols. */
const timelineStages: readonly { readonly stage: string; readonly icon: IconName }[] = [
  { stage: DriverStage.accepted, icon: 'check-circle-outline' },
  { stage: DriverStage.onTheWay, icon: 'local-shipping' },
  { stage: DriverStage.arrived, icon: 'location-on' },
  { stage: DriverStage.delivered, icon: 'verified' },
];

type StepState = 'done' | 'current' | 'upcoming';

const CIRCLE = 34;
const BAR = 3;

/**
 * The four-step progress row of a delivery. Steps before the given stage are done, the stage
 * itself is current (even "delivered": the last step is never ticked off), and the rest are
 * upcoming. A stage outside the four (an offer, a cancelled order) leaves every step upcoming.
 */
export function StatusTimeline({ stage }: { stage: string }) {
  const strings = useAppStrings();
  const currentIndex = timelineStages.findIndex((step) => step.stage === stage);

  return (
    <View testID="statusTimeline" style={styles.row}>
      {timelineStages.map((step, index) => {
        const state: StepState =
          index < currentIndex ? 'done' : index === currentIndex ? 'current' : 'upcoming';
        return (
          <Fragment key={step.stage}>
            {index > 0 ? (
              <View
                testID={`statusTimeline.bar.${index - 1}`}
                style={[
                  styles.bar,
                  // The bar belongs to the step before it: orange once that step is done.
                  { backgroundColor: index - 1 < currentIndex ? palette.primary : palette.border },
                ]}
              />
            ) : null}
            <View
              testID={`statusTimeline.step.${index}`}
              accessibilityState={{ selected: state === 'current' }}
              style={styles.step}
            >
              <View
                testID={`statusTimeline.step.${index}.circle`}
                style={[styles.circle, circleStyles[state]]}
              >
                <Icon
                  testID={`statusTimeline.step.${index}.icon`}
                  name={state === 'done' ? 'check' : step.icon}
                  size={18}
                  color={
                    state === 'done' ? 'onPrimary' : state === 'current' ? 'primary' : 'subtle'
                  }
                />
              </View>
              <AppText
                testID={`statusTimeline.step.${index}.label`}
                numberOfLines={2}
                size={10}
                weight={state === 'current' ? 700 : 500}
                color={state === 'upcoming' ? 'subtle' : 'text'}
                align="center"
                style={styles.label}
              >
                {Formatters.driverStage(step.stage, strings.languageCode)}
              </AppText>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

const circleStyles = StyleSheet.create({
  done: { backgroundColor: palette.primary },
  current: {
    backgroundColor: palette.primaryTint,
    borderWidth: 2,
    borderColor: palette.primary,
    ...elevationStyle('accentGlowSmall'),
  },
  upcoming: { backgroundColor: palette.border },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  step: { alignItems: 'center', maxWidth: 76 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: spacing[1.5] },
  // Level with the middle of the circles, taking whatever width the steps leave.
  bar: {
    flex: 1,
    height: BAR,
    borderRadius: BAR / 2,
    marginTop: (CIRCLE - BAR) / 2,
    marginHorizontal: spacing[1],
  },
});
