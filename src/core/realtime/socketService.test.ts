/*
 * Runs the realtime service against real servers on loopback, so connecting, joining the driver
 * room, reconnecting and being refused go through the actual protocol. The first block uses the
 * shared test server; the second writes its own servers to control refusals and outages. Instead
 * of fixed sleeps, the tests wait on promises that settle when a join, an event or a disconnect is
 * seen. Promises that count events must be created before the action that causes them.
 */
import { createServer as createHttpServer } from 'node:http';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Socket as NetSocket,
} from 'node:net';

import { startSocketServer } from '@test/helpers/socketServer';
import { Server } from 'socket.io';

import { type RealtimeEvent, SocketService } from './socketService';

type TestServer = Awaited<ReturnType<typeof startSocketServer>>;

/** Waits quickly between attempts, so many of them fit in a test. */
const quickRetries = { reconnection: { delayMs: 5, maxDelayMs: 20 } };

/** Resolves on the `count`-th event of a broadcast (counting from when this is called). */
function nthOf<T>(
  stream: { listen(listener: (event: T) => void): () => void },
  count: number,
): Promise<T> {
  // Events published before this call are not counted, so call it before triggering the event.
  // With a count of 2 the first event only raises `seen`, and the second unsubscribes and
  // resolves. The stream must not call the listener from within `listen`, since `stop` has no
  // value until that returns.
  return new Promise((resolve) => {
    let seen = 0;
    const stop = stream.listen((event) => {
      seen += 1;
      if (seen < count) return;
      stop();
      resolve(event);
    });
  });
}

/**
 * A Socket.IO server on loopback whose handshake check the test writes: `admit` answers an
 * error message to refuse a connection, or null to let it in. Records handshakes and joins.
 */
async function startGuardedServer(admit: (attempt: number) => string | null, port = 0) {
  const http = createHttpServer();
  const server = new Server(http, { transports: ['websocket'] });
  let attempts = 0;
  const joins: unknown[] = [];
  server.use((_socket, next) => {
    // Refused handshakes count as well, and the first attempt is number 1.
    attempts += 1;
    const refusal = admit(attempts);
    // An error passed to `next` refuses the handshake, and the client receives its message;
    // undefined lets the socket in.
    next(refusal === null ? undefined : new Error(refusal));
  });
  server.on('connection', (socket) => {
    socket.on('join_driver_room', (data: unknown, ack?: (answer: unknown) => void) => {
      joins.push(data);
      ack?.({ ok: true });
    });
  });
  // Port 0 lets the system pick a free port. A test that needs the server to return at a known
  // address passes that port instead.
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    server,
    // A function, because a plain number would be frozen at 0 when this object is built; `joins`
    // can be handed out directly, being one array that keeps filling.
    attempts: () => attempts,
    joins,
    // Closing the Socket.IO server also disconnects its clients and closes the HTTP server under
    // it.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Resolves once the server holds `count` live sockets, looking again at each (dis)connection. */
function liveSockets(server: TestServer, count: number): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      // Compares for equality, so it waits both for sockets to arrive and for surplus ones to go.
      // Disconnect listeners stay on after resolving, which is harmless because resolving again
      // has no effect.
      if (server.live().length !== count) return;
      server.io.off('connection', onConnection);
      resolve();
    };
    const onConnection = (socket: { on(event: 'disconnect', listener: () => void): void }) => {
      socket.on('disconnect', look);
      look();
    };
    server.io.on('connection', onConnection);
    // Sockets connected before this call never pass through `onConnection`, so they get their
    // listener here.
    for (const socket of server.io.sockets.sockets.values()) socket.on('disconnect', look);
    // The count may already be right, in which case no further event would come to trigger a look.
    look();
  });
}

/** Resolves once `events` holds `count` entries, looking again at each event `service` publishes. */
function eventsReceived(service: SocketService, events: unknown[], count: number): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (events.length < count) return;
      stop();
      resolve();
    };
    // `events` is filled by another listener of the same broadcast. Looking in a microtask lets
    // every listener finish first, so the count is right whatever order they subscribed in.
    const stop = service.events.listen(() => queueMicrotask(look));
    look();
  });
}

