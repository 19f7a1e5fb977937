import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { appStartupProvider } from '@/app/appStartup';
import type { RootStackParamList } from '@/app/navigation';
import { createLogger } from '@/core/logging/logger';
import { appUpdateServiceProvider } from '@/core/services/appUpdateService';
import { useContainer } from '@/core/state/react';
import { appFontsReadyProvider } from '@/core/theme/FontGate';

import { authControllerProvider } from './authController';
import { SplashArt, takeSplashMotion } from './SplashArt';

const logger = createLogger('SplashScreen');

/** Once start-up is done, the splash stays this much longer, then hands over with this fade. */
export const SPLASH_PAUSE_MS = 300;
const SPLASH_HANDOVER_FADE_MS = 450;

/**
 * The first screen of every start: the brand on the navy gradient while the app gets ready.
 * Start-up (push and crash reporting), the session restore and the update check run behind it,
 * in that order, while the typefaces it does not draw in load; then it replaces itself, once, by
 * the update screen, the sign-in screen or the main shell.
 */
export function SplashScreen() {
  const [motion] = useState(takeSplashMotion);
  // Drawn in place of the web's start-up frame, the splash is on screen before this first render.
  const [alreadyShown] = useState(() => motion.isRunning);
  useStartupHandover(alreadyShown);
  useEffect(() => {
    motion.start();
    return () => motion.stop();
  }, [motion]);
  return <SplashArt motion={motion} />;
}

/**
 * Runs start-up behind the splash and hands over to the first real screen. The run starts once
 * per splash (also when React replays effects), and only a splash still on screen hands over.
 *
 * The services are read in an effect, not while rendering: the session, the network client and
 * the update check are then built after the splash's first frame, not before it. A splash that
 * is already on screen (`alreadyShown`) has no first frame to wait for, and starts with the
 * commit.
 */
function useStartupHandover(alreadyShown: boolean) {
  const container = useContainer();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Splash'>>();
  // On screen from the commit on: a run started with the commit may get this far before the
  // passive effects of that commit have run.
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const started = useRef(false);
  const navigated = useRef(false);

  const begin = () => {
    if (started.current) return;
    started.current = true;
    const startup = container.read(appStartupProvider);
    const auth = container.read(authControllerProvider.notifier);
    const updates = container.read(appUpdateServiceProvider);
    const fontsReady = container.read(appFontsReadyProvider);
    const run = async () => {
      // The screens after this one are drawn in every face at once: none of them may appear in
      // a fallback face. The faces load beside the steps below and never fail this wait.
      const fonts = fontsReady();
      try {
        await startup.ensureInitialized();
      } catch (error) {
        // Push and crash reporting could not start (no Firebase on this platform or build). The
        // app works without them, and nothing retries them in this process: go on.
        logger.info('push and crash reporting not started', error);
      }
      try {
        await auth.bootstrap();
      } catch (error) {
        // The restore reports its own failures in the session state; the driver signs in.
        logger.warn('session restore threw', error);
      }
      const update = await updates.check();
      await fonts;
      if (!shown.current) return;
      await new Promise((resolve) => setTimeout(resolve, SPLASH_PAUSE_MS));
      if (!shown.current || navigated.current) return;
      navigated.current = true;
      if (update.isRequired) {
        navigation.replace('UpdateRequired', {
          updateUrl: update.updateUrl,
          message: update.message,
          fadeInMs: SPLASH_HANDOVER_FADE_MS,
        });
        return;
      }
      const signedIn = container.read(authControllerProvider).isSignedIn;
      navigation.replace(signedIn ? 'MainShell' : 'Login', { fadeInMs: SPLASH_HANDOVER_FADE_MS });
    };
    void run();
  };
  useLayoutEffect(() => {
    if (alreadyShown) begin();
  });
  useEffect(() => {
    if (!alreadyShown) begin();
  });
}
