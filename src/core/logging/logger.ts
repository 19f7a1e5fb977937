import type { CrashReporting } from '@/core/platform/crashReporting/types';
import { describeError, redactError, redactText } from '@/core/utils/redact';

/**
 * The one place that prints. Every failure the app swallows (background work, best-effort
 * platform calls) leaves a line here under the scope of the code that swallowed it, so that a
 * maintainer reading the device log or a crash report can tell what went wrong and where.
 *
 * Everything is redacted on the way in: the message, the error's text and whatever is
 * forwarded to crash reporting. The console of a driver's phone is readable over USB.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** The lowest level printed; `off` prints nothing. */
export type LogThreshold = LogLevel | 'off';

export interface Logger {
  /** Expected, frequent, harmless failures: offline, a timed-out probe, a retry that will come. */
  debug(message: string, error?: unknown): void;
  info(message: string, error?: unknown): void;
  /** Something failed that should not have, and the app carried on without it. */
  warn(message: string, error?: unknown): void;
  /** Something failed that leaves the app worse off until a maintainer looks. */
  error(message: string, error?: unknown): void;
  /**
   * A line that carries a customer's personal data (their area, address or name), such as an
   * offer's alert text. Printed at debug level in a development build only: a release build
   * never writes it, whatever log level it was given.
   */
  personal(message: string): void;
}

/** One printed line, as a test sees it. `error` is the redacted "Name: message" of the error. */
export interface LogRecord {
  readonly level: LogLevel;
  readonly scope: string;
  readonly message: string;
  readonly error?: string;
}

const rank: Readonly<Record<LogThreshold, number>> = {
  debug: 0,
  info: 1,
  warn: 2,
  error: 3,
  off: 4,
};

/**
 * The threshold for a setting's value. Without a setting a development build prints
 * everything and a release build warnings and errors only, which keeps the device log of a
 * driver's phone short.
 */
export function readLogLevel(value: string | undefined, development: boolean): LogThreshold {
  const given = value?.trim().toLowerCase();
  if (given !== undefined && Object.hasOwn(rank, given)) return given as LogThreshold;
  return development ? 'debug' : 'warn';
}

const isDevelopment = (globalThis as { __DEV__?: boolean }).__DEV__ === true;

/** Whether this is a development build, for the lines that carry personal data. */
let developmentBuild = isDevelopment;

// Read once: the level is a property of the build (the test runner sets it off), not of the
// moment. Written out in full because the bundler inlines only literal `process.env` reads.
let threshold: LogThreshold = readLogLevel(process.env.EXPO_PUBLIC_LOG_LEVEL, isDevelopment);

type Output = (record: LogRecord) => void;

function lineOf(record: LogRecord): string {
  const base = `[${record.scope}] ${record.message}`;
  return record.error === undefined ? base : `${base}: ${record.error}`;
}

const consoleOutput: Output = (record) => {
  const line = lineOf(record);
  switch (record.level) {
    case 'debug':
      console.debug(line);
      return;
    case 'info':
      console.info(line);
      return;
    case 'warn':
      console.warn(line);
      return;
    case 'error':
      console.error(line);
      return;
  }
};

let output: Output = consoleOutput;

type Reporter = Pick<CrashReporting, 'recordError'>;

let reporter: Reporter | null = null;

/**
 * Reports made before crash reporting is up (start-up runs before Firebase is), sent when it
 * attaches. Bounded: the first failures of a start are the telling ones, and a reporter that
 * never attaches (a build without Firebase) must not make this grow for the life of the app.
 */
const PENDING_LIMIT = 20;
const pending: Error[] = [];

function send(to: Reporter, report: Error): void {
  // The logger cannot log its own reporting failure without looping through it again; a
  // report that does not go out is lost, and the line was already printed.
  try {
    void to.recordError(report, { fatal: false }).catch(() => undefined);
  } catch {
    // As above: a reporter that throws before it returns a promise.
  }
}

/**
 * Warnings and errors that carry an error go to crash reporting as non-fatal reports, whatever
 * the printed level: on a driver's phone nobody reads the console, so a failure that should
 * not have happened is seen only if it is reported. Debug and info are expected failures and
 * stay on the device, or the reports would drown in offline drivers' network errors.
 */
function forward(scope: string, message: string, error: unknown): void {
  const report = redactError(error);
  report.message = redactText(`${scope}: ${message}: ${report.message}`);
  if (reporter) {
    send(reporter, report);
  } else if (pending.length < PENDING_LIMIT) {
    pending.push(report);
  }
}

function write(level: LogLevel, scope: string, message: string, error: unknown): void {
  if (rank[level] >= rank[threshold]) {
    output({
      level,
      scope,
      message: redactText(message),
      ...(error === undefined ? {} : { error: describeError(error) }),
    });
  }
  if (error !== undefined && rank[level] >= rank.warn) forward(scope, message, error);
}

/** A logger whose lines carry `scope`: the module, service or screen that logs. */
export function createLogger(scope: string): Logger {
  return {
    debug: (message, error) => write('debug', scope, message, error),
    info: (message, error) => write('info', scope, message, error),
    warn: (message, error) => write('warn', scope, message, error),
    error: (message, error) => write('error', scope, message, error),
    personal: (message) => {
      if (developmentBuild) write('debug', scope, message, undefined);
    },
  };
}

/** Sets the lowest printed level; returns the previous one. */
export function setLogLevel(level: LogThreshold): LogThreshold {
  const previous = threshold;
  threshold = level;
  return previous;
}

/**
 * Sends forwarded errors to crash reporting from now on, after those kept from before. Called
 * once crash reporting is up; returns the detach, which a later attach makes a no-op.
 */
export function attachCrashReporting(to: Reporter): () => void {
  reporter = to;
  for (const report of pending.splice(0)) send(to, report);
  return () => {
    if (reporter === to) reporter = null;
  };
}

export interface LogCapture {
  /** The lines logged since the capture started, redacted as they would be printed. */
  readonly records: readonly LogRecord[];
  /** Puts the previous level and output back. */
  stop(): void;
}

export interface LogCaptureOptions {
  /**
   * Logs as the given kind of build would, for the lines that carry personal data; without
   * it, as this build does.
   */
  readonly build?: 'development' | 'release';
}

/** Collects lines instead of printing them, at `level` and above (for tests and diagnostics). */
export function captureLogs(
  level: LogThreshold = 'debug',
  options: LogCaptureOptions = {},
): LogCapture {
  const records: LogRecord[] = [];
  const previousOutput = output;
  const previousLevel = setLogLevel(level);
  const previousBuild = developmentBuild;
  if (options.build !== undefined) developmentBuild = options.build === 'development';
  output = (record) => records.push(record);
  return {
    records,
    stop: () => {
      output = previousOutput;
      threshold = previousLevel;
      developmentBuild = previousBuild;
    },
  };
}
