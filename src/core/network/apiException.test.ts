/*
 * Runs tables of hand-built errors through `messageFrom`, `isUnauthorized` and `classifyFailure`,
 * comparing each result with an expected text, boolean or kind. No request is sent: the errors are
 * constructed in memory, in the shapes the adapter, fetch and XMLHttpRequest produce. The first
 * two tables cover what is read from a finished transport error, where an attached `ApiException`
 * outranks the kind and the response. The last covers the earlier step, in which a raw platform
 * error is given its kind.
 */
import { ApiException, transportMessages } from './apiException';
import { classifyFailure } from './failureClassification';
import { type FailureKind, NetworkFailure, TransportError } from './transportError';

/**
 * Without a `status` the error has no response at all, as when the server never answered. Rows
 * that pass a status both here and in the `ApiException` fill the two places `isUnauthorized` can
 * read it from.
 */
const transport = (kind: FailureKind, extras: { cause?: unknown; status?: number } = {}) =>
  new TransportError({
    kind,
    request: { method: 'get', url: '/driver/orders/active' },
    response:
      extras.status === undefined ? undefined : { status: extras.status, headers: {}, data: {} },
    cause: extras.cause,
  });

// The attached `ApiException` must be read before the kind: `badResponse` alone gives the generic
// text, so 'Order already taken' would be lost. An ordinary error's own message, such as 'Position
// unavailable', must not reach the driver.
describe('ApiException.messageFrom', () => {
  it.each<[string, unknown, string]>([
    ['an ApiException', new ApiException('Wrong password', 401), 'Wrong password'],
    [
      'a transport error carrying an ApiException',
      transport('badResponse', {
        cause: new ApiException('Order already taken', 409),
        status: 409,
      }),
      'Order already taken',
    ],
    ['a connection time-out', transport('connectionTimeout'), transportMessages.timeout],
    ['a send time-out', transport('sendTimeout'), transportMessages.timeout],
    ['a receive time-out', transport('receiveTimeout'), transportMessages.timeout],
    ['a connection error', transport('connectionError'), transportMessages.connection],
    ['a bad certificate', transport('badCertificate'), transportMessages.generic],
    [
      'a bad response without its ApiException',
      transport('badResponse', { status: 500 }),
      transportMessages.generic,
    ],
    ['a cancelled request', transport('cancelled'), transportMessages.generic],
    [
      'an unknown failure',
      transport('unknown', { cause: new Error('boom') }),
      transportMessages.generic,
    ],
    ['any other error', new Error('Position unavailable'), transportMessages.generic],
    ['a thrown text', 'nope', transportMessages.generic],
    ['nothing', undefined, transportMessages.generic],
  ])('gives the right text for %s', (_name, error, text) => {
    expect(ApiException.messageFrom(error)).toBe(text);
  });
});

describe('ApiException.isUnauthorized', () => {
  // The row with 500 attached and 401 in the response fixes the precedence: the status is taken
  // from the cause, so the result is false. A bare `ApiException` with 401 is also false, because
  // anything that is not a transport error is turned away before its status is looked at.
  it.each<[string, unknown, boolean]>([
    [
      '401 in the ApiException',
      transport('badResponse', { cause: new ApiException('x', 401), status: 401 }),
      true,
    ],
    [
      '403 in the ApiException',
      transport('badResponse', { cause: new ApiException('x', 403), status: 403 }),
      true,
    ],
    [
      'the ApiException wins over the response',
      transport('badResponse', { cause: new ApiException('x', 500), status: 401 }),
      false,
    ],
    [
      '401 in the response when nothing is attached',
      transport('badResponse', { status: 401 }),
      true,
    ],
    ['a 404', transport('badResponse', { cause: new ApiException('x', 404), status: 404 }), false],
    ['a time-out', transport('connectionTimeout', { cause: new ApiException('x') }), false],
    ['a bare ApiException with 401', new ApiException('x', 401), false],
    ['any other error', new Error('401'), false],
  ])('%s → %s', (_name, error, expected) => {
    expect(ApiException.isUnauthorized(error)).toBe(expected);
  });
});

describe('classifyFailure of platform reports', () => {
  const withCode = (code: string) => Object.assign(new Error(code), { code });

  // Order matters in these rows. A refused certificate also arrives as a `NetworkFailure`, so the
  // certificate check has to run before the fallback that calls every `NetworkFailure` a
  // `connectionError`. In the undici row the code sits two causes down (`NetworkFailure`,
  // `TypeError`, coded error), so only a walk along the whole chain finds it.
  it.each<[string, unknown, FailureKind]>([
    // What React Native's XMLHttpRequest hands over on Android: OkHttp's exception message.
    [
      'OkHttp refusing the chain',
      new NetworkFailure(
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'badCertificate',
    ],
    [
      'OkHttp refusing the host name',
      new NetworkFailure('Hostname api.example.om not verified:\n    certificate: sha256/AAAA'),
      'badCertificate',
    ],
    [
      'OkHttp failing to connect',
      new NetworkFailure('Failed to connect to /10.0.2.2:8080'),
      'connectionError',
    ],
    ['a browser network error (no detail)', new NetworkFailure(''), 'connectionError'],
    [
      'undici with an expired certificate',
      new NetworkFailure(
        'fetch failed',
        new TypeError('fetch failed', { cause: withCode('CERT_HAS_EXPIRED') }),
      ),
      'badCertificate',
    ],
    ['a refused connection', withCode('ECONNREFUSED'), 'connectionError'],
    [
      'an invalid URL',
      new TypeError('Invalid URL', { cause: withCode('ERR_INVALID_URL') }),
      'unknown',
    ],
    ['an AbortError', Object.assign(new Error('aborted'), { name: 'AbortError' }), 'cancelled'],
    ['a programming error', new RangeError('bad'), 'unknown'],
    ['a transport error', transport('receiveTimeout'), 'receiveTimeout'],
  ])('%s → %s', (_name, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });
});
