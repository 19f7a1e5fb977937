import type { ColorValueOrRole } from '@/shared/ui/colorRole';
import type { IconName } from '@/shared/ui/Icon';
import { IconButton } from '@/shared/ui/IconButton';

/** Drawn smaller than a finger: the button reaches past its edges to a 48-point touch area. */
const CIRCLE_SIZE = 40;

/** A round answer control of the one-line card: a white symbol on the answer's colour. */
export function _CircleAction({
  testID,
  icon,
  color,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  icon: IconName;
  color: ColorValueOrRole;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <IconButton
      testID={testID}
      icon={icon}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      size={CIRCLE_SIZE}
      iconSize={22}
      color="onPrimary"
      backgroundColor={color}
      // Pressed, it dims as far as an inactive one does.
      pressedOpacity={0.6}
    />
  );
}
