/*
 * Checks which failures count as proof that the request never left, the answer `isRetriable` needs
 * before it repeats a request that changes something. Inputs come as fetch errors with a nested
 * code, as OkHttp messages without one, and as transport errors that already hold the verdict.
 */
import { failedBeforeSending } from './failureClassification';
import { NetworkFailure, TransportError } from './transportError';

const coded = (code: string) => Object.assign(new Error(code), { code });
/** As fetch reports it: a TypeError whose cause carries the system code. */
const viaFetch = (code: string) =>
  new NetworkFailure('fetch failed', new TypeError('fetch failed', { cause: coded(code) }));

describe('failedBeforeSending', () => {
  // A false `true` here could make the server act twice, so unclear cases expect false:
  // `ECONNRESET` is a connection error too, but may strike after the body went out, and an empty
  // message matches no pattern. A refused certificate expects true, yet its kind is
  // `badCertificate`, so a changing request is still not repeated. The last two rows share one
  // kind and differ only in `unsent`, which shows that the recorded flag decides and that leaving
  // it out means false.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', viaFetch('ECONNREFUSED'), true],
    ['a name that does not resolve', viaFetch('ENOTFOUND'), true],
    ['a resolver that failed for now', viaFetch('EAI_AGAIN'), true],
    ['no route to the host', viaFetch('EHOSTUNREACH'), true],
    ['a connect that timed out', viaFetch('UND_ERR_CONNECT_TIMEOUT'), true],
    ['a refused certificate', viaFetch('DEPTH_ZERO_SELF_SIGNED_CERT'), true],
    ['a reset connection', viaFetch('ECONNRESET'), false],
    ['a socket closed under the request', viaFetch('UND_ERR_SOCKET'), false],
    ['a broken pipe', viaFetch('EPIPE'), false],
    ['OkHttp: failed to connect', new NetworkFailure('Failed to connect to /10.0.2.2:8080'), true],
    [
      'OkHttp: unknown host',
      new NetworkFailure(
        'Unable to resolve host "api.example": No address associated with hostname',
      ),
      true,
    ],
    [
      'OkHttp: handshake',
      new NetworkFailure('javax.net.ssl.SSLHandshakeException: Handshake failed'),
      true,
    ],
    [
      'OkHttp: end of stream',
      new NetworkFailure('unexpected end of stream on http://10.0.2.2:8080/...'),
      false,
    ],
    ['OkHttp: read timed out', new NetworkFailure('timeout'), false],
    ["a browser's network error, which says nothing", new NetworkFailure(''), false],
    ['anything else', new Error('boom'), false],
    [
      'a transport error that recorded it',
      new TransportError({ kind: 'connectionError', request: {}, unsent: true }),
      true,
    ],
    [
      'a transport error that did not',
      new TransportError({ kind: 'connectionError', request: {} }),
      false,
    ],
  ])('%s: %s', (_name, error, expected) => {
    expect(failedBeforeSending(error)).toBe(expected);
  });
});
