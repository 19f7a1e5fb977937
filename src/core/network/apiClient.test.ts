/*
 * Tests of the API client against a real HTTP server on the loopback interface, so that headers,
 * time-outs, resets and retries are seen as a server sees them. `beforeEach` sets up a new server
 * and a token store holding `tok-1`; most tests route a reply, call the client and then compare
 * what the server recorded with what the caller got. `makeClient` records the back-off waits
 * instead of sleeping them, and `failureOf` turns an expected failure into a value to inspect.
 * Tests of the shared client build it from a provider container with the address and the store
 * overridden.
 */
import { inspect } from 'node:util';

import { FakeSecureStore } from '@test/fakes/secureStore';
import {
  type LoopbackServer,
  type Reply,
  reply,
  startLoopbackServer,
} from '@test/helpers/loopbackServer';

import { env } from '@/core/config/env';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { SessionStorage } from '@/core/storage/sessionStorage';

import {
  apiBaseUrlProvider,
  apiClientProvider,
  apiTimeoutsProvider,
  createApiClient,
  isRetriable,
} from './apiClient';
import { ApiException, transportMessages } from './apiException';
import { platformTransport } from './httpTransport';
import { sessionRejectionsProvider } from './sessionRejections';
import type { ApiTimeouts } from './timedAdapter';
import { type FailureKind, isTransportError, type TransportError } from './transportError';

let server: LoopbackServer;
let store: FakeSecureStore;

beforeEach(async () => {
  // The server must be listening before a test builds a client, since the base URL is taken from
  // `server.url`.
  server = await startLoopbackServer({ contract: false });
  store = new FakeSecureStore({ driver_auth_token: 'tok-1' });
});
afterEach(() => server.close());

/** A client on the loopback server whose back-off waits are recorded instead of slept. */
function makeClient(timeouts?: Partial<ApiTimeouts>) {
  const waits: number[] = [];
  // The storage is bound to the store of this moment, so a test that swaps `store` for another
  // must do so before it calls `makeClient`. Changing the entries of the same store later does
  // reach the client.
  const storage = new SessionStorage(store);
  const client = createApiClient({
    baseUrl: `${server.url}/api`,
    readToken: () => storage.readToken(),
    timeouts: { connectMs: 5_000, receiveMs: 5_000, sendMs: 5_000, ...timeouts },
    // The wait resolves at once, so three attempts take no back-off time, and the recorded delays
    // can be compared exactly.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  return { client, waits };
}

/** The address of a port that was just freed: connecting there is refused at once. */
async function closedPortUrl(): Promise<string> {
  const probe = await startLoopbackServer({ contract: false });
  const url = probe.url;
  // The close has to finish before the address is handed out; until then a connection could still
  // be accepted.
  await probe.close();
  return url;
}

async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  // Both handlers go into a single `then`, so the error thrown for an unexpected success is not
  // picked up by the second handler. It rejects the promise and fails the test with its own
  // message.
  const error = await promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (e: unknown) => e,
  );
  // Anything that is not a transport error is thrown on, so an unrelated exception shows up as
  // itself and not as a wrong failure kind.
  if (!isTransportError(error)) throw error;
  return error;
}

