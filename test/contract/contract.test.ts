/*
 * Exercises the contract checker with requests, answers and realtime events, and reads the list of
 * problems it returns, where an empty list means agreement with the documents. The two coverage
 * tests work differently: they start a local server and compare the documented routes and events
 * with those the code really uses, in both directions. The request and answer helpers fill in
 * ordinary headers and encode bodies, so each case states only what is special about it.
 */
import { io } from 'socket.io-client';

import { SocketService } from '@/core/realtime/socketService';

import { startSocketServer } from '../helpers/socketServer';
import { startTestDemoServer } from '../helpers/demoBackend';
import {
  checkAnswer,
  checkRealtimeEvent,
  checkRequest,
  documentedAppEvents,
  documentedRoutes,
  isStagedFailure,
  noteControlCall,
} from './contract';
import { contractOrderJson } from './orderFixtures';

const json = (value: unknown) => JSON.stringify(value);
/** A request as the app sends it: JSON, and a key on every request that changes something. */
const request = (method: string, url: string, body?: unknown, headers = {}) => {
  // A URL without "?" splits into one part, so the query falls back to an empty string. An encoded
  // "%3F" is not a separator here and stays in the path.
  const [path = '', query = ''] = url.split('?');
  return checkRequest({
    method,
    path,
    query,
    headers: {
      'Content-Type': 'application/json',
      ...(method !== 'GET' && { 'Idempotency-Key': '9b2f6c1e-4f0a-4c1e-8d2a-6f1c2b3a4d5e' }),
      ...headers,
    },
    body: body === undefined ? undefined : json(body),
  });
};
/**
 * A string body is passed on as it stands, which lets a case send HTML or an empty body; anything
 * else is encoded as JSON.
 */
const answer = (method: string, path: string, status: number, body: unknown) =>
  checkAnswer({
    method,
    path,
    status,
    contentType: 'application/json; charset=utf-8',
    body: typeof body === 'string' ? body : json(body),
  });

describe('route coverage', () => {
  it('documents exactly the routes the demo backend serves under /api', async () => {
    const server = await startTestDemoServer();
    try {
      // The demo writes a path parameter as ":id", the document as "{id}".
      const served = server.apiRoutes.map((route) => route.replace(/:(\w+)/g, '{$1}'));
      const documented = documentedRoutes();
      // Both differences sit in one object, so a failure shows the undocumented and the unserved
      // routes together.
      expect({
        servedButUndocumented: served.filter((route) => !documented.includes(route)),
        documentedButNotServed: documented.filter((route) => !served.includes(route)),
      }).toEqual({ servedButUndocumented: [], documentedButNotServed: [] });
    } finally {
      await server.close();
    }
  });

  it('documents exactly the events the socket service listens to', async () => {
    // The real client, with its handler registrations noted; Socket.IO's own events aside.
    const listened = new Set<string>();
    // These report the state of the connection and are no part of the backend's events, so they
    // are not expected in the document.
    const reserved = ['connect', 'connect_error', 'disconnect'];
    // Stands in for io when the service creates its socket. The on method is replaced before the
    // socket is handed over, so the handlers the service then registers are noted and still passed
    // to the real method, which keeps the connection working.
    const noting: typeof io = ((...args: Parameters<typeof io>) => {
      const socket = io(...args);
      // Bound because it is called later as a plain function and would otherwise lose the socket
      // as its "this".
      const on = socket.on.bind(socket);
      socket.on = ((event: string, listener: (...values: unknown[]) => void) => {
        if (!reserved.includes(event)) listened.add(event);
        return on(event, listener);
      }) as typeof socket.on;
      return socket;
    }) as typeof io;
    const server = await startSocketServer();
    const service = new SocketService(server.origin, noting);
    try {
      service.connect('token-a');
      await server.joined(1);
      // Both sides are sorted because the order of registration does not matter; the set has
      // already dropped repeated registrations.
      expect([...listened].sort()).toEqual(documentedAppEvents().sort());
    } finally {
      service.dispose();
      await server.close();
    }
  });
});

