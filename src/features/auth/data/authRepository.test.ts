/*
 * Exercises the repository over real HTTP against a loopback server, with only the base address
 * and the secure store replaced in the container. The session test walks the whole path: sign in,
 * save the session, read the driver, register the push identity, sign out, and be refused. The
 * other tests feed single answers, such as a broken connection or an odd body, to fix how each is
 * read or reported. Server and container are new for every test, so recorded requests and stored
 * sessions start empty.
 */
import { randomBytes } from 'node:crypto';

import { FakeSecureStore } from '@test/fakes/secureStore';
import {
  type LoopbackServer,
  type RecordedRequest,
  reply,
  startLoopbackServer,
} from '@test/helpers/loopbackServer';

import { apiBaseUrlProvider } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { isTransportError, type TransportError } from '@/core/network/transportError';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';

import { authRepositoryProvider } from './authRepository';

/**
 * A small stand-in for the backend's session endpoints: one driver, random bearer tokens issued
 * at sign-in and revoked at sign-out, 401 for a missing or unknown token.
 */
function serveDriverAuth(server: LoopbackServer) {
  const tokens = new Set<string>();
  const externalIds: string[] = [];
  // The record is deliberately uneven: a numeric id, a latitude as text, sizes in one
  // comma-separated text and a nested governorate. The session test expects these as '42', 23.588,
  // a list of two and a plain name.
  const driver = {
    id: 42,
    name: 'Salim Al-Harthy',
    phone: '+96891234567',
    status: 'online',
    current_latitude: '23.5880',
    available_cylinder_sizes: '12kg,48kg',
    governorate: { name_ar: 'مسقط' },
  };
  // Gives the token only while it is in the issued set, so a missing header, a malformed one and a
  // revoked token all end as undefined and get the same 401.
  const bearer = (request: RecordedRequest) => {
    const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    return match?.[1] !== undefined && tokens.has(match[1]) ? match[1] : undefined;
  };
  const unauthenticated = reply.json(401, { message: 'Unauthenticated.' });

  server.route('POST /api/driver-auth/login', (request) => {
    const body = JSON.parse(request.body) as { identifier?: unknown; password?: unknown };
    // The comparison is exact on both fields. The identifier must arrive normalised, while the
    // password must keep its blank and its Arabic-Indic digit, so normalising the password too
    // would make the sign-in fail.
    if (body.identifier !== '+96891234567' || body.password !== 'Pass word ١') {
      return reply.json(401, { message: 'بيانات الدخول غير صحيحة' });
    }
    const token = randomBytes(24).toString('hex');
    tokens.add(token);
    return reply.json(200, { token, driver });
  });
  // Answers with status "offline" where sign-in said "online", so the test can tell a freshly
  // fetched record from the one sign-in returned.
  server.route('GET /api/driver-auth/me', (request) =>
    bearer(request)
      ? reply.json(200, { driver: { ...driver, status: 'offline' } })
      : unauthenticated,
  );
  server.route('PUT /api/driver-auth/external-id', (request) => {
    if (!bearer(request)) return unauthenticated;
    externalIds.push((JSON.parse(request.body) as { externalId: string }).externalId);
    return reply.json(200, { ok: true });
  });
  server.route('POST /api/driver-auth/logout', (request) => {
    const token = bearer(request);
    if (!token) return unauthenticated;
    tokens.delete(token);
    return reply.json(200, { message: 'Signed out' });
  });
  // These are the live collections, not copies: a test sees tokens come and go and identities
  // arrive as requests are served.
  return { tokens, externalIds };
}