describe('requests', () => {
  it('carry the JSON headers and the stored token, read afresh for every request', async () => {
    server.route('GET /api/driver-auth/me', reply.json(200, { driver: {} }));
    const { client } = makeClient();
    await client.get('/driver-auth/me');
    // The store changes between two calls of one client; a client that cached the token would send
    // `tok-1` again.
    store.entries.set('driver_auth_token', 'tok-2');
    await client.get('/driver-auth/me');

    const [first, second] = server.requests;
    expect(first?.headers.accept).toBe('application/json');
    expect(first?.headers['content-type']).toBe('application/json');
    expect(first?.headers.authorization).toBe('Bearer tok-1');
    expect(second?.headers.authorization).toBe('Bearer tok-2');
    // Two requests, two reads: the token is fetched from storage for each request.
    expect(store.calls.filter((c) => c === 'read driver_auth_token')).toHaveLength(2);
  });

  it.each<[string, Record<string, string>, { skipAuthentication?: boolean }]>([
    ['no token is stored', {}, {}],
    ['the stored token is empty', { driver_auth_token: '' }, {}],
    [
      'the request skips authentication',
      { driver_auth_token: 'tok-1' },
      { skipAuthentication: true },
    ],
  ])('carry no Authorization header when %s', async (_name, entries, extra) => {
    // The store is replaced before `makeClient` runs, because the storage keeps the store it was
    // built with.
    store = new FakeSecureStore(entries);
    server.route('POST /api/driver-auth/login', reply.json(200, {}));
    await makeClient().client.post('/driver-auth/login', {}, { extra });
    expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
  });

  it('never leave the configured backend, even for a path that looks like a full URL', async () => {
    // A second server stands for a foreign host, so a request that escaped the base URL would be
    // recorded there.
    const elsewhere = await startLoopbackServer({ contract: false });
    try {
      server.route('GET /api/orders', reply.json(200, {}));
      // The routed path does not match what is sent, so the call is expected to fail; what matters
      // is which server received it.
      await failureOf(makeClient().client.get(`${elsewhere.url}/steal`));
      expect(elsewhere.requests).toHaveLength(0);
      // The full URL is appended to the base like any other path, so host and scheme end up as
      // plain path text on the configured backend.
      expect(server.requests[0]?.path).toBe(`/api/${elsewhere.url}/steal`);
    } finally {
      // `afterEach` closes the shared server alone, so this one is closed here even when an
      // expectation above fails.
      await elsewhere.close();
    }
  });

  it('go through the shared client built from the container', async () => {
    server.route('GET /api/driver-auth/me', reply.json(200, { driver: { id: 7 } }));
    const container = new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue(`${server.url}/api`),
        secureStoreProvider.overrideWithValue(store),
      ],
    });
    const client = container.read(apiClientProvider);
    // The provider hands out one instance per container: a second read gives the same client.
    expect(container.read(apiClientProvider)).toBe(client);
    const response = await client.get('/driver-auth/me');
    expect(response.data).toEqual({ driver: { id: 7 } });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-1');
  });
});

describe('options', () => {
  it('default to the configured base URL and to 12 s to the headers, 25 s to send and receive', () => {
    // Nothing is overridden here, so the container yields the values the app runs with.
    const container = new ProviderContainer();
    expect(container.read(apiBaseUrlProvider)).toBe(env.apiBaseUrl);
    expect(container.read(apiTimeoutsProvider)).toEqual({
      connectMs: 12_000,
      receiveMs: 25_000,
      sendMs: 25_000,
    });
  });

  it('are what the shared client times requests by', async () => {
    server.route('POST /api/driver-auth/login', reply.stallBeforeHeaders());
    const container = new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue(`${server.url}/api`),
        apiTimeoutsProvider.overrideWithValue({ connectMs: 200, receiveMs: 200, sendMs: 200 }),
        secureStoreProvider.overrideWithValue(store),
      ],
    });
    // Sign-in is never retried, so one attempt shows the time-out alone.
    const error = await failureOf(
      container.read(apiClientProvider).post('/driver-auth/login', { identifier: 'x' }),
    );
    // All three limits are 200 ms, but the server stalls before its headers, and that phase counts
    // as connecting.
    expect(error.kind).toBe('connectionTimeout');
  });
});

