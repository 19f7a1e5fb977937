/*
 * Checks what crash reporting passes on in the browser and on Android, and that the token in an
 * error's text is removed on the way to the console and to React Native's handler. The browser
 * cases spy on the console. The Android cases mock Crashlytics and set up the globals of React
 * Native and Hermes, then load the module afresh and drive it through the handlers it has
 * registered. Those handlers sit in variables shared by the cases, so `nativeSide()` has to run
 * before they are used.
 */
import type * as nativeModule from './index.native';
import { crashReporting } from './index.web';

describe('crash reporting in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('prints fatal reports as errors and non-fatal ones as warnings, both redacted', async () => {
    // The empty implementation also keeps the expected reports out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const secret = new Error('refused: Authorization: Bearer abc.def.ghi');

    await crashReporting.recordError(secret, { fatal: true });
    await crashReporting.recordError(secret, { fatal: false });

    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]?.[0]).toBe('Fatal error:');
    expect(warnings).toHaveBeenCalledTimes(1);
    // The first argument is the label and the second the error; `String` lets an Error and a plain
    // text be searched alike.
    const printed = [...errors.mock.calls, ...warnings.mock.calls].map((call) => String(call[1]));
    for (const line of printed) expect(line).not.toContain('abc.def.ghi');
  });
});

jest.mock('@react-native-firebase/crashlytics', () => {
  // One shared object, so the tests can check that calls receive the very instance
  // `getCrashlytics` returned.
  const instance = { name: 'crashlytics' };
  return {
    instance,
    getCrashlytics: jest.fn(() => instance),
    recordError: jest.fn(),
    setAttribute: jest.fn(async () => {}),
  };
});

describe('crash reporting on Android', () => {
  const crashlytics = jest.requireMock<{
    instance: object;
    getCrashlytics: jest.Mock;
    recordError: jest.Mock;
    setAttribute: jest.Mock;
  }>('@react-native-firebase/crashlytics');

  type Handler = (error: unknown, isFatal?: boolean) => void;
  let globalHandler: Handler;
  const platformHandler = jest.fn<void, [unknown, boolean | undefined]>();
  let tracker: { onUnhandled: (id: number, rejection: unknown) => void } | undefined;

  /** The Android side as React Native loads it: React Native's own handler is in place. */
  function nativeSide(): (typeof nativeModule)['crashReporting'] {
    // Starts again from the platform's handler; otherwise a second load would find the one
    // installed by the load before it.
    globalHandler = platformHandler;
    Object.assign(globalThis, {
      ErrorUtils: {
        getGlobalHandler: () => globalHandler,
        // Replaces the current handler as React Native does, so calling `globalHandler` later
        // enters whatever the module installed.
        setGlobalHandler: (next: Handler) => {
          globalHandler = next;
        },
      },
      HermesInternal: {
        enablePromiseRejectionTracker: (options: typeof tracker) => {
          // Only keeps the options; a test reports a rejection by calling `onUnhandled` itself.
          tracker = options;
        },
      },
    });
    let side: typeof nativeModule | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      side = require('./index.native');
    });
    if (!side) throw new Error('not loaded');
    return side.crashReporting;
  }

  beforeEach(() => {
    jest.clearAllMocks();
    // Forgets the previous load's tracker. If a load registered none, the optional calls below
    // would do nothing and the check on `handled` would fail.
    tracker = undefined;
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'ErrorUtils');
    Reflect.deleteProperty(globalThis, 'HermesInternal');
  });

  it('marks a fatal report for the next second before recording it, and a non-fatal one not', async () => {
    const reporting = nativeSide();
    // In milliseconds, 0.4 seconds past 1700000000. The mark expected below, 1700000002, is in
    // whole seconds and lies 1.6 seconds ahead of this clock.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_400);
    const error = new Error('boom');
    await reporting.recordError(error, { fatal: true });
    expect(crashlytics.setAttribute).toHaveBeenCalledWith(
      crashlytics.instance,
      'com.firebase.crashlytics.reactnative.fatal',
      '1700000002',
    );
    expect(crashlytics.recordError).toHaveBeenCalledWith(crashlytics.instance, error);
    await reporting.recordError(error, { fatal: false });
    // Still one call after two reports: the non-fatal one was recorded without a mark.
    expect(crashlytics.setAttribute).toHaveBeenCalledTimes(1);
    expect(crashlytics.recordError).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });

  it('hands framework errors to the handler first, then to React Native redacted', () => {
    const reporting = nativeSide();
    const seen: [unknown, boolean][] = [];
    reporting.setFrameworkErrorHandler((error, isFatal) => seen.push([error, isFatal]));
    const error = new Error('refused: Authorization: Bearer abc.def.ghi');
    globalHandler(error, true);
    // Covers a thrown value that is not an Error and a missing fatal flag, which must reach the
    // handler as false.
    globalHandler('plain', undefined);

    // The app's handler gets the original error object, unredacted; only what goes on to React
    // Native is checked for the token.
    expect(seen).toEqual([
      [error, true],
      ['plain', false],
    ]);
    const [[passedOn, fatal]] = platformHandler.mock.calls as [[Error, boolean]];
    expect(fatal).toBe(true);
    expect(passedOn.message).not.toContain('abc.def.ghi');
  });

  it('takes unhandled rejections from Hermes; one the handler declines goes on as non-fatal', () => {
    const reporting = nativeSide();
    const handled: unknown[] = [];
    reporting.setUncaughtAsyncErrorHandler((error) => {
      handled.push(error);
      // True means the rejection was dealt with and goes no further; only the text 'declined'
      // gives false.
      return error !== 'declined';
    });
    tracker?.onUnhandled(1, 'dealt with');
    tracker?.onUnhandled(2, 'declined');
    expect(handled).toEqual(['dealt with', 'declined']);
    // Of the two rejections only the second reaches React Native's handler, with false for its
    // fatal flag.
    expect(platformHandler.mock.calls).toEqual([['declined', false]]);
  });
});
