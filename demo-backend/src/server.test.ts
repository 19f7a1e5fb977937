/*
 * Starts demo servers on free loopback ports and drives them over real HTTP and Socket.IO
 * connections. The largest group shares one server and puts its state back with a control reset
 * after each test, so a test may change the store but must not count on what another left there.
 * Groups that need other settings, such as a short lockout or a log destination, start servers of
 * their own and close them. Requests go through call, which also holds the answer against the
 * contract, or through rawRequest where the exact path, headers or client address matter; effects
 * are then read from server.store or the control API.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Duplex } from 'node:stream';

import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';

import { CONTROL_TOKEN_HEADER } from './control';
import { MAX_BODY_BYTES, MAX_JSON_DEPTH } from './http';
import { startDemoServer, type DemoServer } from './server';
import { TOO_MANY_ATTEMPTS_MESSAGE, WRONG_CREDENTIALS_MESSAGE } from './session';
import { DEMO_DRIVER_ID, OTHER_DRIVER_ID } from './store';
import { controlHeaders, expectAnswerInContract } from './testSupport';

const DEMO_PASSWORD = 'demo-password';

/**
 * The fallback tests compare whole bodies with this page, and the dotfile tests look for its
 * title, so they also notice when the page is served in place of a 404.
 */
const INDEX_HTML = '<!doctype html><title>Vantiro Driver</title>';

/** A web root with a page and an asset, beside files that must stay out of reach. */
function makeWebRoot(): { base: string; root: string } {
  const base = mkdtempSync(path.join(tmpdir(), 'demo-backend-'));
  // The root lies one level down, so that files can be put beside it and still go away when the
  // caller removes base.
  const root = path.join(base, 'web');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), INDEX_HTML);
  writeFileSync(path.join(root, 'app.js'), 'console.log("bundle");');
  for (const name of ['site.css', 'manifest.webmanifest', 'logo.svg', 'alert.wav', 'font.woff2']) {
    writeFileSync(path.join(root, 'assets', name), 'x');
  }
  // Dotfiles that a careless copy brings along into the export.
  writeFileSync(path.join(root, '.env'), 'SECRET_KEY=dotfile-secret');
  mkdirSync(path.join(root, '.git'));
  writeFileSync(path.join(root, '.git', 'config'), 'dotfile-secret');
  writeFileSync(path.join(root, 'assets', '.hidden'), 'dotfile-secret');
  writeFileSync(path.join(base, 'secret.txt'), 'outside the root');
  // This path begins with the root's own path: a containment check that compares plain text,
  // without a separator after the root, would take web-secret for something inside web.
  mkdirSync(path.join(base, 'web-secret'));
  writeFileSync(path.join(base, 'web-secret', 'key.txt'), 'sibling of the root');
  return { base, root };
}

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface RawOptions {
  /** Headers to send (a Host given here replaces the real one); control routes get the token. */
  headers?: Record<string, string>;
  /**
   * Goes out as it stands, with its length in bytes as Content-Length. No Content-Type is added
   * for it; a caller that wants one gives it in headers.
   */
  body?: string;
  /** The client address to send from: any 127.x address reaches the server. */
  localAddress?: string;
}

/**
 * A request whose path goes out exactly as written (fetch would normalise `..` away), with any
 * headers, Host included.
 */
function rawRequest(
  server: DemoServer,
  method: string,
  rawPath: string,
  options: RawOptions = {},
): Promise<RawResponse> {
  const { headers = {}, body, localAddress } = options;
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, so it can't travel over one
    // opened from another localAddress. Node's own Host header is turned off as soon as the caller
    // names a Host, even an empty one, because the check looks for the key and not for a value.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path: rawPath,
        agent: false,
        localAddress,
        setHost: !('Host' in headers),
        headers: {
          // Given headers are all there is, so that a test can leave any of them out.
          ...(options.headers === undefined &&
            rawPath.startsWith('/__control') &&
            controlHeaders(server)),
          ...headers,
          ...(body !== undefined && { 'Content-Length': String(Buffer.byteLength(body)) }),
        },
      },
      (res) => {
        let body = '';
        // Set before the first chunk is read, so that a character whose bytes are split between
        // two chunks is still decoded correctly.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // Covers failures of the connection. An HTTP error status is no failure here: it resolves like
    // any other answer, and the caller checks the status.
    req.on('error', reject);
    req.end(body);
  });
}