describe('retries', () => {
  type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';
  // One line of the retry table. `sends` counts all attempts including the first, and `kind` is
  // the failure the caller finally gets.
  type Row = {
    name: string;
    method: Method;
    path: string;
    /**
     * A single reply answers every attempt; a list answers them one after the other.
     */
    route: Reply | Reply[];
    timeouts?: Partial<ApiTimeouts>;
    sends: number;
    kind: FailureKind;
  };
  // Each of these shortens one limit and leaves the others at 5 s, so it is clear which limit ran
  // out.
  const quickConnect = { connectMs: 250 };
  const quickReceive = { receiveMs: 250 };
  // The methods that change something on the server; the table repeats several cases for each of
  // them.
  const changing: Method[] = ['post', 'put', 'patch', 'delete'];

  /**
   * What may be repeated, by method. A read is repeated for every failure that says nothing was
   * read; a change only when the request never got to the server (refused below), since a
   * time-out or a lost connection may come after the server acted.
   */
  const rows: Row[] = [
    {
      name: 'a GET that times out connecting',
      method: 'get',
      path: '/driver/dashboard',
      route: reply.stallBeforeHeaders(),
      timeouts: quickConnect,
      sends: 3,
      kind: 'connectionTimeout',
    },
    ...changing.map((method): Row => ({
      name: `a ${method.toUpperCase()} that times out waiting for the headers`,
      method,
      path: '/driver/orders/1/accept',
      route: reply.stallBeforeHeaders(),
      timeouts: quickConnect,
      sends: 1,
      kind: 'connectionTimeout',
    })),
    {
      name: 'a GET whose connection is reset',
      method: 'get',
      path: '/driver/dashboard',
      route: reply.reset(),
      sends: 3,
      kind: 'connectionError',
    },
    ...changing.map((method): Row => ({
      name: `a ${method.toUpperCase()} whose connection is reset after it was sent`,
      method,
      path: '/driver/availability',
      route: reply.reset(),
      sends: 1,
      kind: 'connectionError',
    })),
    {
      name: 'a GET that times out receiving',
      method: 'get',
      path: '/driver/wallet',
      route: reply.stallMidBody(),
      timeouts: quickReceive,
      sends: 3,
      kind: 'receiveTimeout',
    },
    {
      name: 'a POST that times out receiving',
      method: 'post',
      path: '/driver/orders/1/accept',
      route: reply.stallMidBody(),
      timeouts: quickReceive,
      sends: 1,
      kind: 'receiveTimeout',
    },
    ...[502, 503, 504].map((status): Row => ({
      name: `a GET answered ${status}`,
      method: 'get',
      path: '/driver/wallet',
      route: reply.json(status),
      sends: 3,
      kind: 'badResponse',
    })),
    ...[500, 404].map((status): Row => ({
      name: `a GET answered ${status}`,
      method: 'get',
      path: '/driver/wallet',
      route: reply.json(status),
      sends: 1,
      kind: 'badResponse',
    })),
    ...changing.map((method): Row => ({
      name: `a ${method.toUpperCase()} answered 503`,
      method,
      path: '/driver/orders/1/accept',
      route: reply.json(503),
      sends: 1,
      kind: 'badResponse',
    })),
    {
      name: 'a GET answered with malformed JSON',
      method: 'get',
      path: '/driver/wallet',
      route: reply.text(200, '{"balance":'),
      sends: 1,
      kind: 'unknown',
    },
    {
      name: 'a sign-in whose connection is reset',
      method: 'post',
      path: '/driver-auth/login',
      route: reply.reset(),
      sends: 1,
      kind: 'connectionError',
    },
    {
      name: 'a sign-in that times out connecting',
      method: 'post',
      path: '/driver-auth/login',
      route: reply.stallBeforeHeaders(),
      timeouts: quickConnect,
      sends: 1,
      kind: 'connectionTimeout',
    },
    {
      name: 'a GET on the sign-in path answered 503',
      method: 'get',
      path: '/driver-auth/login',
      route: reply.json(503),
      sends: 1,
      kind: 'badResponse',
    },
  ];

  // GET and DELETE go out without a body, the other methods with a small one.
  const send = (client: ReturnType<typeof makeClient>['client'], method: Method, path: string) =>
    method === 'get' || method === 'delete'
      ? client.request({ method, url: path })
      : client.request({ method, url: path, data: { n: 1 } });

  it.each(rows)('$name is sent $sends time(s) and fails as $kind', async (row) => {
    server.route(`${row.method.toUpperCase()} /api${row.path}`, row.route);
    const { client, waits } = makeClient(row.timeouts);
    const error = await failureOf(send(client, row.method, row.path));
    expect(error.kind).toBe(row.kind);
    // In every row the server did receive the request, so the failure must not claim that it was
    // unsent. The refused port further down is the opposite case.
    expect(error.unsent).toBe(false);
    expect(server.requests).toHaveLength(row.sends);
    // There is one wait fewer than there are sends: three sends give 400 and 800 ms, a single send
    // gives no wait.
    expect(waits).toEqual([400, 800].slice(0, row.sends - 1));
    // The rows sent more than once are all GETs, so the recorded bodies are expected to be the
    // same for each attempt.
    if (row.sends > 1) {
      expect(server.requests.map((r) => r.body)).toEqual(Array(row.sends).fill(''));
    }
  });

  it.each<Method>(['get', ...changing])(
    'a %s to a port nobody listens on never got there, so it is sent three times',
    async (method) => {
      // A refused connection leaves no server to count requests, so the attempts are counted in
      // the transport instead.
      const deadUrl = await closedPortUrl();
      const attempts: string[] = [];
      // The real transport still does the work; the wrapper around it just notes the key of each
      // attempt, so the refusal is a genuine one.
      const transport = platformTransport();
      const waits: number[] = [];
      const client = createApiClient({
        baseUrl: `${deadUrl}/api`,
        readToken: async () => 'tok-1',
        transport: {
          reportsUpload: transport.reportsUpload,
          start(request, events) {
            // A request without the header is noted as `none`, which keeps the list as long as the
            // number of attempts.
            attempts.push(request.headers['Idempotency-Key'] ?? 'none');
            return transport.start(request, events);
          },
        },
        wait: async (ms) => {
          waits.push(ms);
        },
      });
      const error = await failureOf(send(client, method, '/driver/availability'));
      expect(error.kind).toBe('connectionError');
      // This is what lets a POST or PATCH be repeated: the server cannot have acted on a request
      // that did not reach it.
      expect(error.unsent).toBe(true);
      expect(waits).toEqual([400, 800]);
      expect(attempts).toHaveLength(3);
      if (method === 'get') {
        // A read has no effect to protect from repetition, so it carries no key.
        expect(attempts).toEqual(['none', 'none', 'none']);
      } else {
        // One action, one key, however often it is sent.
        expect(new Set(attempts).size).toBe(1);
        // The key has the form of a random UUID: the third group starts with the version digit 4
        // and the fourth with 8, 9, a or b. The last group is not checked.
        expect(attempts[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/);
      }
    },
  );

  it('keeps one Idempotency-Key across the retries of a call, and makes a new one per call', async () => {
    server.route('PATCH /api/driver/availability', reply.json(200, { driver: {} }));
    server.route('GET /api/driver/profile', reply.json(200, { driver: {} }));
    // A counting key source makes the keys predictable: the first change gets `key-1`, the second
    // `key-2`.
    let made = 0;
    const storage = new SessionStorage(store);
    const client = createApiClient({
      baseUrl: `${server.url}/api`,
      readToken: () => storage.readToken(),
      idempotencyKey: () => `key-${++made}`,
    });
    await client.patch('/driver/availability', { status: 'online' });
    await client.patch('/driver/availability', { status: 'offline' });
    await client.get('/driver/profile');
    // Two calls to the same path still count as two actions, so they get different keys, and the
    // GET goes out with none.
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'key-1',
      'key-2',
      undefined,
    ]);
  });

  it('a GET that fails twice with 503 and then succeeds returns the success, after 400 ms and 800 ms', async () => {
    server.route('GET /api/driver/dashboard', [
      reply.json(503),
      reply.json(503),
      reply.json(200, { ok: true }),
    ]);
    const storage = new SessionStorage(store);
    // No `wait` is passed, so the client really sleeps between attempts, and this test takes at
    // least 1.2 s.
    const client = createApiClient({
      baseUrl: `${server.url}/api`,
      readToken: () => storage.readToken(),
    });
    const response = await client.get('/driver/dashboard');
    expect(response.data).toEqual({ ok: true });
    // The three entries belong to the two 503 answers and the final success, in the order in which
    // they were sent.
    const [a, b, c] = server.requests.map((r) => r.at);
    // Lower bounds only: the back-off may be longer on a busy machine, never shorter.
    expect(b! - a!).toBeGreaterThanOrEqual(395);
    // The limits lie 5 ms below the nominal 400 and 800, which leaves room for timer and clock
    // rounding.
    expect(c! - b!).toBeGreaterThanOrEqual(795);
  });

  it.each<[string, Reply, string]>([
    ['its message', reply.json(502, { message: 'third' }), 'third'],
    ['no message', reply.json(502, { error: 'x' }), transportMessages.generic],
  ])(
    'a GET failing three times with 502 reports the third answer, with %s',
    async (_n, third, text) => {
      // The three attempts fail in different ways: an answer with its own message, a reset without
      // any answer, and the row's answer. An error kept from an earlier attempt would show up as
      // `first` or as a connection error.
      server.route('GET /api/driver/orders/active', [
        reply.json(502, { message: 'first' }),
        reply.reset(),
        third,
      ]);
      const error = await failureOf(makeClient().client.get('/driver/orders/active'));
      expect(error.kind).toBe('badResponse');
      expect(error.cause).toEqual(new ApiException(text, 502));
      // Jest's `toEqual` compares errors by their message and not by fields such as the status, so
      // the status is checked on its own.
      expect((error.cause as ApiException).statusCode).toBe(502);
    },
  );

  it('re-sends through the same client, so a retry carries the token stored meanwhile', async () => {
    let calls = 0;
    server.route('GET /api/driver/profile', async () => {
      calls += 1;
      if (calls > 1) return reply.json(200, { ok: true });
      // The new token is stored before the 503 is returned, so it is in place by the time the
      // retry reads the store.
      store.entries.set('driver_auth_token', 'tok-renewed');
      return reply.json(503);
    });
    const response = await makeClient().client.get('/driver/profile');
    expect(response.data).toEqual({ ok: true });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-renewed',
    ]);
  });

  it('a retry after sign-out carries no token at all', async () => {
    server.route('GET /api/driver/profile', async () => {
      // The first request already carries `tok-1` when it arrives here; the deletion affects the
      // two retries that follow.
      store.entries.delete('driver_auth_token');
      return reply.json(503);
    });
    // Each attempt is answered 503, so the call runs through all three sends and then fails.
    await failureOf(makeClient().client.get('/driver/profile'));
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      undefined,
      undefined,
    ]);
  });

  it('compares the method without regard to case', () => {
    // The rule is called directly with the failure kind, the method, the status and the path; a
    // time-out has no status, hence `undefined`.
    expect(isRetriable('receiveTimeout', 'GET', undefined, '/x')).toBe(true);
    expect(isRetriable('receiveTimeout', 'get', undefined, '/x')).toBe(true);
    // For an answered request the status counts as well: 503 is one of those that allow a GET to
    // be repeated.
    expect(isRetriable('badResponse', 'Get', 503, '/x')).toBe(true);
    // The same failure as in the first two lines, but a change is not repeated, because the server
    // may already have acted on it.
    expect(isRetriable('receiveTimeout', 'put', undefined, '/x')).toBe(false);
  });
});