/**
 * Waits for a call to fail and gives its transport error. Success and any other kind of error make
 * the test fail instead.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => {
      // Thrown from the first handler of a two-handler `then`, this skips the second handler and
      // rejects the awaited promise. With a chained `catch` it would be taken for the failure
      // under test.
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  if (!isTransportError(error)) throw error;
  return error;
}

describe('AuthRepository against a server', () => {
  let server: LoopbackServer;
  let container: ProviderContainer;

  beforeEach(async () => {
    server = await startLoopbackServer();
    container = new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue(`${server.url}/api`),
        secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      ],
    });
  });
  afterEach(() => server.close());

  it('signs in, reads the current driver, registers the push identity and signs out', async () => {
    const backend = serveDriverAuth(server);
    const repository = container.read(authRepositoryProvider);
    const storage = container.read(sessionStorageProvider);

    // The identifier carries a right-to-left mark, blanks, a dash and Arabic-Indic digits; the
    // request below must hold '+96891234567' and the password unchanged.
    const result = await repository.login('\u200F+968 ٩١٢٣-٤٥٦٧ ', 'Pass word ١');
    const [signIn] = server.requests;
    expect(JSON.parse(signIn?.body ?? '')).toEqual({
      identifier: '+96891234567',
      password: 'Pass word ١',
    });
    expect(signIn?.headers).not.toHaveProperty('authorization');
    expect(backend.tokens.has(result.token)).toBe(true);
    expect(result.driver).toMatchObject({
      id: '42',
      name: 'Salim Al-Harthy',
      currentLatitude: 23.588,
      availableCylinderSizes: ['12kg', '48kg'],
      currentGovernorate: 'مسقط',
    });
    expect(result.driver.isOnline).toBe(true);

    // The token has to be stored before the next call, because sign-in leaves that to its caller
    // and the current-driver route answers 401 without it.
    await storage.saveSession(result.driver, result.token);
    const current = await repository.fetchCurrentDriver();
    expect(current.id).toBe('42');
    expect(current.isOnline).toBe(false);
    expect(server.requestsTo('GET /api/driver-auth/me')[0]?.headers.authorization).toBe(
      `Bearer ${result.token}`,
    );

    await repository.registerExternalId('driver-42');
    expect(backend.externalIds).toEqual(['driver-42']);

    await repository.logout();
    // An empty set shows that sign-out itself carried the valid token: the route removes a token
    // only after recognising it.
    expect(backend.tokens.size).toBe(0);

    // The token is revoked: the next call is refused, and the refusal passes the unauthorised test.
    const refused = await failureOf(repository.fetchCurrentDriver());
    expect(ApiException.isUnauthorized(refused)).toBe(true);
    expect(ApiException.messageFrom(refused)).toBe('Unauthenticated.');
  });

  it('reports wrong credentials with the server message after a single attempt', async () => {
    serveDriverAuth(server);
    const error = await failureOf(
      container.read(authRepositoryProvider).login('+96891234567', 'nope'),
    );
    expect(ApiException.messageFrom(error)).toBe('بيانات الدخول غير صحيحة');
    // The outer error is the transport error and the status sits on the `ApiException` in its
    // cause, yet the message can be read from the outer one.
    expect((error.cause as ApiException).statusCode).toBe(401);
    expect(server.requestsTo('POST /api/driver-auth/login')).toHaveLength(1);
  });

  it('does not retry a sign-in whose connection broke', async () => {
    // The connection breaks instead of giving an answer, so the failure has no status. One
    // recorded request shows that sign-in was not sent again.
    server.route('POST /api/driver-auth/login', reply.reset());
    const error = await failureOf(container.read(authRepositoryProvider).login('salim', 'pw'));
    expect(error.kind).toBe('connectionError');
    expect(server.requests).toHaveLength(1);
  });

  // A missing token becomes an empty text and the number 12345 becomes '12345', so an odd answer
  // still resolves. The driver falls back to "offline" because none of these bodies gives a
  // status.
  it.each<[string, unknown, string]>([
    ['without a token', { driver: { id: 1 } }, ''],
    ['with a numeric token', { token: 12345, driver: { id: 1 } }, '12345'],
    ['with no body at all', undefined, ''],
  ])('reads a sign-in answer %s', async (_name, body, token) => {
    server.route('POST /api/driver-auth/login', reply.json(200, body));
    const result = await container.read(authRepositoryProvider).login('salim', 'pw');
    expect(result.token).toBe(token);
    expect(result.driver.status).toBe('offline');
  });

  // An absent or null driver is read as an empty record rather than a failure, so a caller can
  // receive a profile whose id is ''.
  it.each<[string, unknown]>([
    ['without "driver"', { ok: true }],
    ['with a null "driver"', { driver: null }],
    ['with no body', undefined],
  ])('reads a current-driver answer %s as a record of defaults', async (_name, body) => {
    server.route('GET /api/driver-auth/me', reply.json(200, body));
    const driver = await container.read(authRepositoryProvider).fetchCurrentDriver();
    expect(driver).toMatchObject({ id: '', status: 'offline', availability: 'available' });
  });

  // A value of the wrong type is refused, unlike a missing one. Sign-in is more lenient here: it
  // replaces a driver that is not an object with an empty record.
  it.each<[string, unknown]>([
    ['"driver" that is not an object', { driver: 'Salim' }],
    ['a body that is not an object', [{ id: 1 }]],
  ])('rejects a current-driver answer with %s', async (_name, body) => {
    server.route('GET /api/driver-auth/me', reply.json(200, body));
    // The answer has status 200, so the failure comes from reading the body. It is checked only as
    // an `Error`, and its message is the general Arabic text because the server gave no reason.
    const error = await container
      .read(authRepositoryProvider)
      .fetchCurrentDriver()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(ApiException.messageFrom(error)).toBe('حدث خطأ. حاول مجدداً.');
  });
});
