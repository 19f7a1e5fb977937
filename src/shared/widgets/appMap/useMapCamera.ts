import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { CameraCommandGate } from './appMapCore';
import type { AppMapCameraCommand, AppMapCameraMove, AppMapHandle } from './types';

/**
 * The camera plumbing both maps share: a camera command is applied once per key, a command that
 * arrives before the map is ready waits for it, `onReady` is told once, and the handle's
 * `moveCamera` answers false until the map is ready. `move` does the platform's own move.
 */
export function useMapCamera({
  camera,
  ready,
  move,
  onReady,
  ref,
}: {
  camera: AppMapCameraCommand | undefined;
  ready: boolean;
  move: (cameraMove: AppMapCameraMove) => boolean;
  onReady: (() => void) | undefined;
  ref: Ref<AppMapHandle> | undefined;
}): void {
  const [gate] = useState(() => new CameraCommandGate());
  const readyRef = useRef(false);
  const onReadyRef = useRef(onReady);
  const reportedReady = useRef(false);

  useEffect(() => {
    onReadyRef.current = onReady;
  }, [onReady]);

  // The command first, then readiness: a command that comes with the map's first readiness
  // waits in the gate and is applied once, by the readiness step.
  useEffect(() => {
    const now = gate.offer(camera);
    if (now !== undefined) move(now);
  }, [camera, gate, move]);

  useEffect(() => {
    readyRef.current = ready;
    const held = gate.setReady(ready);
    if (held !== undefined) move(held);
    if (ready && !reportedReady.current) {
      reportedReady.current = true;
      onReadyRef.current?.();
    }
  }, [ready, gate, move]);

  useImperativeHandle(
    ref,
    () => ({ moveCamera: (cameraMove) => readyRef.current && move(cameraMove) }),
    [move],
  );
}
