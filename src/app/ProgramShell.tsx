import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStrings } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { createLogger } from '@/core/logging/logger';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope, useWatch } from '@/core/state/react';
import { palette } from '@/core/theme/appTheme';
import { FontGate } from '@/core/theme/FontGate';
import {
  createSplashMotion,
  handOverSplashMotion,
  SplashArt,
  type SplashMotion,
} from '@/features/auth/presentation/SplashArt';

import { DirectionalRoot } from './DirectionalRoot';
import { useAppNameTitle } from './useAppNameTitle';

const logger = createLogger('ProgramShell');

/** The program as its chunk exports it (`./program`). */
export interface LoadedProgram {
  startProgram(runApp: (root: ComponentType) => void): void;
}

/** After a failed fetch of the program, the next try comes this much later. */
export const PROGRAM_RETRY_MS = 2000;

/**
 * The page's first frames, drawn from the first script alone: the splash, as the app's own
 * splash draws it (same art, same language, same typefaces), while the program is fetched.
 * The program runs once the splash is on screen, so the first frame never waits for it. When the
 * program runs, it hands its root here, and the app takes over the page; its splash goes on with
 * the same motion, so the handover cannot be seen. A fetch that fails (the network dropped
 * while the page was opening) is tried again, with the splash still up.
 */
export function ProgramShell({
  loadProgram,
  retryMs = PROGRAM_RETRY_MS,
  createContainer = () => new ProviderContainer(),
}: {
  loadProgram: () => Promise<LoadedProgram>;
  retryMs?: number;
  /** The shell's own container; a test gives it fakes of the platform. */
  createContainer?: () => ProviderContainer;
}) {
  const [Root, setRoot] = useState<ComponentType | null>(null);
  const [program, setProgram] = useState<LoadedProgram | null>(null);
  const [motion] = useState(createSplashMotion);
  const [painted, setPainted] = useState(false);
  const started = useRef(false);
  const onPainted = useCallback(() => setPainted(true), []);

  // The fetch goes out with the first commit, beside the first frame; the program runs only once
  // that frame is on screen (below), so its arrival never holds the splash back.
  useLayoutEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadProgram().then(
        (loaded) => {
          if (!cancelled) setProgram(() => loaded);
        },
        (error: unknown) => {
          logger.warn('the app could not be fetched; trying again', error);
          if (!cancelled) timer = setTimeout(attempt, retryMs);
        },
      );
    };
    attempt();
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [loadProgram, retryMs]);

  useEffect(() => {
    if (!program || !painted || started.current) return;
    started.current = true;
    program.startProgram((root) => {
      handOverSplashMotion(motion);
      setRoot(() => root);
    });
  }, [program, painted, motion]);

  if (Root) return <Root />;
  return <ShellSplash motion={motion} onPainted={onPainted} createContainer={createContainer} />;
}

/**
 * The splash with what it stands in: the safe area, the direction and title of the interface
 * language, the typeface gate. Its own small container holds only the language (and what
 * reading the stored choice needs); the program's container replaces it with the app.
 */
function ShellSplash({
  motion,
  onPainted,
  createContainer,
}: {
  motion: SplashMotion;
  onPainted: () => void;
  createContainer: () => ProviderContainer;
}) {
  const [container] = useState(createContainer);
  useEffect(() => () => container.dispose(), [container]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ContainerScope container={container}>
        <ShellFrame>
          <MotionStarter motion={motion} onPainted={onPainted} />
          <SplashArt motion={motion} />
        </ShellFrame>
      </ContainerScope>
    </SafeAreaProvider>
  );
}

function ShellFrame({ children }: { children: ReactNode }) {
  const languageCode = useWatch(localeControllerProvider);
  useAppNameTitle(AppStrings.of(languageCode).appName);
  return (
    <DirectionalRoot languageCode={languageCode}>
      <FontGate placeholder={<View testID="app.fontsLoading" style={styles.placeholder} />}>
        {children}
      </FontGate>
    </DirectionalRoot>
  );
}

/**
 * Starts the splash's motion before its first frame is painted, so that frame already holds the
 * entrance's first step (an effect would start it a frame later, on a still invisible brand),
 * and reports once that frame has been painted: a frame callback has run after it.
 */
function MotionStarter({ motion, onPainted }: { motion: SplashMotion; onPainted: () => void }) {
  useLayoutEffect(() => motion.start(), [motion]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onPainted, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onPainted]);
  return null;
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: palette.navy },
});
