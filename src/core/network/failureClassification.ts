import { isCancel } from 'axios';

import { type FailureKind, isTransportError, NetworkFailure } from './transportError';

/**
 * The one place that turns whatever a failed request produced into a `FailureKind`.
 *
 * What the platforms give us differs: on the phone the request runs on XMLHttpRequest over
 * OkHttp, which reports a network failure as an error event with OkHttp's exception message as
 * the only detail; under Node it runs on fetch (undici), whose TypeError carries a cause with a
 * system or TLS error code; axios adds its own cancellation error. The time-outs never come from
 * the platform: the adapter measures them itself and throws a `TransportError` with the kind
 * already set.
 */
export function classifyFailure(error: unknown): FailureKind {
  if (isTransportError(error)) return error.kind;
  if (isCancel(error) || nameOf(error) === 'AbortError') return 'cancelled';
  const chain = causeChain(error);
  if (chain.some(isCertificateProblem)) return 'badCertificate';
  if (chain.some((e) => codeOf(e) === 'ERR_INVALID_URL')) return 'unknown';
  if (error instanceof NetworkFailure) return 'connectionError';
  if (chain.some((e) => connectionErrorCodes.has(codeOf(e) ?? ''))) return 'connectionError';
  return 'unknown';
}

/** OpenSSL's verification results as Node reports them, and Node's own host-name check. */
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REJECTED',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);

/**
 * The texts by which a rejected certificate shows up where there is no code: OkHttp's messages
 * ("CertPathValidatorException: Trust anchor for certification path not found.", "Hostname … not
 * verified: certificate: …") and Node's ("self-signed certificate", "certificate has expired").
 */
const certificateText = /certificat|CertPathValidator|Trust anchor|SSLPeerUnverified/i;

/** System and undici codes of a connection that could not be made or was lost. */
const connectionErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'ERR_NETWORK',
]);

/**
 * Codes of failures that happen before a single byte of the request is written: the name did
 * not resolve, nothing listens there, no route leads there, or connecting timed out. Resets and
 * closed sockets are not among them, since those can come after the request went out.
 */
const unsentCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/**
 * OkHttp's messages for the same moments (ConnectException, UnknownHostException, a connect
 * that timed out, a failed TLS handshake), which is all the phone's XMLHttpRequest passes on.
 * Bounded so a long platform text costs one short scan.
 */
const unsentText =
  /^(?:Failed to connect to|failed to connect to|Unable to resolve host|No address associated with hostname)|ECONNREFUSED|ENETUNREACH|EHOSTUNREACH|Network is unreachable|No route to host|SSLHandshakeException/;

/**
 * True only when the failure shows that the request never reached the server: it could not be
 * connected (refused, no such host, no route) or the TLS handshake failed before anything was
 * sent. Anything else, including a browser's detail-free network error, may have been
 * delivered, so a request that changes something must not be sent again after it.
 */
export function failedBeforeSending(error: unknown): boolean {
  if (isTransportError(error)) return error.unsent;
  const chain = causeChain(error);
  if (chain.some(isCertificateProblem)) return true;
  if (chain.some((e) => unsentCodes.has(codeOf(e) ?? ''))) return true;
  return chain.some((e) => e instanceof NetworkFailure && unsentText.test(e.message.slice(0, 300)));
}

function isCertificateProblem(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== undefined && certificateCodes.has(code)) return true;
  return error instanceof NetworkFailure && certificateText.test(error.message);
}

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  // A short, bounded walk: causes nest a few levels at most, and a cycle must not hang us.
  while (current !== undefined && current !== null && chain.length < 6) {
    chain.push(current);
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function nameOf(error: unknown): string | undefined {
  return error instanceof Error ? error.name : undefined;
}