describe('SocketService against a real Socket.IO server', () => {
  let server: TestServer;
  let service: SocketService;
  let received: RealtimeEvent[];

  beforeEach(async () => {
    server = await startSocketServer();
    service = new SocketService(server.origin);
    received = [];
    // Subscribed before any test connects, so no event can slip past the list.
    service.events.listen((event) => received.push(event));
  });

  afterEach(async () => {
    // The client goes first; otherwise it would take the closing server for an outage and start
    // reconnecting.
    service.dispose();
    await server.close();
  });

  it('connects over websocket with the token and joins the driver room', async () => {
    service.connect('token-a');
    await server.joined(1);
    expect(server.joins[0]).toMatchObject({
      token: 'token-a',
      authToken: 'token-a',
      authorization: 'Bearer token-a',
    });
    expect(server.live()[0]?.conn.transport.name).toBe('websocket');
  });

  it('keeps exactly one live socket after connecting twice, and delivers each event once', async () => {
    service.connect('token-a');
    await server.joined(1);
    service.connect('token-b');
    await server.joined(2);
    // Both joins have happened by now, but the first socket may still be closing; the events below
    // are sent only once a single one is left.
    await liveSockets(server, 1);
    expect(server.joins.map((j) => j.token)).toEqual(['token-a', 'token-b']);

    // The service passes payloads on untouched, whatever they hold, so these tests feed any
    // JSON, not only records of the realtime contract.
    // The marker comes after the event on the same socket: once it is in, so is any copy.
    server.emitOffContract('order_updated', { id: 'o-1' });
    server.emitOffContract('driver_updated', 'marker');
    await eventsReceived(service, received, 2);
    expect(received).toEqual([
      { name: 'order_updated', payload: { id: 'o-1' } },
      { name: 'driver_updated', payload: 'marker' },
    ]);
  });

  it('joins again with the same token after an automatic reconnection', async () => {
    service.connect('token-a');
    await server.joined(1);
    // Cuts the connection without calling the service, so the second join can only come from its
    // own reconnection.
    server.dropTransports();
    await server.joined(2);
    expect(server.joins[1]?.token).toBe('token-a');
    // A new socket id shows that this is a new connection and not a second join on the old one.
    expect(server.joins[1]?.socketId).not.toBe(server.joins[0]?.socketId);
  });

  it('publishes the first argument unchanged, lists included, and nothing outside the eight names', async () => {
    service.connect('token-a');
    await server.joined(1);
    // Sent before the three expected events on the same socket, so if it were published it would
    // already be in the list when they are compared.
    server.emitOffContract('some_other_event', { ignored: true });
    server.emitOffContract('new_order', [{ id: 'o-1' }, { id: 'o-2' }], 'second argument');
    server.emitOffContract('wallet_updated', 'text');
    server.emitOffContract('driver_updated');
    await eventsReceived(service, received, 3);
    expect(received).toEqual([
      { name: 'new_order', payload: [{ id: 'o-1' }, { id: 'o-2' }] },
      { name: 'wallet_updated', payload: 'text' },
      { name: 'driver_updated', payload: undefined },
    ]);
  });

  it('stops delivering after disconnect, and disconnect without a socket does nothing', async () => {
    // No socket exists yet at this point; the doubled call further down covers one that is already
    // closed.
    expect(() => service.disconnect()).not.toThrow();
    service.connect('token-a');
    await server.joined(1);
    service.disconnect();
    service.disconnect();
    await liveSockets(server, 0);
    // A second client sees the late event: by then it has gone to every socket still there.
    const witness = new SocketService(server.origin);
    const seen: RealtimeEvent[] = [];
    witness.events.listen((event) => seen.push(event));
    try {
      witness.connect('token-w');
      // The server counts joins over its whole life, so the witness is the second one although the
      // first socket is gone.
      await server.joined(2);
      server.emitOffContract('new_order', { id: 'late' });
      await eventsReceived(witness, seen, 1);
    } finally {
      witness.dispose();
    }
    expect(received).toEqual([]);
    expect(service.isConnected).toBe(false);
    expect(server.joins.map((j) => j.token)).toEqual(['token-a', 'token-w']);
  });
});

