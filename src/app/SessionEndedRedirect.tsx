import { useListen } from '@/core/state/react';
import { authControllerProvider } from '@/features/auth/presentation/authController';

import { navigationRef } from './navigation';

/** Screens a session's end leaves alone: before sign-in, and the update gate, which nothing leaves. */
const stayingRoutes = new Set(['Splash', 'Login', 'DriverApplication', 'UpdateRequired']);

/**
 * When the backend ends the session (its token refused) while a signed-in screen is open, the
 * whole stack makes way for the sign-in screen, which says why. Mounted once at the root,
 * inside the navigation container; it draws nothing.
 */
export function SessionEndedRedirect() {
  useListen(authControllerProvider, (previous, next) => {
    if (!previous?.isSignedIn || next.isSignedIn || !next.sessionEnded) return;
    if (!navigationRef.isReady()) return;
    const current = navigationRef.getCurrentRoute()?.name;
    if (current !== undefined && stayingRoutes.has(current)) return;
    navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  });
  return null;
}