async function call(
  server: DemoServer,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
) {
  // A string body is sent untouched, which is how the tests send broken or oversized JSON;
  // anything else is stringified. Both are labelled as JSON. Control routes get their headers from
  // controlHeaders, so a test about missing or wrong control headers has to use rawRequest. Fetch
  // also normalises the path, which is the other reason to go there.
  const res = await fetch(server.url + route, {
    method,
    headers: {
      ...(body !== undefined && { 'Content-Type': 'application/json' }),
      ...(token !== undefined && { Authorization: `Bearer ${token}` }),
      ...(route.startsWith('/__control') && controlHeaders(server)),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body can be read just once, so it is taken as text. The contract check then sees that text
  // before any parsing, and an answer outside the contract fails the calling test even if the test
  // looks at nothing but the status.
  const text = await res.text();
  expectAnswerInContract(
    server,
    { method, route, body },
    { status: res.status, contentType: res.headers.get('content-type'), text },
  );
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Pages and deliberately broken answers are no JSON. They give undefined here, and the caller
    // can still look at text.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

describe('demo server', () => {
  let fixture: { base: string; root: string };
  let server: DemoServer;
  // Filled by openSocket before the outcome of the connection is known, so refused sockets are on
  // it too.
  const sockets: ClientSocket[] = [];

  beforeAll(async () => {
    fixture = makeWebRoot();
    server = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      webRoot: fixture.root,
      driverUsername: 'demo',
      driverPassword: DEMO_PASSWORD,
    });
  });
  // The clients reconnect by themselves, so they are disconnected explicitly; otherwise one would
  // go on trying into the next test. The reset then takes back the sessions, faults and store
  // changes the test made.
  afterEach(async () => {
    sockets.splice(0).forEach((socket) => socket.disconnect());
    await call(server, 'POST', '/__control/reset');
  });
  afterAll(async () => {
    await server.close();
    rmSync(fixture.base, { recursive: true, force: true });
  });

  /** A socket as the app opens it; the handshake carries a fresh demo driver token by default. */
  function openSocket(
    auth: Record<string, unknown> | null = { token: server.store.issueToken(DEMO_DRIVER_ID) },
  ): Promise<ClientSocket> {
    // forceNew gives each socket a connection of its own; without it, two clients of the same URL
    // could share one, and dropping one driver's connection would hit the other. The short delays
    // keep the reconnection tests quick. With auth null the option is left out altogether, which
    // is a different case from an empty object.
    const socket = connectSocket(server.url, {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
      ...(auth && { auth }),
    });
    sockets.push(socket);
    // Whichever event comes first settles the promise; a later reconnection no longer changes it.
    // Callers that expect a refusal await the rejection, which carries the server's message.
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  }

  async function joinedSocket(driverId: string): Promise<ClientSocket> {
    const token = server.store.issueToken(driverId);
    const socket = await openSocket({ token });
    // Waiting for the acknowledgement matters: an event emitted before the join has been handled
    // would find the room empty and count no delivery. The message carries the same token as the
    // handshake, as both have to name the same driver.
    const answer: unknown = await socket.emitWithAck('join_driver_room', { token });
    expect(answer).toEqual({ ok: true });
    return socket;
  }

  async function signIn(identifier: string, password = DEMO_PASSWORD) {
    return call(server, 'POST', '/api/driver-auth/login', { identifier, password });
  }

  // The listener is attached during the call itself, not when the promise is awaited. Callers
  // therefore take the promise first, then trigger the event, then await; the other way round, a
  // quick event could be missed.
  function nextEvent(socket: ClientSocket, event: string): Promise<unknown> {
    return new Promise((resolve) => socket.once(event, resolve));
  }

  describe('REST', () => {
    it('answers the health check', async () => {
      const { status, json, headers } = await call(server, 'GET', '/api/health');
      expect(status).toBe(200);
      expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
      const { time } = json as { time: string };
      expect(json).toEqual({ status: 'ok', time: expect.any(String) });
      // Parsing and writing the time again must give the same text, which holds just for the full
      // ISO form in UTC with milliseconds. An offset or a missing fraction would fail here.
      expect(new Date(time).toISOString()).toBe(time);
    });

    it.each([
      ['GET', '/api/nope'],
      ['GET', '/api'],
      ['GET', '/api/health/extra'],
      ['GET', '/api/../api/health'],
      ['POST', '/__control/nope'],
      ['GET', '/socket.io'],
    ])('answers 404 JSON for %s %s', async (method, route) => {
      // The raw path matters for the row with two dots, which fetch would turn into a plain health
      // check. The control row gets the control headers by default, as no headers are given, so it
      // reaches the routing and is answered 404 and not 401.
      const res = await rawRequest(server, method, route);
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body)).toEqual({ message: 'Not found' });
    });

    it('answers 405 with Allow for a known path with another method', async () => {
      const { status, json, headers } = await call(server, 'POST', '/api/health');
      expect(status).toBe(405);
      // Allow names HEAD beside GET, in line with the next test, where HEAD is answered like GET.
      expect(headers.get('allow')).toBe('GET, HEAD');
      expect(json).toEqual({ message: 'Method not allowed' });
    });

    it('answers HEAD on the API like GET, without the body', async () => {
      const token = server.store.issueToken(DEMO_DRIVER_ID);
      const auth = { Authorization: `Bearer ${token}` };
      for (const [route, headers, status] of [
        ['/api/health', {}, 200],
        ['/api/driver/profile', auth, 200],
        ['/api/driver/profile', {}, 401],
        ['/api/nope', {}, 404],
      ] as const) {
        // Passing headers, even an empty object, keeps rawRequest from adding any of its own; the
        // third row therefore really goes out without a token.
        const get = await rawRequest(server, 'GET', route, { headers });
        const head = await rawRequest(server, 'HEAD', route, { headers });
        // The route is part of the compared value so that a failure in the loop says which one it
        // was.
        expect([route, head.status, head.body]).toEqual([route, status, '']);
        expect(head.headers['content-type']).toBe(get.headers['content-type']);
        // HEAD must announce the length the GET body has. The two health answers carry different
        // times, but an ISO time has a fixed length, so the numbers still agree.
        expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(get.body));
      }
      const postOnly = await rawRequest(server, 'HEAD', '/api/driver-auth/login');
      expect(postOnly.status).toBe(405);
      expect(postOnly.headers.allow).toBe('POST');
    });

    it('refuses a body nested deeper than the limit with 400, on the API and the control API', async () => {
      // Written out as text: a value this deep is beyond JSON.stringify's own stack.
      const nested = (depth: number): string => {
        // Starts from a text, which is no level itself, and wraps it from the inside out, objects
        // and arrays in turn: depth 1 gives {"inner":"core"} and depth 2 puts that in an array. So
        // both kinds of bracket have to be counted.
        let text = '"core"';
        for (let level = 0; level < depth; level++) {
          text = level % 2 ? `[${text}]` : `{"inner":${text}}`;
        }
        return text;
      };
      const emit = (payload: string) => `{"event":"ping","payload":${payload}}`;
      // The envelope is one level itself.
      const fits = await call(server, 'POST', '/__control/emit', emit(nested(MAX_JSON_DEPTH - 1)));
      // Nobody has joined a room, so an accepted event is delivered to 0 sockets. That makes emit
      // a handy route for body checks: a 200 shows that the body was parsed and taken, without
      // further effects.
      expect(fits).toMatchObject({ status: 200, json: { delivered: 0 } });
      for (const [route, body] of [
        ['/__control/emit', emit(nested(MAX_JSON_DEPTH))],
        ['/__control/emit', emit(nested(5000))],
        ['/api/driver-auth/login', `{"identifier":"demo","password":${nested(5000)}}`],
      ] as const) {
        const res = await call(server, 'POST', route, body);
        expect([route, res.status, res.json]).toEqual([
          route,
          400,
          { message: `JSON body nested deeper than ${MAX_JSON_DEPTH} levels` },
        ]);
      }
      // Brackets inside texts are no nesting, escaped quotes included.
      const text = await call(server, 'POST', '/__control/emit', {
        event: 'ping',
        payload: '['.repeat(5000) + '"\\"{',
      });
      expect(text).toMatchObject({ status: 200, json: { delivered: 0 } });
    });

    it('parses JSON bodies up to 1 MiB and refuses malformed or larger ones', async () => {
      // Measures what the JSON costs around an empty payload. Filling the rest with x, one byte
      // each, brings the body to exactly MAX_BODY_BYTES.
      const envelope = JSON.stringify({ event: 'ping', payload: '' });
      const fits = JSON.stringify({
        event: 'ping',
        payload: 'x'.repeat(MAX_BODY_BYTES - envelope.length),
      });
      expect(Buffer.byteLength(fits)).toBe(MAX_BODY_BYTES);
      expect((await call(server, 'POST', '/__control/emit', fits)).json).toEqual({ delivered: 0 });

      // A trailing space is valid around JSON, so this body differs from the accepted one by a
      // single byte and nothing else; the 413 can only come from its size.
      const tooBig = await call(server, 'POST', '/__control/emit', fits + ' ');
      expect(tooBig.status).toBe(413);
      expect(tooBig.json).toEqual({ message: 'Request body too large' });

      const broken = await call(server, 'POST', '/__control/emit', '{"event": "ping",');
      expect(broken.status).toBe(400);
      expect(broken.json).toEqual({ message: 'Malformed JSON body' });

      // Valid JSON of the wrong shape: it passes the parser and is refused for being an array,
      // with a message different from that for malformed text.
      const notObject = await call(server, 'POST', '/__control/emit', [1]);
      expect(notObject.status).toBe(400);
      expect(notObject.json).toEqual({ message: 'Expected a JSON object' });
    });
  });

  describe('driver session', () => {
    /** Every key the app reads for a driver field, first accepted first. */
    const PROFILE_KEYS: Record<string, string[]> = {
      id: ['id'],
      name: ['name'],
      phone: ['phone'],
      email: ['email'],
      status: ['status'],
      availability: ['availability'],
      currentLocation: ['currentLocation', 'current_location'],
      currentLatitude: ['currentLatitude', 'current_latitude'],
      currentLongitude: ['currentLongitude', 'current_longitude'],
      vehicleLabel: ['vehicleLabel', 'vehicle_label'],
      licenseNumber: ['licenseNumber', 'license_number'],
      availableCylinderSizes: ['availableCylinderSizes', 'available_cylinder_sizes'],
      dispatchScopeType: ['dispatchScopeType', 'dispatch_scope_type'],
      maxDispatchDistanceKm: ['maxDispatchDistanceKm', 'max_dispatch_distance_km'],
      lastSeenAt: ['lastSeenAt', 'last_seen_at'],
      lastLocationAt: ['lastLocationAt', 'last_location_at'],
      currentGovernorate: ['currentGovernorate', 'current_governorate', 'governorate'],
    };
    // Not anchored, so it finds these words inside longer keys as well, passwordHash for example.
    // A harmless new field whose name contains one of them would fail the profile test too.
    const SECRET_KEYS = /hash|salt|password|token|externalId|external_id/i;

    // Collects the keys at every depth: arrays are walked item by item, and anything that is
    // neither array nor object adds nothing. {a: [{b: 1}]} gives a and b. Looking at the top level
    // alone would miss a key nested in the driver object.
    function keysOf(value: unknown): string[] {
      if (Array.isArray(value)) return value.flatMap(keysOf);
      if (value === null || typeof value !== 'object') return [];
      return Object.entries(value).flatMap(([key, inner]) => [key, ...keysOf(inner)]);
    }

    it.each([
      ['the username', 'demo'],
      ['the username in capitals', 'DEMO'],
      ['the phone with +968', '+96891234567'],
      ['the phone with 968 and no plus', '96891234567'],
      ['the local phone number', '91234567'],
      ['the e-mail address', 'Salim.AlHarthy@vantiro.test'],
    ])('signs in with %s and the token then names the driver', async (_case, identifier) => {
      const res = await signIn(identifier);
      expect(res.status).toBe(200);
      const { token, driver } = res.json as { token: string; driver: { id: unknown } };
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The app's API gives the id as a number. The control API wants the text form: further down,
      // an emit with the number 1001 as driverId is refused as an unknown driver.
      expect(driver.id).toBe(1001);
      const me = await call(server, 'GET', '/api/driver-auth/me', undefined, token);
      expect(me).toMatchObject({ status: 200, json: { driver: { id: 1001 } } });
    });

    it('describes the demo driver with every profile field, in mixed key styles', async () => {
      const login = (await signIn('demo')).json as { token: string; driver: object };
      const { json } = await call(server, 'GET', '/api/driver-auth/me', undefined, login.token);
      const { driver } = json as { driver: Record<string, unknown> };
      expect(driver).toEqual(login.driver);
      for (const [field, keys] of Object.entries(PROFILE_KEYS)) {
        // Each field must come under exactly one of its accepted keys. A count of 0 means that the
        // app would find nothing, and 2 that the record spells the field twice. Null counts as
        // absent, so a field that is present but empty fails as well.
        const present = keys.filter((key) => driver[key] !== undefined && driver[key] !== null);
        expect([field, present.length]).toEqual([field, 1]);
      }
      // The forms the app must cope with, not only the tidy ones.
      expect(driver).toMatchObject({
        id: 1001,
        current_latitude: 23.5957,
        maxDispatchDistanceKm: '15',
        available_cylinder_sizes: ['11', '22', '44'],
        governorate: { name_ar: 'مسقط' },
        last_seen_at: '2025-01-15T07:45:00.000Z',
      });
      // Two nets: no key anywhere in the answer may look like a credential, and the password
      // itself must not turn up as a value under some harmless key.
      expect(keysOf(json).filter((key) => SECRET_KEYS.test(key))).toEqual([]);
      expect(JSON.stringify(json)).not.toContain(DEMO_PASSWORD);
    });

    it('describes the second driver with a smaller record', async () => {
      const token = server.store.issueToken(OTHER_DRIVER_ID);
      const { json } = await call(server, 'GET', '/api/driver-auth/me', undefined, token);
      // An exact comparison, so a field added to this driver's record fails here until it is
      // listed. The first driver is checked more loosely, by accepted keys.
      expect(json).toEqual({
        driver: {
          id: 1002,
          name: 'Khalid Al Balushi',
          username: 'khalid',
          phone: '+96892345678',
          status: 'offline',
          availability: 'available',
          available_cylinder_sizes: ['22'],
          governorate: 'North Al Batinah',
          created_at: '2024-06-20T09:00:00.000Z',
        },
      });
    });

    it.each([
      ['a wrong password', 'demo', 'demo-passwore'],
      ['a prefix of the password', 'demo', 'demo'],
      ['an unknown identifier', 'nobody', DEMO_PASSWORD],
      ['an unknown phone', '+96899999999', DEMO_PASSWORD],
      ["the second driver's username with the demo password", 'khalid', DEMO_PASSWORD],
    ])('answers 401 with a message for %s, and opens no session', async (_c, id, password) => {
      const res = await signIn(id, password);
      // The same status and message in every row: the answer must not tell a caller whether the
      // name or the password was wrong. The empty session list shows that no token was issued
      // along the way.
      expect(res).toMatchObject({ status: 401, json: { message: WRONG_CREDENTIALS_MESSAGE } });
      expect((await call(server, 'GET', '/__control/state')).json).toMatchObject({ sessions: [] });
    });

    it.each([
      ['no fields', {}, 422, 'identifier must be a non-empty text'],
      ['no identifier', { password: DEMO_PASSWORD }, 422, 'identifier must be a non-empty text'],
      ['a blank identifier', { identifier: '  ', password: 'x' }, 422, 'identifier must be a'],
      ['a number', { identifier: 91234567, password: 'x' }, 422, 'identifier must be a'],
      [
        'an overlong identifier',
        { identifier: 'a'.repeat(255), password: 'x' },
        422,
        'at most 254',
      ],
      ['no password', { identifier: 'demo' }, 422, 'password must be a non-empty text'],
      ['an empty password', { identifier: 'demo', password: '' }, 422, 'password must be a'],
      ['"username" for "identifier"', { username: 'demo', password: 'x' }, 422, 'identifier must'],
      ['a list', ['demo', DEMO_PASSWORD], 400, 'Expected a JSON object'],
    ])('refuses a sign-in body with %s', async (_case, body, status, message) => {
      // Wrong fields get 422, while a body that is no object at all gets 400 before its fields are
      // looked at. The overlong identifier has 255 characters, one more than the 254 its message
      // allows.
      const res = await call(server, 'POST', '/api/driver-auth/login', body);
      expect(res.status).toBe(status);
      expect((res.json as { message: string }).message).toContain(message);
    });

    it('signs out only the presented session', async () => {
      // Two sessions of the same driver, opened under different identifiers. Signing out the first
      // must leave the second working, so sign-out has to go by token and not by driver.
      const first = ((await signIn('demo')).json as { token: string }).token;
      const second = ((await signIn('91234567')).json as { token: string }).token;
      const out = await call(server, 'POST', '/api/driver-auth/logout', undefined, first);
      expect(out).toMatchObject({ status: 200, json: { ok: true } });
      const me = await call(server, 'GET', '/api/driver-auth/me', undefined, first);
      expect(me).toMatchObject({ status: 401, json: { message: 'Unauthorized' } });
      const push = await call(server, 'POST', '/api/driver/push-token', { token: 'f' }, first);
      expect(push).toMatchObject({ status: 401, json: { message: 'Unauthorized' } });
      // The token has ended, so a repeated sign-out stops at the guard with 401 instead of
      // reporting success again.
      expect((await call(server, 'POST', '/api/driver-auth/logout', undefined, first)).status).toBe(
        401,
      );
      expect((await call(server, 'GET', '/api/driver-auth/me', undefined, second)).status).toBe(
        200,
      );
    });

    describe('token guard', () => {
      const revoked = () => {
        // Issued and then revoked, so that the token is well formed and was once valid. A guard
        // that looked at the form alone would let it pass.
        const token = server.store.issueToken(DEMO_DRIVER_ID);
        server.store.revokeToken(token);
        return token;
      };
      // Functions rather than values, because this table is built while the tests are being
      // collected, before beforeAll has started the server whose store issues the tokens.
      const tokens: [string, () => string | undefined][] = [
        ['no token', () => undefined],
        ['an unknown token', () => 'not-a-token'],
        ['a revoked token', revoked],
      ];
      // The row with // and /./ reaches the server with its double slash, since fetch resolves the
      // dot segment but keeps empty ones. The guard must see such a path as lying under /driver
      // too, or the odd spelling would lead around it.
      const routes = [
        ['GET', '/api/driver-auth/me'],
        ['POST', '/api/driver-auth/logout'],
        ['PUT', '/api/driver-auth/external-id'],
        ['POST', '/api/driver/push-token'],
        // Paths without a route yet, or with another method, are guarded all the same.
        ['GET', '/api/driver/orders/available'],
        ['DELETE', '/api/driver-auth/me'],
        ['GET', '/api/driver'],
        ['GET', '/api//driver/./push-token'],
        // Only the version check itself is public, not what lies below it.
        ['GET', '/api/driver/app-version/extra'],
      ];

      it.each(tokens)('answers 401 on every driver path for %s', async (_case, token) => {
        for (const [method, route] of routes) {
          // No body is sent, although some of these routes require fields. Expecting 401 and not
          // 422 pins the order: the token is checked before the body, and also before the server
          // says that a path or method doesn't exist.
          const res = await call(server, method!, route!, undefined, token());
          expect([method, route, res.status, res.json]).toEqual([
            method,
            route,
            401,
            { message: 'Unauthorized' },
          ]);
        }
      });

      it('leaves sign-in and the public paths alone', async () => {
        // For the public paths the status shows how far the request got: 405 and 422 come from the
        // routing and the field checks, which a guarded path would not reach without a token.
        expect((await call(server, 'GET', '/api/driver-auth/login')).status).toBe(405);
        expect((await call(server, 'POST', '/api/driver-auth/login', {})).status).toBe(422);
        // The sign-up form must stay reachable without an account.
        expect((await call(server, 'POST', '/api/driver-applications', {})).status).toBe(422);
        // The splash checks the build before anyone has signed in.
        expect((await call(server, 'GET', '/api/driver/app-version')).status).toBe(200);
        expect((await call(server, 'POST', '/api/driver/app-version')).status).toBe(405);
        // The guard goes by whole path segments. A check for the prefix /api/driver alone would
        // catch this path too and answer 401.
        expect((await call(server, 'GET', '/api/driverx')).status).toBe(404);
        expect((await call(server, 'GET', '/api/health')).status).toBe(200);
      });
    });

    describe('push registration', () => {
      // Reads the registrations through the control API, since the driver's own profile must not
      // show them, and cuts each driver down to three fields so that toEqual can compare exactly.
      // The order is the one the control state lists the drivers in; the callers rely on the demo
      // driver being first.
      async function registrations() {
        const { json } = await call(server, 'GET', '/__control/state');
        return (json as { drivers: Record<string, unknown>[] }).drivers.map(
          ({ id, externalId, pushToken }) => ({ id, externalId, pushToken }),
        );
      }

      it('stores the OneSignal id and the FCM token on the signed-in driver', async () => {
        const token = ((await signIn('demo')).json as { token: string }).token;
        const external = await call(
          server,
          'PUT',
          '/api/driver-auth/external-id',
          { externalId: 'onesignal-sub-1' },
          token,
        );
        expect(external).toMatchObject({ status: 200, json: { ok: true } });
        // The time of the registration is compared with this one, with a second of slack below it:
        // a time cut down to whole seconds would lie up to 999 ms before the true moment.
        const before = Date.now();
        const push = await call(
          server,
          'POST',
          '/api/driver/push-token',
          { token: 'fcm-token-1', platform: 'android' },
          token,
        );
        expect(push).toMatchObject({ status: 200, json: { ok: true } });

        const [demo, other] = await registrations();
        expect(other).toEqual({ id: OTHER_DRIVER_ID, externalId: null, pushToken: null });
        expect(demo).toEqual({
          id: DEMO_DRIVER_ID,
          externalId: 'onesignal-sub-1',
          pushToken: { token: 'fcm-token-1', platform: 'android', updatedAt: expect.any(String) },
        });
        const updatedAt = Date.parse((demo!.pushToken as { updatedAt: string }).updatedAt);
        expect(updatedAt).toBeGreaterThanOrEqual(before - 1000);

        const state = JSON.stringify((await call(server, 'GET', '/__control/state')).json);
        // The control state does show the push token, but neither the session token nor the
        // password; the profile read next shows no registration at all.
        expect(state).not.toContain(token);
        expect(state).not.toContain(DEMO_PASSWORD);
        const me = await call(server, 'GET', '/api/driver-auth/me', undefined, token);
        expect(me.text).not.toMatch(/onesignal-sub-1|fcm-token-1/);
      });

      it('moves a phone that changed hands to the driver now signed in on it', async () => {
        const demo = server.store.issueToken(DEMO_DRIVER_ID);
        const other = server.store.issueToken(OTHER_DRIVER_ID);
        // The order of the loop decides the result: both drivers register the same device, and the
        // second one must take it over. Had the first kept its entry, one phone would get the
        // notifications of two drivers.
        for (const token of [demo, other]) {
          await call(server, 'PUT', '/api/driver-auth/external-id', { externalId: 'phone' }, token);
          await call(server, 'POST', '/api/driver/push-token', { token: 'fcm-phone' }, token);
        }
        expect(await registrations()).toEqual([
          { id: DEMO_DRIVER_ID, externalId: null, pushToken: null },
          {
            id: OTHER_DRIVER_ID,
            externalId: 'phone',
            pushToken: expect.objectContaining({ token: 'fcm-phone', platform: 'android' }),
          },
        ]);
      });

      it.each([
        ['/driver-auth/external-id', 'no field', {}, 'externalId must be a non-empty text'],
        ['/driver-auth/external-id', 'an empty id', { externalId: '' }, 'externalId must be a'],
        ['/driver-auth/external-id', 'a number', { externalId: 42 }, 'externalId must be a'],
        ['/driver/push-token', 'no field', {}, 'token must be a non-empty text'],
        ['/driver/push-token', 'a blank token', { token: '  ' }, 'token must be a non-empty text'],
        ['/driver/push-token', 'a null token', { token: null }, 'token must be a non-empty text'],
        ['/driver/push-token', 'a list', { token: ['fcm'] }, 'token must be a non-empty text'],
        ['/driver/push-token', 'an overlong token', { token: 'x'.repeat(4097) }, 'at most 4096'],
        ['/driver/push-token', 'a numeric platform', { token: 'f', platform: 7 }, 'platform must'],
      ])('refuses %s with %s', async (route, _case, body, message) => {
        const token = server.store.issueToken(DEMO_DRIVER_ID);
        const method = route.startsWith('/driver-auth') ? 'PUT' : 'POST';
        const res = await call(server, method, '/api' + route, body, token);
        expect(res.status).toBe(422);
        expect((res.json as { message: string }).message).toContain(message);
        // The refused value must not have been stored, not even in part: the numeric platform row
        // comes with a valid token, so a handler that saved the token before checking the platform
        // would be caught here.
        expect((await registrations())[0]).toEqual({
          id: DEMO_DRIVER_ID,
          externalId: null,
          pushToken: null,
        });
      });
    });
  });

  describe('web export', () => {
    it('serves the page without caching and assets with their content types', async () => {
      const page = await rawRequest(server, 'GET', '/');
      expect(page).toMatchObject({ status: 200, body: INDEX_HTML });
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control']).toBe('no-cache');

      // The query is not part of the file name. Unlike the page, the bundle comes without a
      // Cache-Control header, so the rule for the page must not spread to other files.
      const bundle = await rawRequest(server, 'GET', '/app.js?v=3');
      expect(bundle).toMatchObject({ status: 200, body: 'console.log("bundle");' });
      expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(bundle.headers['cache-control']).toBeUndefined();
    });

    it.each([
      ['/assets/site.css', 'text/css; charset=utf-8'],
      ['/assets/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
      ['/assets/logo.svg', 'image/svg+xml'],
      ['/assets/alert.wav', 'audio/wav'],
      ['/assets/font.woff2', 'font/woff2'],
    ])('serves %s as %s', async (route, type) => {
      // The files all hold the same single byte, so the type can only come from the extension.
      const res = await rawRequest(server, 'GET', route);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(type);
    });

    it.each(['/orders/42', '/assets', '/missing.js', '/socket.iox'])(
      'falls back to index.html for %s',
      async (route) => {
        // Any path that names no file gets the page, so that the app can be opened at one of its
        // own routes. This includes a directory, a missing script, and a path that merely begins
        // like the socket endpoint.
        const res = await rawRequest(server, 'GET', route);
        expect(res).toMatchObject({ status: 200, body: INDEX_HTML });
        expect(res.headers['cache-control']).toBe('no-cache');
      },
    );

    it.each([
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/..%2f..%2fsecret.txt',
      '/../web-secret/key.txt',
      '/%2E%2E/web-secret/key.txt',
    ])('refuses to leave the web root for %s', async (route) => {
      // In the encoded rows %2e stands for a dot and %2f for a slash. They pass only if the path
      // is decoded before it is checked against the root; checked the other way round, the dots
      // would show up after the check.
      const res = await rawRequest(server, 'GET', route);
      expect(res.status).toBe(403);
      expect(res.body).not.toMatch(/outside|sibling/);
    });

    it('answers HEAD without a body and other methods with 405', async () => {
      const head = await rawRequest(server, 'HEAD', '/app.js');
      expect(head).toMatchObject({ status: 200, body: '' });
      // The length of console.log("bundle"); in bytes: a HEAD answer announces the size of the
      // file it leaves out.
      expect(head.headers['content-length']).toBe('22');
      expect((await rawRequest(server, 'POST', '/app.js')).status).toBe(405);
    });

    it.each([
      '/.env',
      '/.git/config',
      '/assets/.hidden',
      '/%2eenv',
      '/assets/%2Ehidden',
      '/.well-known/x',
    ])('does not serve the dotfile %s, not even as the page', async (route) => {
      const res = await rawRequest(server, 'GET', route);
      // A 404 rather than the 403 given for leaving the root, and no fallback to the page either.
      // The rule goes by the name and not by the file: /.well-known/x doesn't exist in the fixture
      // and would otherwise get the page.
      expect(res.status).toBe(404);
      expect(res.body).not.toMatch(/dotfile-secret|Vantiro Driver/);
    });

    it('sends the page with a Content-Security-Policy for its own origin, the tiles and OSRM', async () => {
      // Three ways to the same page: the root, the fallback for an app route and the file by name.
      // Each needs the policy, or the page could be opened without it by picking another address.
      for (const route of ['/', '/orders/42', '/index.html']) {
        const page = await rawRequest(server, 'GET', route);
        const policy = directivesOf(page.headers['content-security-policy']);
        expect([route, policy]).toEqual([
          route,
          expect.objectContaining({
            'default-src': ["'self'"],
            'script-src': ["'self'"],
            'connect-src': ["'self'", 'https://router.project-osrm.org'],
            'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'],
            'object-src': ["'none'"],
            'frame-ancestors': ["'none'"],
          }),
        ]);
      }
      // The policy is the page's; bundles and assets need none.
      const bundle = await rawRequest(server, 'GET', '/app.js');
      expect(bundle.headers['content-security-policy']).toBeUndefined();
    });

    it('allows the socket, tile and OSRM hosts the app was configured with', async () => {
      const configured = await startDemoServer({
        port: 0,
        host: '127.0.0.1',
        webRoot: fixture.root,
        socketOrigin: 'https://rt.example.om:8443',
        osrmBaseUrl: 'https://osrm.example.om/',
        tileUrlTemplate: 'https://{s}.tiles.example.om/{z}/{x}/{y}.png',
      });
      try {
        const page = await rawRequest(configured, 'GET', '/');
        const policy = directivesOf(page.headers['content-security-policy']);
        // An exact list, in order: the socket origin appears twice, as https for polling and as
        // wss for the WebSocket, and the routing service is reduced to its origin, without the
        // trailing slash.
        expect(policy['connect-src']).toEqual([
          "'self'",
          'https://rt.example.om:8443',
          'wss://rt.example.om:8443',
          'https://osrm.example.om',
        ]);
        // The {s} of the template stands for changing subdomains and becomes a wildcard in the
        // policy; the path with its placeholders is dropped.
        expect(policy['img-src']).toContain('https://*.tiles.example.om');
        expect(policy['script-src']).toEqual(["'self'"]);
      } finally {
        // In finally, so that a failed expectation doesn't leave a second server listening after
        // the test.
        await configured.close();
      }
    });

    it('says how to build the export when the web root has no index.html', async () => {
      const empty = mkdtempSync(path.join(tmpdir(), 'demo-backend-empty-'));
      const bare = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot: empty });
      try {
        for (const route of ['/', '/orders/42']) {
          const res = await rawRequest(bare, 'GET', route);
          expect(res.status).toBe(503);
          expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
          expect(res.body).toContain('npm run build:web');
        }
        // A missing export affects the pages alone; the API has to go on working without it.
        expect((await call(bare, 'GET', '/api/health')).status).toBe(200);
      } finally {
        await bare.close();
        rmSync(empty, { recursive: true, force: true });
      }
    });
  });

  describe('control API', () => {
    /** Sends a request over an in-memory connection that claims to come from `address`. */
    function requestAs(address: string, method: string, route: string): Promise<string> {
      return new Promise((resolve) => {
        let output = '';
        // Stands in for a network socket. The bytes of the request are pushed in by hand, so read
        // has nothing to do, and what the server writes is gathered as text.
        const connection = new Duplex({
          read() {},
          write(chunk: Buffer, _encoding, done) {
            output += chunk.toString('utf8');
            done();
          },
          // Runs when the server ends its side, which it does after the answer because the request
          // asks for Connection: close. Without that header the connection would stay open and the
          // promise would not resolve.
          final(done) {
            done();
            resolve(output);
          },
        });
        // A Duplex has no remote address of its own. Defining one here lets a test claim any peer,
        // which a real connection made from this machine could not do.
        Object.defineProperty(connection, 'remoteAddress', { value: address });
        // Node's HTTP server treats a stream handed over with this event like an accepted
        // connection, so the request runs through the normal parser and handlers.
        server.io.httpServer.emit('connection', connection);
        // Host, token and content type are all in order, so that a refusal can be due to the
        // address and nothing else.
        const headers = [
          `Host: 127.0.0.1:${server.port}`,
          `${CONTROL_TOKEN_HEADER}: ${server.controlToken}`,
          'Content-Type: application/json',
          'Connection: close',
        ];
        connection.push(`${method} ${route} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
      });
    }

    describe('from a web page or a rebound name', () => {
      // A function for two reasons: port and token exist only once the server runs, and each call
      // gives a new object, from which without may delete a header without touching the other
      // rows.
      const own = () => ({
        Host: `127.0.0.1:${server.port}`,
        'Content-Type': 'application/json',
        [CONTROL_TOKEN_HEADER]: server.controlToken,
      });
      const without = (name: string) => {
        const headers: Record<string, string> = own();
        delete headers[name];
        return headers;
      };
      // A request whose effect can be seen: if it got through, the store would hold 99. The
      // refusal tests look for null and the accepting ones for 99.
      const minimumBuild = (headers: Record<string, string>) =>
        rawRequest(server, 'POST', '/__control/minimum-build', {
          headers,
          body: JSON.stringify({ build: 99 }),
        });

      it.each([
        [
          'a foreign Host (DNS rebinding)',
          () => ({ ...own(), Host: `evil.example:${server.port}` }),
          403,
          'Forbidden host',
        ],
        [
          'a loopback Host on another port',
          () => ({ ...own(), Host: '127.0.0.1:1' }),
          403,
          'Forbidden host',
        ],
        [
          'a Host that only starts like localhost',
          () => ({ ...own(), Host: `localhost.evil.example:${server.port}` }),
          403,
          'Forbidden host',
        ],
        ['an empty Host', () => ({ ...own(), Host: '' }), 403, 'Forbidden host'],
        [
          'the Origin of a page on another port',
          () => ({ ...own(), Origin: 'http://localhost:3000' }),
          403,
          'Forbidden origin',
        ],
        [
          'the Origin of a site',
          () => ({ ...own(), Origin: 'https://evil.example' }),
          403,
          'Forbidden origin',
        ],
        ['the opaque Origin null', () => ({ ...own(), Origin: 'null' }), 403, 'Forbidden origin'],
        [
          'a text/plain body',
          () => ({ ...own(), 'Content-Type': 'text/plain' }),
          415,
          'application/json',
        ],
        [
          'a form body',
          () => ({ ...own(), 'Content-Type': 'application/x-www-form-urlencoded' }),
          415,
          'application/json',
        ],
        ['no content type', () => without('Content-Type'), 415, 'application/json'],
        ['no control token', () => without(CONTROL_TOKEN_HEADER), 401, CONTROL_TOKEN_HEADER],
        [
          'a wrong control token',
          () => ({ ...own(), [CONTROL_TOKEN_HEADER]: 'guess' }),
          401,
          CONTROL_TOKEN_HEADER,
        ],
        [
          'the token with one character changed',
          () => ({ ...own(), [CONTROL_TOKEN_HEADER]: server.controlToken.slice(0, -1) + '~' }),
          401,
          CONTROL_TOKEN_HEADER,
        ],
      ])(
        'refuses a request with %s and changes nothing',
        async (_case, headers, status, message) => {
          // Each row spoils a single header of a request that is otherwise accepted, so its status
          // belongs to that one check: 403 for host or origin, 415 for the content type, 401 for
          // the token. The store is looked at as well, because a handler that ran before the check
          // could still answer with an error.
          const res = await minimumBuild(headers());
          expect(res.status).toBe(status);
          expect((JSON.parse(res.body) as { message: string }).message).toContain(message);
          expect(server.store.state.minimumBuild).toBeNull();
        },
      );

      it('does not let a rebound name or a token-less caller read the state', async () => {
        for (const [headers, status] of [
          [{ ...own(), Host: `evil.example:${server.port}` }, 403],
          [without(CONTROL_TOKEN_HEADER), 401],
        ] as const) {
          // Reading is refused as strictly as writing. The body is searched for drivers, a key of
          // the state, so an error status that still carried the data would fail.
          const res = await rawRequest(server, 'GET', '/__control/state', { headers });
          expect(res.status).toBe(status);
          expect(res.body).not.toContain('drivers');
        }
        // Unknown control paths are behind the same checks.
        const unknown = await rawRequest(server, 'GET', '/__control/nope', {
          headers: { [CONTROL_TOKEN_HEADER]: 'guess' },
        });
        expect(unknown.status).toBe(401);
      });

      it.each([
        ['localhost', () => ({ ...own(), Host: `localhost:${server.port}` })],
        ['[::1]', () => ({ ...own(), Host: `[::1]:${server.port}` })],
        ["the app's own origin", () => ({ ...own(), Origin: `http://localhost:${server.port}` })],
        [
          "the app's origin by address",
          () => ({ ...own(), Origin: `http://127.0.0.1:${server.port}` }),
        ],
        [
          'a JSON type with a charset',
          () => ({ ...own(), 'Content-Type': 'application/json; charset=utf-8' }),
        ],
      ])('lets a request with %s through', async (_case, headers) => {
        // The Host is judged by its name and port, not by the address the connection came in on:
        // [::1] is accepted although this server listens on 127.0.0.1.
        expect((await minimumBuild(headers())).status).toBe(200);
        expect(server.store.state.minimumBuild).toBe(99);
      });

      it('needs no content type to read', async () => {
        // Giving headers replaces the ones rawRequest adds for control routes, so this request
        // carries the token and no Content-Type. The rule about JSON bodies must not apply to a
        // GET.
        const res = await rawRequest(server, 'GET', '/__control/state', {
          headers: { [CONTROL_TOKEN_HEADER]: server.controlToken },
        });
        expect(res.status).toBe(200);
      });

      it('makes a new token for every start', async () => {
        const second = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot: fixture.root });
        try {
          expect(second.controlToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
          expect(second.controlToken).not.toBe(server.controlToken);
          // A valid token, but of the other server: it must be refused, so that a token left from
          // an earlier start opens nothing.
          const res = await rawRequest(second, 'GET', '/__control/state', {
            headers: { [CONTROL_TOKEN_HEADER]: server.controlToken },
          });
          expect(res.status).toBe(401);
        } finally {
          await second.close();
        }
      });
    });

    it('refuses peers that are not loopback, before doing anything', async () => {
      // Set straight in the store as a marker. If the refused reset were carried out before the
      // address was checked, the 7 would be gone at the end.
      server.store.state.minimumBuild = 7;
      for (const [method, route] of [
        ['POST', '/__control/reset'],
        ['GET', '/__control/state'],
        ['GET', '/__control/nope'],
      ] as const) {
        const answer = await requestAs('10.0.2.2', method, route);
        expect(answer).toMatch(/^HTTP\/1\.1 403 /);
        expect(answer).toContain('{"message":"Forbidden"}');
      }
      expect(server.store.state.minimumBuild).toBe(7);
      // The IPv4 loopback address as an IPv6 socket reports it. It counts as loopback, since a
      // server listening on both families sees local callers in this form.
      expect(await requestAs('::ffff:127.0.0.1', 'GET', '/__control/state')).toMatch(
        /^HTTP\/1\.1 200 /,
      );
      // The rest of the server is for everyone.
      expect(await requestAs('10.0.2.2', 'GET', '/api/health')).toMatch(/^HTTP\/1\.1 200 /);
    });

    it('resets the store, the faults, the minimum build and the sessions', async () => {
      // The state after a reset serves as the measure, so the test need not know the seed data.
      // The changes that follow touch each thing a reset has to restore: a session, a driver, the
      // minimum build and a fault.
      const seed = (await call(server, 'GET', '/__control/state')).json;
      const token = server.store.issueToken(DEMO_DRIVER_ID);
      server.store.state.drivers[0]!.status = 'online';
      await call(server, 'POST', '/__control/minimum-build', { build: 12 });
      await call(server, 'POST', '/__control/faults', { path: '/health', status: 500 });

      const dirty = (await call(server, 'GET', '/__control/state')).json;
      expect(dirty).toMatchObject({ minimumBuild: 12, sessions: [{ driverId: DEMO_DRIVER_ID }] });
      // The state lists sessions by driver and leaves out the token that opens them.
      expect(JSON.stringify(dirty)).not.toContain(token);

      expect(await call(server, 'POST', '/__control/reset')).toMatchObject({ status: 200 });
      // Compared as a whole, so a part of the state that survives a reset fails here, including
      // one added to the state later.
      expect((await call(server, 'GET', '/__control/state')).json).toEqual(seed);
      expect(server.store.driverForToken(token)).toBeUndefined();
      expect((await call(server, 'GET', '/api/health')).status).toBe(200);
    });

    it('stores the minimum build and refuses anything but a whole number or null', async () => {
      expect((await call(server, 'POST', '/__control/minimum-build', { build: 31 })).json).toEqual({
        build: 31,
        message: null,
      });
      expect(server.store.state.minimumBuild).toBe(31);
      // JSON.stringify drops the undefined build, so the last round sends an empty object: a
      // missing field is refused and not taken for null. The expectation after the loop shows that
      // the stored 31 outlived all four refusals.
      for (const build of ['31', -1, 2.5, undefined]) {
        const res = await call(server, 'POST', '/__control/minimum-build', { build });
        expect(res.status).toBe(400);
      }
      expect(server.store.state.minimumBuild).toBe(31);
      await call(server, 'POST', '/__control/minimum-build', { build: null });
      expect(server.store.state.minimumBuild).toBeNull();
    });

    it.each([
      [{ event: 'x', driverId: '9999' }, 404, 'Unknown driver'],
      [{ event: 'x', driverId: 1001 }, 404, 'Unknown driver'],
      [{ event: '' }, 400, 'event must be the name of an application event'],
      [{ event: 'disconnect' }, 400, 'event must be the name of an application event'],
      [{}, 400, 'event must be the name of an application event'],
    ])('refuses to emit %j', async (body, status, message) => {
      // Socket.IO keeps disconnect for itself and throws when it is emitted as an application
      // event, so the name has to be turned down before it gets there.
      expect(await call(server, 'POST', '/__control/emit', body)).toMatchObject({
        status,
        json: { message },
      });
    });
  });

  describe('faults', () => {
    // The path of a fault is written without the /api prefix: /health hits requests to
    // /api/health.
    const addFault = (fault: unknown) => call(server, 'POST', '/__control/faults', fault);

    it('answers with the status the given number of times, then recovers', async () => {
      expect((await addFault({ path: '/health', status: 503, times: 2 })).status).toBe(200);
      // times: 2 is used up by two matching requests, after which the route itself answers again.
      for (let i = 0; i < 2; i++) {
        const failed = await call(server, 'GET', '/api/health');
        expect(failed).toMatchObject({ status: 503, json: { message: 'Injected failure' } });
      }
      expect((await call(server, 'GET', '/api/health')).status).toBe(200);
    });

    it('stays until cleared when times is not given', async () => {
      await addFault({ path: '/health', status: 500 });
      for (let i = 0; i < 3; i++)
        expect((await call(server, 'GET', '/api/health')).status).toBe(500);
      expect((await call(server, 'DELETE', '/__control/faults')).json).toEqual({ faults: [] });
      expect((await call(server, 'GET', '/api/health')).status).toBe(200);
    });

    it('matches the method when one is given, and the exact path', async () => {
      await addFault({ method: 'post', path: '/health', status: 502 });
      await addFault({ path: '/driver/orders/available', status: 401 });
      expect((await call(server, 'GET', '/api/health')).status).toBe(200);
      expect((await call(server, 'POST', '/api/health')).status).toBe(502);
      // The trailing slash makes this a different path for the fault, though the router still
      // takes it for the health route: the answer is the route's own 405 and not the injected 502.
      expect((await call(server, 'POST', '/api/health/')).status).toBe(405);
      // Routes that do not exist yet can be made to fail all the same.
      expect((await call(server, 'GET', '/api/driver/orders/available?page=2')).status).toBe(401);
    });

    it('sends a malformed JSON body', async () => {
      await addFault({ path: '/health', malformed: true, times: 1 });
      const res = await call(server, 'GET', '/api/health');
      // The status stays 200 and the type JSON, so a client notices the damage only on parsing. A
      // fault can combine malformed with a status; none is given here.
      expect(res).toMatchObject({ status: 200, text: '{"broken":' });
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect((await call(server, 'GET', '/api/health')).json).toMatchObject({ status: 'ok' });
    });

    it('holds the answer back by the delay, then answers from the route', async () => {
      await addFault({ path: '/health', delayMs: 300, times: 1 });
      const started = performance.now();
      const res = await call(server, 'GET', '/api/health');
      // Ten milliseconds of slack, because a timer and performance.now may disagree by a little.
      // The delay alone leaves the answer itself untouched.
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
      expect(res.json).toMatchObject({ status: 'ok' });
    });

    it('delays and then fails when both are asked for', async () => {
      await addFault({ path: '/health', delayMs: 200, status: 504, times: 1 });
      const started = performance.now();
      expect((await call(server, 'GET', '/api/health')).status).toBe(504);
      // The delay has to come before the failure; an immediate 504 would meet the status check
      // above but not this one.
      expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    });

    it.each([
      [{ path: 'health', status: 500 }],
      [{ status: 500 }],
      [{ path: '/health' }],
      [{ path: '/health', malformed: false }],
      [{ path: '/health', status: 99 }],
      [{ path: '/health', status: '500' }],
      [{ path: '/health', delayMs: -1 }],
      [{ path: '/health', status: 500, times: 0 }],
      [{ path: '/health', status: 500, method: 'GET /' }],
    ])('refuses the fault %j', async (fault) => {
      // A fault needs a path with a leading slash and at least one effect; malformed: false is no
      // effect. times must be 1 or more, so 0 is an error and not a way of saying "without end".
      const res = await addFault(fault);
      expect(res.status).toBe(400);
      // A refused fault must not stay behind: a half-checked one would disturb the requests that
      // follow.
      expect((await call(server, 'GET', '/__control/state')).json).toMatchObject({ faults: [] });
    });
  });

  describe('sockets', () => {
    it.each([
      ['no handshake auth', () => null],
      ['an auth without a token', () => ({})],
      ['a token that is not a text', () => ({ token: 42 })],
      ['an unknown token', () => ({ token: 'forged' })],
      [
        'a revoked token',
        () => {
          const token = server.store.issueToken(DEMO_DRIVER_ID);
          server.store.revokeToken(token);
          return { token };
        },
      ],
    ])('refuses a connection with %s, for good', async (_case, auth) => {
      await expect(openSocket(auth())).rejects.toThrow('Unauthorized');
      // Refused by the server, not lost on the way: the client does not try again.
      expect(sockets.at(-1)!.active).toBe(false);
    });

    it('emits each of the eight app events with any JSON payload', async () => {
      const socket = await joinedSocket(DEMO_DRIVER_ID);
      const events = [
        'new_order',
        'order_updated',
        'order_status_changed',
        'order_tracking_updated',
        'driver_notification',
        'driver_updated',
        'driver_location_updated',
        'wallet_updated',
      ];
      // An object, an array, a text, a number and null. Each has to arrive as the single argument
      // of the event: an array must not be spread into several arguments, and null must not be
      // lost.
      const payloads = [{ id: 7, items: [{ size: '12kg' }] }, [1, 'two'], 'text', 4.5, null];
      for (const event of events) {
        for (const payload of payloads) {
          // Event and payload are taken one at a time, each awaited before the next is sent, so a
          // listener cannot pick up the event of an earlier round.
          const received = nextEvent(socket, event);
          const res = await call(server, 'POST', '/__control/emit', { event, payload });
          expect([event, res.json]).toEqual([event, { delivered: 1 }]);
          expect([event, await received]).toEqual([event, payload]);
        }
      }
    });

    it('stops events to a socket whose session signed out, and refuses its reconnection', async () => {
      const { token } = (await signIn('demo')).json as { token: string };
      const socket = await openSocket({ token });
      expect(await socket.emitWithAck('join_driver_room', { token })).toEqual({ ok: true });
      // Records every event for the rest of the test. The comparison at the end then shows that
      // nothing was delivered after the sign-out.
      const heard: string[] = [];
      socket.onAny((event: string) => heard.push(event));
      const delivered = nextEvent(socket, 'order_updated');
      expect(server.emitToDriver(DEMO_DRIVER_ID, 'order_updated', {})).toBe(1);
      // The first event must have arrived before the sign-out, otherwise it could be missing from
      // heard for reasons of timing.
      await delivered;

      await call(server, 'POST', '/api/driver-auth/logout', undefined, token);
      // The socket is still connected at this point, as the count of 1 dropped socket shows below.
      // Delivery therefore has to depend on the session and not just on the connection.
      expect(server.emitToDriver(DEMO_DRIVER_ID, 'order_updated', {})).toBe(0);

      // Attached before the drop, since the client reconnects within 100 ms at most by its
      // settings. The reconnection presents the old token and is refused at the handshake.
      const refused = new Promise<Error>((resolve) => socket.once('connect_error', resolve));
      expect((await call(server, 'POST', '/__control/drop-sockets')).json).toEqual({ dropped: 1 });
      expect((await refused).message).toBe('Unauthorized');
      expect(heard).toEqual(['order_updated']);
    });

    it('delivers emitted events to the sockets that joined the driver room', async () => {
      const demo = await joinedSocket(DEMO_DRIVER_ID);
      const other = await joinedSocket(OTHER_DRIVER_ID);
      const otherEvents: unknown[] = [];
      other.onAny((...args: unknown[]) => otherEvents.push(args));

      const received = nextEvent(demo, 'new_order');
      const payload = { id: 7, status: 'pending', items: [{ size: '12kg', quantity: 2 }] };
      // No driverId is given, and the event goes to the demo driver alone: the count is 1 although
      // two drivers have joined.
      const res = await call(server, 'POST', '/__control/emit', { event: 'new_order', payload });
      expect(res.json).toEqual({ delivered: 1 });
      expect(await received).toEqual(payload);

      const toOther = nextEvent(other, 'wallet_updated');
      expect(server.emitToDriver(OTHER_DRIVER_ID, 'wallet_updated', [1, 2])).toBe(1);
      expect(await toOther).toEqual([1, 2]);
      // The whole record of the second socket: had it heard the first driver's new_order, that
      // would stand here before its own event.
      expect(otherEvents).toEqual([['wallet_updated', [1, 2]]]);
    });

    it('answers a bad token with join_error and keeps the socket out of every room', async () => {
      const listener = await joinedSocket(DEMO_DRIVER_ID);
      // Its handshake carries a valid token, so it is connected and lacks nothing but a join. That
      // separates being connected from being in a room.
      const intruder = await openSocket();
      const intruderEvents: unknown[] = [];
      intruder.onAny((event: string) => intruderEvents.push(event));

      for (const message of [{ token: 'forged' }, {}, 'just-a-string', null]) {
        // A refusal is told twice, as the acknowledgement and as a join_error event, and both are
        // awaited in each round. Messages that are no object at all must lead to the same refusal
        // and not to an error in the handler.
        const refused = nextEvent(intruder, 'join_error');
        expect(await intruder.emitWithAck('join_driver_room', message)).toEqual({
          ok: false,
          message: 'Unauthorized',
        });
        expect(await refused).toEqual({ message: 'Unauthorized' });
      }
      // Throws away the join_error events recorded so far, so that whatever is found below must
      // have come from the emit.
      intruderEvents.length = 0;

      const heard = nextEvent(listener, 'driver_updated');
      const res = await call(server, 'POST', '/__control/emit', { event: 'driver_updated' });
      expect(res.json).toEqual({ delivered: 1 });
      await heard;
      expect(intruderEvents).toEqual([]);
    });

    it('stops delivering to a socket once its token is revoked or the demo is reset', async () => {
      const token = server.store.issueToken(DEMO_DRIVER_ID);
      // The handshake uses a token of its own and the join another one. Revoking the join token is
      // enough to end delivery, even though the handshake token is still valid.
      const socket = await openSocket();
      await socket.emitWithAck('join_driver_room', { token });
      expect(server.emitToDriver(DEMO_DRIVER_ID, 'order_updated', {})).toBe(1);
      server.store.revokeToken(token);
      expect(server.emitToDriver(DEMO_DRIVER_ID, 'order_updated', {})).toBe(0);

      // The same again for a reset, which ends all sessions at once. The new socket is needed
      // because the first one is already cut off.
      await joinedSocket(DEMO_DRIVER_ID);
      await call(server, 'POST', '/__control/reset');
      expect(server.emitToDriver(DEMO_DRIVER_ID, 'order_updated', {})).toBe(0);
    });

    it("refuses to join another driver's room with that driver's token", async () => {
      const socket = await joinedSocket(DEMO_DRIVER_ID);
      const refused = nextEvent(socket, 'join_error');
      const answer: unknown = await socket.emitWithAck('join_driver_room', {
        token: server.store.issueToken(OTHER_DRIVER_ID),
      });
      expect(answer).toEqual({ ok: false, message: 'Unauthorized' });
      expect(await refused).toEqual({ message: 'Unauthorized' });
      expect(server.emitToDriver(OTHER_DRIVER_ID, 'x', null)).toBe(0);
      // The failed join also ends its hold on the room it had.
      expect(server.emitToDriver(DEMO_DRIVER_ID, 'x', null)).toBe(0);
    });

    it("drops one driver's sockets or all, and the clients reconnect", async () => {
      const demo = await joinedSocket(DEMO_DRIVER_ID);
      const other = await joinedSocket(OTHER_DRIVER_ID);
      const otherDisconnects: string[] = [];
      other.on('disconnect', (reason) => otherDisconnects.push(reason));

      // Both promises are taken before the drop. The socket has connected once already, so the
      // next connect event can only be the reconnection.
      const demoGone = nextEvent(demo, 'disconnect');
      const demoBack = nextEvent(demo, 'connect');
      const dropped = await call(server, 'POST', '/__control/drop-sockets', {
        driverId: DEMO_DRIVER_ID,
      });
      expect(dropped.json).toEqual({ dropped: 1 });
      // The reason matters: after a transport close the Socket.IO client reconnects by itself,
      // whereas after a disconnect ordered by the server it would stay away until told to connect.
      expect(await demoGone).toBe('transport close');
      await demoBack;
      expect(demo.connected).toBe(true);
      expect(otherDisconnects).toEqual([]);
      // A reconnected socket must join again, as the app does on every connect.
      expect(server.emitToDriver(DEMO_DRIVER_ID, 'x', null)).toBe(0);

      const otherGone = nextEvent(other, 'disconnect');
      // 2 again, because the first driver's socket has come back in the meantime, even though it
      // has not joined a room.
      expect((await call(server, 'POST', '/__control/drop-sockets')).json).toEqual({ dropped: 2 });
      expect(await otherGone).toBe('transport close');
    });
  });
});

