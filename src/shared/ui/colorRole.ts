import type { ColorRole, ColorRoles } from '@/core/theme/appTheme';

/** What a primitive's `color` prop takes: a role of the theme, or any colour. */
export type ColorValueOrRole = ColorRole | (string & {});

/** A role's colour, or the colour itself when it is not the name of a role. */
export function resolveColor(
  roles: ColorRoles,
  color: ColorValueOrRole | undefined,
): string | undefined {
  if (color === undefined) return undefined;
  return Object.prototype.hasOwnProperty.call(roles, color) ? roles[color as ColorRole] : color;
}
