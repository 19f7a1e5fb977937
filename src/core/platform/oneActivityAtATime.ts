/**
 * Android's settings pages and system dialogs are opened through one launcher that waits for the
 * page it opened to close and refuses a second one while it waits. The main shell can ask for the
 * battery-optimisation dialog and the full-screen-alert page at the same moment, so every page
 * opened that way waits for the one before it to close.
 */
let last: Promise<unknown> = Promise.resolve();

export function oneActivityAtATime<T>(launch: () => Promise<T>): Promise<T> {
  const run = last.then(launch, launch);
  last = run.catch(() => undefined);
  return run;
}