describe('errors', () => {
  it.each<[string, Reply, number, string]>([
    [
      'a 422 with a message',
      reply.json(422, { message: 'Stage is not allowed' }),
      422,
      'Stage is not allowed',
    ],
    ['a message that is not text', reply.json(400, { message: 42 }), 400, '42'],
    ['a null message', reply.json(409, { message: null }), 409, transportMessages.generic],
    ['a body that is not an object', reply.json(400, ['bad']), 400, transportMessages.generic],
    [
      'a proxy page',
      reply.text(500, '<html>Internal error</html>'),
      500,
      transportMessages.generic,
    ],
    ['no body', reply.json(401), 401, transportMessages.generic],
  ])('turn %s into an ApiException', async (_name, answer, status, text) => {
    // A PATCH that got an answer is not repeated, so one reply per row is enough.
    server.route('PATCH /api/driver/orders/9/stage', answer);
    const error = await failureOf(
      makeClient().client.patch('/driver/orders/9/stage', { stage: 'x' }),
    );
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(status);
    expect(error.cause).toBeInstanceOf(ApiException);
    // A message that is a number is turned into text (42 gives `42`), while a null or absent
    // message and a body that is no object give the generic text.
    expect((error.cause as ApiException).message).toBe(text);
    expect((error.cause as ApiException).statusCode).toBe(status);
  });

  it('pass the unauthorised test for 401 and 403 only', async () => {
    server.route('GET /api/a', reply.json(401, { message: 'Unauthenticated' }));
    server.route('GET /api/b', reply.json(403, { message: 'Forbidden' }));
    server.route('GET /api/c', reply.json(404, { message: 'Missing' }));
    const { client } = makeClient();
    // The three calls run side by side, but `Promise.all` keeps the order of the paths, so the
    // verdicts line up with 401, 403 and 404.
    const verdicts = await Promise.all(
      ['/a', '/b', '/c'].map(async (p) =>
        ApiException.isUnauthorized(await failureOf(client.get(p))),
      ),
    );
    expect(verdicts).toEqual([true, true, false]);
  });

  it('report the token of an authenticated request answered 401, and nothing else', async () => {
    server.route('GET /api/driver/wallet', reply.json(401, { message: 'Unauthorized' }));
    server.route('GET /api/driver/orders/9', reply.json(403, { message: 'Not yours' }));
    server.route('POST /api/driver-auth/login', reply.json(401, { message: 'Wrong' }));
    const refused: string[] = [];
    const storage = new SessionStorage(store);
    const client = createApiClient({
      baseUrl: `${server.url}/api`,
      readToken: () => storage.readToken(),
      // The callback receives the token that the refused request carried, which tells a listener
      // which session was rejected.
      onUnauthorized: (token) => refused.push(token),
    });
    // Three cases in one go: a 401 with a token, a 403 with a token, and a 401 to a sign-in that
    // carried none. The first alone is to be reported.
    const failures = await Promise.all([
      failureOf(client.get('/driver/wallet')),
      failureOf(client.get('/driver/orders/9')),
      failureOf(client.post('/driver-auth/login', {}, { extra: { skipAuthentication: true } })),
    ]);
    expect(failures.map((f) => f.response?.status)).toEqual([401, 403, 401]);
    expect(refused).toEqual(['tok-1']);
    // The copy handed to callers still carries no token.
    expect(JSON.stringify(failures[0]?.request)).not.toContain('tok-1');
  });

  it('publish a refused token of the shared client on the session rejections', async () => {
    server.route('GET /api/driver/profile', reply.json(401, { message: 'Unauthorized' }));
    const container = new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue(`${server.url}/api`),
        secureStoreProvider.overrideWithValue(store),
      ],
    });
    const refused: string[] = [];
    // The listener is in place before the request goes out, so the rejection cannot pass unheard.
    container.read(sessionRejectionsProvider).listen((token) => refused.push(token));
    await failureOf(container.read(apiClientProvider).get('/driver/profile'));
    expect(refused).toEqual(['tok-1']);
  });

  it('hold neither the token nor the password, however they are printed', async () => {
    store = new FakeSecureStore({ driver_auth_token: 'tok-SECRET-123' });
    server.route('POST /api/driver-auth/login', reply.json(401, { message: 'Wrong credentials' }));
    server.route('GET /api/driver/wallet', reply.json(500, { message: 'boom' }));
    const { client } = makeClient();
    // The calls are awaited one after the other, so the wallet request is reliably the second one
    // on the server.
    const failures = [
      await failureOf(
        client.post('/driver-auth/login', { identifier: 'u', password: 'pw-SECRET-456' }),
      ),
      await failureOf(client.get('/driver/wallet')),
    ];
    // The token did travel with the request, so its absence from the error below means that it was
    // taken out and not that it was missing from the start.
    expect(server.requests[1]?.headers.authorization).toBe('Bearer tok-SECRET-123');
    for (const error of failures) {
      // The error is printed in several ways because each shows different parts: JSON covers
      // enumerable fields, while `inspect` with unlimited depth also reaches nested objects that
      // the default depth would cut off.
      const printed = [
        JSON.stringify(error),
        inspect(error, { depth: Infinity }),
        JSON.stringify(error.request),
        String(error.stack),
        JSON.stringify(error.cause),
      ].join('\n');
      // Both the token and the password contain this word, so one check covers the two.
      expect(printed).not.toContain('SECRET');
      // The body is dropped as a whole, while the URL stays so that a failure can still be traced
      // to its endpoint.
      expect(error.request.data).toBeUndefined();
      expect(error.request.url).toBeDefined();
    }
  });
});