describe('SocketService across outages and refusals', () => {
  const services: SocketService[] = [];
  /** A service with quick retries; `refused` collects the tokens it reports refused. */
  const make = (origin: string, refused: string[] = [], onRefused = () => {}) => {
    const service = new SocketService(origin, undefined, {
      ...quickRetries,
      onRefused: (token) => {
        refused.push(token);
        onRefused();
      },
    });
    services.push(service);
    return service;
  };
  afterEach(() => {
    // `splice(0)` empties the list while returning its contents, so no service is disposed again
    // after a later test.
    services.splice(0).forEach((service) => service.dispose());
  });

  it('tells of the first joined connection and of every reconnection', async () => {
    const server = await startGuardedServer(() => null);
    try {
      const service = make(server.origin);
      const first = nthOf(service.joinedRoom, 1);
      service.connect('token-a');
      expect(await first).toEqual({ firstOfSession: true });
      const again = nthOf(service.joinedRoom, 1);
      // Closes the underlying connection rather than disconnecting the socket. A Socket.IO client
      // reconnects by itself after a lost transport, but not after the server disconnects it on
      // purpose.
      for (const socket of server.server.sockets.sockets.values()) socket.conn.close();
      expect(await again).toEqual({ firstOfSession: false });
      // Connected anew for the same token (back in front, network back): still the same session.
      const renewed = nthOf(service.joinedRoom, 1);
      service.connect('token-a');
      expect(await renewed).toEqual({ firstOfSession: false });
      const next = nthOf(service.joinedRoom, 1);
      // Another token starts another session, so the flag is true again although the service has
      // been connected before.
      service.connect('token-b');
      expect(await next).toEqual({ firstOfSession: true });
      expect(server.joins.map((join) => (join as { token: string }).token)).toEqual([
        'token-a',
        'token-a',
        'token-a',
        'token-b',
      ]);
    } finally {
      await server.close();
    }
  });

  it('counts a join the backend does not answer as joined, after a short wait', async () => {
    const server = await startSocketServer();
    try {
      const service = make(server.origin);
      const joined = nthOf(service.joinedRoom, 1);
      service.connect('token-a');
      await joined;
      expect(server.joins.map((join) => join.token)).toEqual(['token-a']);
    } finally {
      await server.close();
    }
  });

  it('keeps trying long past twenty failed attempts and connects once the server is back', async () => {
    // Something listens but hangs up at once, as a proxy in front of a dead backend would.
    const refusedConnections: NetSocket[] = [];
    const hangUp = createNetServer((socket) => {
      refusedConnections.push(socket);
      // Accepting and then hanging up makes every attempt fail before a handshake, while still
      // letting the test count them.
      socket.destroy();
    });
    await new Promise<void>((resolve) => hangUp.listen(0, '127.0.0.1', resolve));
    const { port } = hangUp.address() as AddressInfo;
    const thirtyAttempts = new Promise<void>((resolve) => {
      // Runs after the listener given to `createNetServer`, which was registered first, so the
      // current connection is already in the list: the 30th one resolves.
      hangUp.on('connection', () => {
        if (refusedConnections.length >= 30) resolve();
      });
    });
    const service = make(`http://127.0.0.1:${port}`);
    const joined = nthOf(service.joinedRoom, 1);
    service.connect('token-a');
    await thirtyAttempts;
    // The port must be free before the next server can listen on it, and the service knows only
    // this address.
    await new Promise<void>((resolve) => hangUp.close(() => resolve()));

    const back = await startGuardedServer(() => null, port);
    try {
      await joined;
      // Exactly one join: the failed attempts left nothing queued that would be sent again on
      // connecting.
      expect(back.joins).toEqual([{ token: 'token-a' }]);
    } finally {
      await back.close();
    }
  });

  // Attempts are numbered from 1, so this refuses every one. If the service kept trying, it would
  // never be let in by luck.
  it.each([['the handshake', (attempt: number) => (attempt >= 1 ? 'Unauthorized' : null)]])(
    'passes on a token refused at %s, once, and stops',
    async (_where, admit) => {
      const server = await startGuardedServer(admit);
      try {
        const refused: string[] = [];
        const service = make(server.origin, refused);
        const told = new Promise<void>((resolve) => {
          // The refusal arrives through a plain callback, so the test polls the list it fills
          // every 5 ms.
          const look = setInterval(() => {
            if (refused.length > 0) {
              clearInterval(look);
              resolve();
            }
          }, 5);
        });
        service.connect('token-gone');
        await told;
        expect(refused).toEqual(['token-gone']);
        expect(server.attempts()).toBe(1);
        expect(service.isConnected).toBe(false);
      } finally {
        await server.close();
      }
    },
  );

  it('passes on a token refused at the room join', async () => {
    const http = createHttpServer();
    const server = new Server(http, { transports: ['websocket'] });
    server.on('connection', (socket) => {
      // The handshake is accepted here; the refusal comes afterwards as an event of its own, and
      // the join is never acknowledged.
      socket.on('join_driver_room', () => socket.emit('join_error', { message: 'Unauthorized' }));
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    try {
      const refused: string[] = [];
      const service = make(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, refused);
      // Waits for the server to see the socket go, which shows that the service hung up after the
      // refusal. The listener is in place before the service connects.
      const gone = new Promise<void>((resolve) =>
        server.on('connection', (socket) => socket.on('disconnect', () => resolve())),
      );
      service.connect('token-revoked');
      await gone;
      expect(refused).toEqual(['token-revoked']);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('tries again after a refusal that is not about the token', async () => {
    // Attempts 1 to 3 are refused and the fourth is let in, hence the count of 4 below. Socket.IO
    // does not retry by itself after a refusal from middleware, so the service has to start each
    // new attempt.
    const server = await startGuardedServer((attempt) => (attempt <= 3 ? 'Server busy' : null));
    try {
      const refused: string[] = [];
      const service = make(server.origin, refused);
      const joined = nthOf(service.joinedRoom, 1);
      service.connect('token-a');
      await joined;
      expect(server.attempts()).toBe(4);
      expect(refused).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
