import pino from 'pino';

import type { LogLevel } from './settings';

export type Logger = pino.Logger;

/** Where log lines go: anything with a `write(line)`, such as a stream or a test's collector. */
export type LogDestination = pino.DestinationStream;

/**
 * The backend's structured log: one JSON line per entry. Nothing that could be a secret is ever
 * handed to it (the request log takes the method, the path without its query, the status and
 * the time); the redaction below is a second line of defence should a header, a token or a
 * password ever end up in a logged object all the same.
 */
export function createLogger(level: LogLevel, destination?: LogDestination): Logger {
  return pino(
    {
      name: 'demo-backend',
      level,
      redact: {
        paths: [
          'headers.authorization',
          'req.headers.authorization',
          'headers.cookie',
          'req.headers.cookie',
          '*.password',
          '*.token',
          '*.controlToken',
          'body',
          '*.body',
        ],
        censor: '[redacted]',
      },
    },
    // Written synchronously so that the last lines before an exit are not lost.
    destination ?? pino.destination({ dest: 1, sync: true }),
  );
}
