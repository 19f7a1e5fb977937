import { type ComponentType, createElement } from 'react';

import { ProgramShell } from './ProgramShell';

const loadProgram = () => import('./program');

/**
 * The web: the page draws the splash from a small first script, and the program (the network,
 * realtime, navigation and every screen) is a chunk of its own, fetched beside that first frame
 * and run once it is on screen. A browser has no background start, so nothing needs the program
 * before then.
 */
export function enterProgram(registerRoot: (root: ComponentType) => void): void {
  registerRoot(function WebRoot() {
    return createElement(ProgramShell, { loadProgram });
  });
}
