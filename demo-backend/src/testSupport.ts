import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';

import {
  checkAnswer,
  checkRealtimeEvent,
  isStagedFailure,
  noteControlCall,
  reportViolations,
} from '../../test/contract/contract';
import { CONTROL_TOKEN_HEADER } from './control';
import type { DemoServer } from './server';

/** Shared by the tests that drive a real demo server over HTTP and Socket.IO; not served. */

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  json: unknown;
}

/**
 * Holds an answer of the backend to the backend contract (docs/api/openapi.yaml) and throws
 * with what is wrong, so every test that calls the API checks the answers it gets. Control calls
 * are not part of the contract; the faults they stage are noted, because an answer a test asked
 * to fail is not the backend's own.
 */
export function expectAnswerInContract(
  server: DemoServer,
  request: { method: string; route: string; body?: unknown },
  answer: { status: number; contentType: string | null; text: string },
): void {
  const queryAt = request.route.indexOf('?');
  const path = queryAt === -1 ? request.route : request.route.slice(0, queryAt);
  if (path.startsWith('/__control')) {
    noteControlCall(server.url, request.method, path, request.body);
    return;
  }
  if (isStagedFailure(server.url, path)) return;
  const problems = checkAnswer({
    method: request.method,
    path,
    status: answer.status,
    contentType: answer.contentType ?? undefined,
    body: answer.text,
  });
  if (problems.length > 0) {
    throw new Error(
      `The demo backend broke the contract (docs/api):\n  - ${problems.join('\n  - ')}`,
    );
  }
}

/** What the tests send after an action to know that everything it emitted has arrived. */
const MARKER_EVENT = '__marker';

/**
 * Holds an event a driver's socket heard to the realtime contract (docs/api/realtime.yaml); a
 * broken one fails the test when it ends. The tests' own marker event is no backend event.
 */
export function checkHeardEvent(event: string, args: readonly unknown[]): void {
  if (event === MARKER_EVENT) return;
  reportViolations('demo backend socket', checkRealtimeEvent(event, args));
}

/** What a test's control request sends: the token of this run, and the JSON type it insists on. */
export function controlHeaders(server: DemoServer): Record<string, string> {
  return { 'Content-Type': 'application/json', [CONTROL_TOKEN_HEADER]: server.controlToken };
}

/**
 * One request with a JSON body (when given) and a bearer token (when given); `/__control`
 * requests carry the control headers as well.
 */
export async function callServer(
  server: DemoServer,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const res = await fetch(server.url + route, {
    method,
    headers: {
      ...(body !== undefined && { 'Content-Type': 'application/json' }),
      ...(token !== undefined && { Authorization: `Bearer ${token}` }),
      ...(route.startsWith('/__control') && controlHeaders(server)),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  expectAnswerInContract(
    server,
    { method, route, body },
    { status: res.status, contentType: res.headers.get('content-type'), text },
  );
  return { status: res.status, json: (text === '' ? undefined : JSON.parse(text)) as unknown };
}

export interface RoomListener {
  socket: ClientSocket;
  /** Every event heard so far, in arrival order. */
  heard: [string, unknown][];
  /**
   * Everything heard up to now. A marker event sent after the action arrives after whatever the
   * action emitted, so an event that should not come has had its chance to.
   */
  settle(): Promise<[string, unknown][]>;
  /** The first event of that name (heard already or still to come) whose payload passes `test`. */
  waitFor(event: string, test?: (payload: Json) => boolean): Promise<Json>;
}

/** A socket of this driver that joined their room, as the app's socket does. */
export async function listenAs(server: DemoServer, driverId: string): Promise<RoomListener> {
  const token = server.store.issueToken(driverId);
  const socket = connectSocket(server.url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const joined: unknown = await socket.emitWithAck('join_driver_room', { token });
  reportViolations('demo backend socket', checkRealtimeEvent('join_driver_room_ack', [joined]));
  if ((joined as Json | undefined)?.ok !== true) throw new Error('Could not join the driver room');

  const heard: [string, unknown][] = [];
  const waiters: { event: string; test: (payload: Json) => boolean; resolve: (p: Json) => void }[] =
    [];
  socket.onAny((event: string, ...args: unknown[]) => {
    checkHeardEvent(event, args);
    const payload = args[0];
    heard.push([event, payload]);
    for (const waiter of [...waiters]) {
      if (waiter.event === event && waiter.test(payload as Json)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(payload as Json);
      }
    }
  });

  return {
    socket,
    heard,
    async settle() {
      const marker = new Promise((resolve) => socket.once(MARKER_EVENT, resolve));
      server.emitToDriver(driverId, MARKER_EVENT, null);
      await marker;
      return heard.filter(([event]) => event !== MARKER_EVENT);
    },
    waitFor(event, test = () => true) {
      const seen = heard.find(([name, payload]) => name === event && test(payload as Json));
      if (seen) return Promise.resolve(seen[1] as Json);
      return new Promise((resolve) => waiters.push({ event, test, resolve }));
    },
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