describe('the request check', () => {
  // Each row is a method and URL with the problems expected for it, none meaning that the request
  // is accepted. Query values arrive as text, so "false" passes as a boolean and "maybe" does not.
  it.each<[string, string[]]>([
    ['GET /api/driver/orders/available?search=Al%20Khuwair', []],
    ['GET /api/driver/orders/active?includeTracking=false', []],
    ['GET /api/routes?fromLat=23.5&fromLng=58.0&toLat=23.6&toLng=58.5', []],
    // An id that looks like a path is one segment once encoded.
    ['GET /api/driver/orders/7%3Fx%3D1%23y', []],
    ['GET /api/driver/orders/availablex', []],
    [
      'GET /api/driver/order/available',
      ['GET /api/driver/order/available: no such path in openapi.yaml'],
    ],
    [
      'DELETE /api/driver/wallet',
      ['DELETE /api/driver/wallet: openapi.yaml has no DELETE for this path'],
    ],
    [
      'GET /api/driver/orders/history?q=x',
      ['GET /api/driver/orders/history?q=x: the query parameter q is not in openapi.yaml'],
    ],
    [
      'GET /api/driver/orders/active?includeTracking=maybe',
      [
        'GET /api/driver/orders/active?includeTracking=maybe: the query parameter includeTracking: must be boolean',
      ],
    ],
    [
      'GET /api/routes?fromLat=23.5&fromLng=58&toLat=23.6',
      ['GET /api/routes?fromLat=23.5&fromLng=58&toLat=23.6: the query parameter toLng is missing'],
    ],
    // Requests to anything but the REST API (OSRM, the control API) are not the contract's.
    ['GET /route/v1/driving/58.4,23.5;58.5,23.6', []],
  ])('%s', (line, problems) => {
    const [method = '', url = ''] = line.split(' ');
    // The rows spell out the whole URL for reading, but the checker names the path alone. For
    // "/api/driver/orders/history?q=x" the expected text is therefore cut to start with "GET
    // /api/driver/orders/history:".
    const named = problems.map((problem) => problem.replace(url, url.split('?')[0] ?? ''));
    expect(request(method, url)).toEqual(named);
  });

  it('holds bodies to the operation: its schema, none where it takes none', () => {
    expect(request('PATCH', '/api/driver/orders/9/stage', { stage: 'arrived' })).toEqual([]);
    expect(request('PATCH', '/api/driver/orders/9/stage', { stage: 'flying' })).toEqual([
      'PATCH /api/driver/orders/9/stage: body: /stage must be equal to one of the allowed values',
    ]);
    // An empty object is still a body, since it is sent as "{}". The reject call below passes no
    // body at all, which is the opposite mistake.
    expect(request('POST', '/api/driver/orders/9/accept', {})).toEqual([
      'POST /api/driver/orders/9/accept: sends a body, and the operation takes none',
    ]);
    expect(request('POST', '/api/driver/orders/9/reject')).toEqual([
      'POST /api/driver/orders/9/reject: the request body is missing',
    ]);
    // The coordinates are fine here; the problem is that orderId was sent without the
    // currentOrderId it requires.
    expect(
      request('PATCH', '/api/driver/location', { latitude: 23.5, longitude: 58.4, orderId: '9' }),
    ).toEqual([
      'PATCH /api/driver/location: body: must have property currentOrderId when property orderId is present',
    ]);
  });

  it('holds headers to the document: the build number, the action key, the bearer form', () => {
    const version = { 'X-App-Version': '1.4.0', 'X-App-Build': '42' };
    expect(request('GET', '/api/driver/app-version', undefined, version)).toEqual([]);
    expect(
      request('GET', '/api/driver/app-version', undefined, { ...version, 'X-App-Build': 'dev' }),
    ).toEqual([
      'GET /api/driver/app-version: the header parameter X-App-Build: must match pattern "^\\d+$"',
    ]);
    // Neither version header is sent, and each absence is a problem of its own.
    expect(request('GET', '/api/driver/app-version')).toHaveLength(2);
    // The helper spreads the given headers last, so undefined overrides its default key. A header
    // that is present with an undefined value counts as missing.
    expect(
      request(
        'PATCH',
        '/api/driver/orders/9/stage',
        { stage: 'arrived' },
        { 'Idempotency-Key': undefined },
      ),
    ).toEqual([
      'PATCH /api/driver/orders/9/stage: the header parameter Idempotency-Key is missing',
    ]);
    // The name is given in lower case and is still recognised, as header names ignore case.
    expect(request('GET', '/api/driver/wallet', undefined, { authorization: 'Token abc' })).toEqual(
      ['GET /api/driver/wallet: the Authorization header is not "Bearer <token>"'],
    );
  });
});

