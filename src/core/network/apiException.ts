import { arabicOnly } from '@/core/localization/texts/untranslated';

import { type FailureKind, isTransportError } from './transportError';

/**
 * The three texts of failures the driver cannot fix by reading the server's reason. They exist in
 * Arabic only and are shown unchanged in the English interface.
 */
export const transportMessages = {
  /** The server did not answer in time (connecting, sending or receiving). */
  timeout: arabicOnly.transportTimeout,
  /** The server could not be reached at all. */
  connection: arabicOnly.transportConnection,
  /** Anything else. */
  generic: arabicOnly.transportGeneric,
} as const;

/** The text for a failure kind when the server's own reason is not available or not wanted. */
export function transportMessageFor(kind: FailureKind): string {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return transportMessages.timeout;
    case 'connectionError':
      return transportMessages.connection;
    default:
      return transportMessages.generic;
  }
}

/**
 * The error of a backend call as the driver sees it: a text to show and the HTTP status, if the
 * server answered. It deliberately carries nothing of the request (no headers, no body), so it
 * can travel to any screen or report.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }

  /** The one rule that turns any caught error into the text shown to the driver. */
  static messageFrom(error: unknown): string {
    if (error instanceof ApiException) return error.message;
    if (isTransportError(error)) {
      if (error.cause instanceof ApiException) return error.cause.message;
      return transportMessageFor(error.kind);
    }
    return transportMessages.generic;
  }

  /** True when the backend refused the session (401 or 403): the stored sign-in is no good. */
  static isUnauthorized(error: unknown): boolean {
    if (!isTransportError(error)) return false;
    const status =
      error.cause instanceof ApiException ? error.cause.statusCode : error.response?.status;
    return status === 401 || status === 403;
  }
}
