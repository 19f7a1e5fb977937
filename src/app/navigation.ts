import { createNavigationContainerRef } from '@react-navigation/native';

/**
 * The root navigator's handle. Screen flows replace and reset the stack imperatively
 * (splash → sign-in or main shell, sign-out → sign-in), also from outside React.
 */
export const navigationRef = createNavigationContainerRef();