describe('sign-in lockout', () => {
  let webRoot: string;
  let server: DemoServer;
  // One second: long enough for the requests made under the lock, short enough to be waited out in
  // a test.
  const LOCKOUT_MS = 1000;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-lockout-'));
    server = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      webRoot,
      driverUsername: 'demo',
      driverPassword: DEMO_PASSWORD,
      loginLockoutMs: LOCKOUT_MS,
    });
  });
  afterEach(async () => {
    await call(server, 'POST', '/__control/reset');
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const signIn = (identifier: string, password: string) =>
    call(server, 'POST', '/api/driver-auth/login', { identifier, password });
  // The fifth failure is still answered with 401; the lock shows from the sixth attempt on,
  // whatever its password.
  const failFiveTimes = async (identifier: string) => {
    for (let i = 0; i < 5; i++) expect((await signIn(identifier, 'wrong')).status).toBe(401);
  };

  it("locks a driver after five failures, under each of the driver's identifiers", async () => {
    await failFiveTimes('demo');
    // The right password, so the 429 cannot be due to the credentials. Retry-After is given in
    // seconds, here 1.
    const locked = await signIn('demo', DEMO_PASSWORD);
    expect(locked).toMatchObject({ status: 429, json: { message: TOO_MANY_ATTEMPTS_MESSAGE } });
    expect(locked.headers.get('retry-after')).toBe(String(LOCKOUT_MS / 1000));
    // The lock belongs to the driver and not to the text that was typed: five failures under the
    // username also close the phone in both forms and the e-mail, whose case differs from the
    // spelling used in the sign-in tests.
    for (const identifier of ['91234567', '+96891234567', 'salim.alharthy@vantiro.test']) {
      expect((await signIn(identifier, DEMO_PASSWORD)).status).toBe(429);
    }
    // None of the attempts under the lock may have opened a session on the side.
    expect(server.store.snapshot().sessions).toEqual([]);
    // Another driver is not affected.
    expect((await signIn('khalid', 'wrong')).status).toBe(401);

    // The extra 100 ms keep the next sign-in clear of the very moment the lock ends.
    await new Promise((resolve) => setTimeout(resolve, LOCKOUT_MS + 100));
    expect((await signIn('demo', DEMO_PASSWORD)).status).toBe(200);
    // The lock ended with the count at zero: one more failure does not lock again.
    expect((await signIn('demo', 'wrong')).status).toBe(401);
    expect((await signIn('demo', DEMO_PASSWORD)).status).toBe(200);
  });

  it('locks an identifier that names nobody too, whichever way the phone is written', async () => {
    // Spaces and country code are taken off before counting, so this and 99999999 share one count.
    // Locking unknown names as well keeps the 429 from telling which identifiers exist.
    await failFiveTimes('+968 9999 9999');
    expect((await signIn('99999999', 'wrong')).status).toBe(429);
    expect((await signIn('somebody', 'wrong')).status).toBe(401);
  });

  it('starts the count again after a successful sign-in', async () => {
    for (let round = 0; round < 2; round++) {
      // Four failures stay one short of the limit. Over the two rounds there are eight, so the
      // second round would meet the lock if the success between them had not set the count back to
      // zero.
      for (let i = 0; i < 4; i++) expect((await signIn('demo', 'wrong')).status).toBe(401);
      expect((await signIn('demo', DEMO_PASSWORD)).status).toBe(200);
    }
  });

  const signInFrom = async (localAddress: string, identifier: string, password: string) => {
    // Goes through rawRequest because fetch offers no way to choose the address a request is sent
    // from.
    const res = await rawRequest(server, 'POST', '/api/driver-auth/login', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier, password }),
      localAddress,
    });
    return {
      status: res.status,
      retryAfter: res.headers['retry-after'],
      json: JSON.parse(res.body) as unknown,
    };
  };

  it("does not let an outsider's failures lock the driver out from another address", async () => {
    for (let i = 0; i < 5; i++)
      expect((await signInFrom('127.0.0.2', 'demo', 'guess')).status).toBe(401);
    // The outsider's address is locked, with the answer and text the app shows…
    expect(await signInFrom('127.0.0.2', '91234567', DEMO_PASSWORD)).toEqual({
      status: 429,
      retryAfter: String(LOCKOUT_MS / 1000),
      json: { message: TOO_MANY_ATTEMPTS_MESSAGE },
    });
    // …the driver's own is not.
    expect((await signInFrom('127.0.0.1', 'demo', DEMO_PASSWORD)).status).toBe(200);
    // The driver's success from the other address clears nothing here; count and lock are kept for
    // driver and address together.
    expect((await signInFrom('127.0.0.2', 'demo', DEMO_PASSWORD)).status).toBe(429);
  });

  it('counts guesses sent all at once, so a burst gets no more than the limit', async () => {
    // All twelve are under way before the first is answered. An attempt must be counted before its
    // password is hashed; if it were counted afterwards, all twelve could pass the check while the
    // count was still 0.
    const burst = await Promise.all(
      Array.from({ length: 12 }, () => signInFrom('127.0.0.3', 'demo', 'guess')),
    );
    const statuses = burst.map(({ status }) => status).sort();
    // Sorted because the order of the answers is left to chance: 5 guesses are really tried and
    // the other 7 are turned away.
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  it('lifts every lock on a control reset', async () => {
    await failFiveTimes('demo');
    expect((await signIn('demo', DEMO_PASSWORD)).status).toBe(429);
    await call(server, 'POST', '/__control/reset');
    expect((await signIn('demo', DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('sign-in hashing', () => {
  it('hashes a flood of sign-ins a bounded number at a time, unknown names included', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-hashing-'));
    const server = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      webRoot,
      driverPassword: DEMO_PASSWORD,
      loginHashConcurrency: 3,
    });
    try {
      // Each sign-in uses a name of its own, so every count stays at one failure and no lock cuts
      // the flood short. All 24 have to go through the hashing.
      const flood = Array.from({ length: 24 }, (_, index) =>
        call(server, 'POST', '/api/driver-auth/login', {
          identifier: `nobody-${index}`,
          password: 'guess',
        }),
      );
      // The server keeps answering while the flood waits for its hashes.
      expect((await call(server, 'GET', '/api/health')).status).toBe(200);
      const answers = await Promise.all(flood);
      expect(new Set(answers.map(({ status }) => status))).toEqual(new Set([401]));
      // As many hashes as sign-ins, though none of the names exists: an unknown name costs the
      // same work as a known one, so the time taken gives nothing away.
      expect(server.store.hasher.completed).toBe(24);
      // Exactly the configured 3: the limit is kept, and it is also reached, so the hashes are not
      // simply run one after another.
      expect(server.store.hasher.peakRunning).toBe(3);
    } finally {
      await server.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  it('writes method, path, status and time for each request, and never a secret', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-log-'));
    writeFileSync(path.join(webRoot, 'index.html'), INDEX_HTML);
    const lines: string[] = [];
    // Holds a single waiter; a second linesAtLeast call before the first has resolved would
    // replace it and leave the first hanging.
    let lineWaiter: { count: number; resolve: () => void } | undefined;
    const collect = (line: string) => {
      lines.push(line);
      // Checked with >= and on each further line; calling resolve again on a settled promise does
      // nothing.
      if (lineWaiter && lines.length >= lineWaiter.count) lineWaiter.resolve();
    };
    /** The server logs a request once its answer is out, which may be after the client has it. */
    const linesAtLeast = (count: number) =>
      lines.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => (lineWaiter = { count, resolve }));
    const server = await startDemoServer(
      { port: 0, host: '127.0.0.1', webRoot, driverPassword: DEMO_PASSWORD, logLevel: 'info' },
      { logDestination: { write: collect } },
    );
    try {
      const login = await call(server, 'POST', '/api/driver-auth/login', {
        identifier: 'demo',
        password: DEMO_PASSWORD,
      });
      const { token } = login.json as { token: string };
      // The secret in the query must not reach the log, so the entry expected below has the bare
      // path.
      await call(
        server,
        'GET',
        '/api/driver/profile?includeTracking=secret-query',
        undefined,
        token,
      );
      await call(server, 'POST', '/api/driver/push-token', { token: 'fcm-secret-token' }, token);
      await call(server, 'POST', '/api/driver-auth/login', {
        identifier: 'demo',
        password: 'wrong-secret',
      });
      await call(server, 'POST', '/__control/emit', { event: 'ping', payload: 'body-secret' });
      await rawRequest(server, 'GET', '/');
      // One line for each of the six requests made above. Without this wait, the last line might
      // not have been written yet when the entries are compared.
      await linesAtLeast(6);

      const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      // An exact list in the order of the requests, each awaited before the next. The failed
      // sign-in is logged too, with its status.
      expect(entries.map(({ method, path: logged, status }) => [method, logged, status])).toEqual([
        ['POST', '/api/driver-auth/login', 200],
        ['GET', '/api/driver/profile', 200],
        ['POST', '/api/driver/push-token', 200],
        ['POST', '/api/driver-auth/login', 401],
        ['POST', '/__control/emit', 200],
        ['GET', '/', 200],
      ]);
      for (const entry of entries) {
        expect(entry).toMatchObject({ level: 30, msg: 'request', ms: expect.any(Number) });
      }
      // The raw lines are searched rather than the parsed fields, so a secret is found under
      // whatever key it was written. The list covers password, session token, control token,
      // request bodies and query.
      const everything = lines.join('\n');
      for (const secret of [
        DEMO_PASSWORD,
        token,
        server.controlToken,
        'fcm-secret-token',
        'wrong-secret',
        'body-secret',
        'secret-query',
      ]) {
        expect(everything).not.toContain(secret);
      }
      expect(everything).not.toMatch(/authorization|bearer/i);
    } finally {
      await server.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });

  it('is quiet in tests unless a level is asked for', async () => {
    const lines: string[] = [];
    const webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-quiet-'));
    const server = await startDemoServer(
      { port: 0, host: '127.0.0.1', webRoot },
      { logDestination: { write: (line: string) => void lines.push(line) } },
    );
    try {
      await call(server, 'GET', '/api/health');
      expect(server.settings.logLevel).toBe('silent');
      expect(lines).toEqual([]);
    } finally {
      await server.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

function directivesOf(header: string | string[] | undefined): Record<string, string[]> {
  // A missing header ends the test here with a clear message, instead of as a puzzling difference
  // in the comparison that follows.
  if (typeof header !== 'string') throw new Error(`no single policy header: ${String(header)}`);
  return Object.fromEntries(
    header.split(';').map((directive) => {
      // The first word is the directive's name and the rest are its sources, in order: img-src
      // 'self' data: becomes the key img-src with the list ['self', data:], where 'self' keeps its
      // quotes.
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name as string, sources];
    }),
  );
}

describe('DemoServer.close', () => {
  it('ends a request held by a delay fault and every socket, and stops listening', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-close-'));
    const server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot });
    // Ten minutes, far beyond any test's time limit: close can return in time only if it ends the
    // held request rather than waiting for it.
    await call(server, 'POST', '/__control/faults', { path: '/health', delayMs: 600000 });
    // Left pending on purpose; it is awaited after the close, where it has to fail.
    const held = call(server, 'GET', '/api/health');
    const socket = connectSocket(server.url, {
      transports: ['websocket'],
      reconnection: false,
      auth: { token: server.store.issueToken(DEMO_DRIVER_ID) },
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Registered before the close, as the event may come while the server is still closing.
    // Reconnection is off for this client, so it doesn't keep trying a server that is gone.
    const socketGone = nextDisconnect(socket);

    await server.close();
    await expect(held).rejects.toThrow();
    expect(await socketGone).toBe('transport close');
    // A new connection must be refused now, while the rejection above concerned one that was
    // already open.
    await expect(fetch(server.url + '/api/health')).rejects.toThrow();
    socket.close();
    rmSync(webRoot, { recursive: true, force: true });
  });
});

/**
 * Resolves with the reason for the disconnect, which the caller compares. Like nextEvent, it has
 * to be called before the action that ends the connection.
 */
function nextDisconnect(socket: ClientSocket): Promise<string> {
  return new Promise((resolve) => socket.once('disconnect', resolve));
}
