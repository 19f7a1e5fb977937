/*
 * Tests of the logger's levels, personal lines, redaction and forwarding to crash reporting. Each
 * test works on its own instance of the module, reached through `logging` or `loadedAs`, so a
 * threshold set or a reporter attached in one test does not reach the next. A test sees the result
 * in one of three places: silenced console spies, the records of a capture, or the reports held by
 * a fake reporter. Printing and forwarding are separate paths, so the forwarding tests leave the
 * level as the runner sets it. Reports go out through a promise, hence the `settle` before they
 * are compared.
 */
import { FakeCrashReporting } from '@test/fakes/crashReporting';

import type * as LoggerModule from './logger';

// A fresh module per test: the level, the output and the reports kept for a reporter that has
// not attached yet are process state.
let logging: typeof LoggerModule;

beforeEach(() => {
  // The `require` has to run inside the callback: a plain import would hand every test the same
  // cached instance. The import at the top brings in types alone and loads nothing.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    logging = require('./logger');
  });
});

afterEach(() => {
  // The console is a global that outlives the isolated modules, so its real methods must be put
  // back by hand.
  jest.restoreAllMocks();
});

/**
 * The logger looks up `console.debug` and the others at the moment it prints, so spies set after
 * the module was loaded still catch its lines.
 */
function spyOnConsole() {
  return {
    debug: jest.spyOn(console, 'debug').mockImplementation(() => {}),
    info: jest.spyOn(console, 'info').mockImplementation(() => {}),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    error: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

/** Lets the reporter's promise settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('levels', () => {
  // With the threshold at `off` (rank 4) even an error (rank 3) stays below it, so `write` does
  // not reach the output.
  it('prints nothing under the test runner unless a test asks', () => {
    const printed = spyOnConsole();
    const log = logging.createLogger('Quiet');
    log.debug('d');
    log.info('i');
    log.warn('w', new Error('x'));
    log.error('e', new Error('y'));
    for (const spy of Object.values(printed)) expect(spy).not.toHaveBeenCalled();
  });

  it('prints each level on its console method with the scope, from the threshold up', () => {
    const printed = spyOnConsole();
    // Ranks decide: `info` is 1, so debug (0) is dropped while info, warn (2) and error (3) are
    // printed.
    logging.setLogLevel('info');
    const log = logging.createLogger('Orders');
    log.debug('not shown');
    log.info('refreshed');
    log.warn('refresh failed', new TypeError('Network Error'));
    log.error('cannot parse');
    expect(printed.debug).not.toHaveBeenCalled();
    expect(printed.info).toHaveBeenCalledWith('[Orders] refreshed');
    expect(printed.warn).toHaveBeenCalledWith('[Orders] refresh failed: TypeError: Network Error');
    expect(printed.error).toHaveBeenCalledWith('[Orders] cannot parse');
  });

  it('captures lines at the asked level and puts the previous level back when stopped', () => {
    const printed = spyOnConsole();
    const log = logging.createLogger('Stock');
    // The capture swaps both the threshold and the output. Info (1) is below warn (2) and leaves
    // no record; the thrown string is recorded as the error's text.
    const capture = logging.captureLogs('warn');
    log.info('skipped');
    log.warn('kept', 'a thrown string');
    capture.stop();
    log.error('after the capture');
    expect(capture.records).toEqual([
      { level: 'warn', scope: 'Stock', message: 'kept', error: 'a thrown string' },
    ]);
    // The line logged after `stop` is not printed either, because the runner's `off` is back in
    // force. Had the capture's `warn` stayed, this error would have reached the console.
    expect(printed.error).not.toHaveBeenCalled();
  });

  // Case and surrounding spaces are ignored. `constructor` is a name that objects inherit, so it
  // shows that the lookup takes own keys of the rank table; like `verbose`, it falls back to the
  // build's default.
  it.each([
    ['debug', false, 'debug'],
    [' WARN ', false, 'warn'],
    ['off', true, 'off'],
    [undefined, true, 'debug'],
    [undefined, false, 'warn'],
    ['verbose', false, 'warn'],
    ['constructor', false, 'warn'],
    ['', true, 'debug'],
  ] as const)('the setting %p (development %p) reads as %p', (value, development, level) => {
    expect(logging.readLogLevel(value, development)).toBe(level);
  });
});

describe('lines with personal data', () => {
  /** The logger module as a build with this `__DEV__` loads it. */
  function loadedAs(development: boolean): typeof LoggerModule {
    const global = globalThis as { __DEV__?: boolean };
    const previous = global.__DEV__;
    // The logger reads `__DEV__` once, while it loads, so the flag must be set before the
    // `require` below and can be put back right after it.
    global.__DEV__ = development;
    try {
      let loaded: typeof LoggerModule | undefined;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        loaded = require('./logger');
      });
      // TypeScript does not follow the assignment made inside the callback and still sees
      // `undefined` here, hence the cast.
      return loaded as typeof LoggerModule;
    } finally {
      global.__DEV__ = previous;
    }
  }

  it.each([
    [true, ['[Offers] alert: 12 kg x1 - Ruwi']],
    [false, []],
  ])('with __DEV__ %p print as %j, whatever the level', (development, lines) => {
    const printed = spyOnConsole();
    const module = loadedAs(development);
    // The lowest threshold lets every level through, so the kind of build alone decides whether
    // the line appears.
    module.setLogLevel('debug');
    module.createLogger('Offers').personal('alert: 12 kg x1 - Ruwi');
    expect(printed.debug.mock.calls.map(([line]) => line)).toEqual(lines);
    expect(printed.info).not.toHaveBeenCalled();
  });

  it('are captured as the asked build would write them, redacted, until the capture stops', () => {
    const module = loadedAs(true);
    const log = module.createLogger('Offers');
    // The module was loaded as a development build; the option overrides that for this capture,
    // and `personal` then returns without writing.
    const release = module.captureLogs('debug', { build: 'release' });
    log.personal('Ruwi');
    release.stop();
    const development = module.captureLogs('debug', { build: 'development' });
    log.personal('Ruwi token=abc123');
    development.stop();
    // Without the option the capture follows the build the module was loaded as, development here,
    // so the line is kept.
    const unchanged = module.captureLogs('debug');
    log.personal('Al Khuwair');
    unchanged.stop();
    expect(release.records).toEqual([]);
    expect(development.records).toEqual([
      { level: 'debug', scope: 'Offers', message: expect.not.stringContaining('abc123') },
    ]);
    expect(unchanged.records.map((record) => record.message)).toEqual(['Al Khuwair']);
  });
});