describe('the answer check', () => {
  // The same kind of record in the two key styles. The tests below derive their broken variants
  // from these, so both must satisfy the contract as they stand.
  const snake = contractOrderJson('50302');
  const camel = {
    id: '50401',
    customerFullName: 'Aisha',
    phone: '+96899887766',
    location: { addressText: 'Al Khuwair', lat: 23.59, lng: 58.41 },
    addressFull: 'Way 3019',
    customerLatitude: 23.59,
    customerLongitude: 58.41,
    gasType: '11 kg',
    quantity: 2,
    paymentMethod: 'card',
    totalAmount: 6.3,
    status: 'pending',
    driverStage: 'driver_notified',
    assignedDriverId: null,
    currentCandidateDriverId: '1001',
    createdAt: '2025-01-15T07:40:00.000Z',
    updatedAt: '2025-01-15T07:40:00.000Z',
  };
  // Builds a new object and leaves the record as it was, so snake and camel can be used again by
  // later tests.
  const without = (record: Record<string, unknown>, key: string) =>
    Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));

  it('takes an order in either key style, in each list envelope the app reads', () => {
    // The orders may come as a bare array or under data, orders or results. A null data is allowed
    // beside a filled orders, and an empty list is a valid answer.
    for (const body of [
      [snake, camel],
      { data: [camel] },
      { data: null, orders: [snake] },
      { results: [] },
    ]) {
      expect(answer('GET', '/api/driver/orders/available', 200, body)).toEqual([]);
    }
  });

  it('names a field the app reads that is missing in all its spellings', () => {
    // The stage has two spellings, so the problem lists both; the phone below has one and is
    // reported as a plain required property.
    expect(answer('GET', '/api/driver/orders/50302', 200, without(snake, 'driver_stage'))).toEqual([
      'GET /api/driver/orders/50302 answered 200: must have one of: driverStage, driver_stage',
    ]);
    // Only the second order is damaged, and the index in "/orders/1" counts from 0.
    expect(
      answer('GET', '/api/driver/orders/history', 200, {
        orders: [camel, without(camel, 'phone')],
      }),
    ).toEqual([
      "GET /api/driver/orders/history answered 200: /orders/1 must have required property 'phone'",
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      'a "data" object hiding the "orders" array',
      { data: {}, orders: [camel] },
      '/data must be array,null',
    ],
    [
      'a count that is text',
      { data: [{ size: '11', quantity: '6' }] },
      '/data/0/quantity must be number',
    ],
  ])('refuses %s, which the app would read as nothing', (_, body, problem) => {
    // The row about a quantity concerns the cylinder stock and the other one the active orders, so
    // the path is picked by the expected problem.
    const path = problem.includes('quantity')
      ? '/api/driver/cylinder-stock'
      : '/api/driver/orders/active';
    // Looks for one matching problem among those returned, because a wrong shape can break more
    // than one rule at once.
    expect(answer('GET', path, 200, body)).toContainEqual(expect.stringContaining(problem));
  });

  it('knows the statuses and error bodies of each operation', () => {
    const refusal = { message: 'لا يمكن قبول هذا الطلب: لم يعد عرضًا مفتوحًا.' };
    // The same refusal passes here and fails for the wallet below: a status is looked up per
    // operation, not in one common list.
    expect(answer('POST', '/api/driver/orders/9/accept', 409, refusal)).toEqual([]);
    expect(answer('GET', '/api/driver/wallet', 503, { message: 'down' })).toEqual([]);
    expect(answer('GET', '/api/driver/wallet', 409, refusal)).toEqual([
      'GET /api/driver/wallet answered 409: this status is not in openapi.yaml for GET /driver/wallet',
    ]);
    expect(answer('GET', '/api/driver/wallet', 500, '<html>proxy</html>')).toEqual([
      'GET /api/driver/wallet answered 500: the body is not JSON',
    ]);
    expect(answer('POST', '/api/driver-auth/login', 401, { error: 'no' })).toEqual([
      "POST /api/driver-auth/login answered 401: must have required property 'message'",
    ]);
  });

  it('lets refusals of what the document does not have through, and nothing else', () => {
    // A 404 for an unknown path or a 405 for an undocumented method agrees with the document,
    // which has neither. A 200 for an unknown path does not, because the server then answers
    // something nobody described.
    expect(answer('GET', '/api/nope', 404, { message: 'Not found' })).toEqual([]);
    expect(answer('PUT', '/api/driver/wallet', 405, { message: 'Method not allowed' })).toEqual([]);
    expect(answer('GET', '/api/driver/secret', 200, {})).toEqual([
      'GET /api/driver/secret answered 200: openapi.yaml has no GET /driver/secret',
    ]);
    // HEAD is GET without the body.
    expect(answer('HEAD', '/api/driver/wallet', 200, '')).toEqual([]);
  });

  it('forgets staged failures at a reset of the control API', () => {
    const origin = 'http://127.0.0.1:1';
    // A fault that only delays the answer does not count as a staged failure; one that sets a
    // status does. The fault names the path without "/api", while the question is asked with it.
    noteControlCall(origin, 'POST', '/__control/faults', { path: '/driver/wallet', delayMs: 10 });
    expect(isStagedFailure(origin, '/api/driver/wallet')).toBe(false);
    noteControlCall(origin, 'POST', '/__control/faults', { path: '/driver/wallet', status: 418 });
    expect(isStagedFailure(origin, '/api/driver/wallet')).toBe(true);
    noteControlCall(origin, 'POST', '/__control/reset', {});
    expect(isStagedFailure(origin, '/api/driver/wallet')).toBe(false);
  });
});

describe('the realtime check', () => {
  // The second column is the list of arguments an event arrives with. A nested array is therefore
  // one argument holding several orders, and an empty list is an event without a payload. The last
  // row is refused even though new_order accepts the same payload, so the event's name matters as
  // well as its content.
  it.each<[string, unknown[], boolean]>([
    ['new_order', [contractOrderJson('1')], true],
    ['new_order', [[contractOrderJson('1'), contractOrderJson('2')]], true],
    ['new_order', [{ id: '1', status: 'pending' }], false],
    ['new_order', ['text'], false],
    ['new_order', [], false],
    ['driver_notification', [{ type: 'delivered', orderId: 42 }], true],
    ['driver_notification', [{ orderId: 42 }], false],
    ['driver_updated', [{}], true],
    ['driver_updated', ['marker'], false],
    ['order_cancelled', [contractOrderJson('1')], false],
  ])('%s with %j: in the contract %s', (name, args, allowed) => {
    // Only acceptance or refusal is compared, so the wording of a problem can change without
    // touching these rows.
    expect(checkRealtimeEvent(name, args).length === 0).toBe(allowed);
  });
});
