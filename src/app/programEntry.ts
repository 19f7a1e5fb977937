import type { ComponentType } from 'react';

import { startProgram } from './program';

/**
 * Android: the program runs at bundle load, also when the system starts the bundle without a
 * screen (a push in the background, a notification tap, the foreground service's task, the check
 * after a reboot), so the background entries are set up here, synchronously, before the system
 * hands any of them work. `registerRoot` is the platform's registration of the root component.
 */
export function enterProgram(registerRoot: (root: ComponentType) => void): void {
  startProgram(registerRoot);
}