describe('redaction', () => {
  it('takes secrets out of the message and the error, printed or captured', () => {
    const printed = spyOnConsole();
    logging.setLogLevel('debug');
    const log = logging.createLogger('Auth');
    // The token sits in two places, the error's message and its nested request configuration, as
    // it can with a failed HTTP call.
    const error = Object.assign(new Error('401 for Authorization: Bearer abc.def.ghi'), {
      config: { headers: { Authorization: 'Bearer abc.def.ghi' } },
    });
    log.warn('sign-in with {"password":"hunter2"} failed', error);
    const line = String(printed.warn.mock.calls[0]?.[0]);
    // The key's name survives and just its value goes, so the line still tells what was sent.
    expect(line).toContain('password');
    expect(line).not.toMatch(/hunter2|abc\.def/);

    const capture = logging.captureLogs();
    log.debug('push token=dGhpcy1pcy1hLXRva2Vu refreshed', error);
    capture.stop();
    expect(JSON.stringify(capture.records)).not.toMatch(/dGhpcy1pcy1hLXRva2Vu|abc\.def/);
  });
});

describe('forwarding to crash reporting', () => {
  it('reports warnings and errors that carry an error as non-fatal, redacted, whatever the level', async () => {
    const crash = new FakeCrashReporting();
    logging.attachCrashReporting(crash);
    const log = logging.createLogger('Tracking');
    const failure = new TypeError('token=s3cr3t rejected');
    log.debug('expected', failure);
    log.info('also expected', failure);
    log.warn('position upload failed', failure);
    log.error('route unreadable', 'plain text thrown');
    log.error('no error object here');
    await settle();

    expect(crash.reports.map((r) => [r.error.name, r.error.message, r.fatal])).toEqual([
      ['TypeError', 'Tracking: position upload failed: token=[redacted] rejected', false],
      ['Error', 'Tracking: route unreadable: plain text thrown', false],
    ]);
    // A fresh error: nothing of the original (request configurations, headers) goes along.
    expect(crash.reports[0]?.error).not.toBe(failure);
    // An error's stack normally starts with its name and message, so a stack copied over
    // unredacted would carry the token even though the message had been rewritten.
    expect(crash.reports[0]?.error.stack).not.toContain('s3cr3t');
  });

  it('keeps the first reports from before crash reporting is up and sends them when it attaches', async () => {
    const log = logging.createLogger('Startup');
    // Twenty reports are kept while no reporter is attached, so 0 to 19 wait and 20 to 29 are
    // dropped.
    for (let i = 0; i < 30; i += 1) log.warn(`early ${i}`, new Error('boom'));
    const crash = new FakeCrashReporting();
    logging.attachCrashReporting(crash);
    log.error('late', new Error('boom'));
    await settle();

    const messages = crash.reports.map((r) => r.error.message);
    // The 20 kept reports go out during the attach, ahead of the one logged after it, which makes
    // 21 with `late` last.
    expect(messages).toHaveLength(21);
    expect(messages[0]).toBe('Startup: early 0: boom');
    expect(messages[19]).toBe('Startup: early 19: boom');
    expect(messages[20]).toBe('Startup: late: boom');
  });

  it('stops at detach, and an older detach leaves a newer reporter attached', async () => {
    const first = new FakeCrashReporting();
    const second = new FakeCrashReporting();
    const detachFirst = logging.attachCrashReporting(first);
    const log = logging.createLogger('Wallet');
    log.warn('one', new Error('1'));
    const detachSecond = logging.attachCrashReporting(second);
    // The detach clears the reporter if it is still the one it was made for. `second` has replaced
    // `first` by now, so this call changes nothing and `two` still arrives.
    detachFirst();
    log.warn('two', new Error('2'));
    detachSecond();
    // With no reporter left, this report joins the waiting ones and reaches neither fake.
    log.warn('three', new Error('3'));
    await settle();
    expect(first.reports.map((r) => r.error.message)).toEqual(['Wallet: one: 1']);
    expect(second.reports.map((r) => r.error.message)).toEqual(['Wallet: two: 2']);
  });

  it('survives a reporter that rejects or throws', async () => {
    const log = logging.createLogger('Push');
    // A rejected promise and a synchronous throw are caught in different places, so each gets its
    // own reporter.
    logging.attachCrashReporting({ recordError: () => Promise.reject(new Error('offline')) });
    expect(() => log.error('a', new Error('x'))).not.toThrow();
    logging.attachCrashReporting({
      recordError: () => {
        throw new Error('Crashlytics is not ready');
      },
    });
    expect(() => log.error('b', new Error('y'))).not.toThrow();
    await settle();
  });
});
