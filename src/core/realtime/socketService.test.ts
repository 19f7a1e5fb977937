import { startSocketServer } from '@test/helpers/socketServer';

import { type RealtimeEvent, SocketService } from './socketService';

type Server = Awaited<ReturnType<typeof startSocketServer>>;

/** Resolves once the server holds `count` live sockets, looking again at each (dis)connection. */
function liveSockets(server: Server, count: number): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (server.live().length !== count) return;
      server.io.off('connection', onConnection);
      resolve();
    };
    const onConnection = (socket: { on(event: 'disconnect', listener: () => void): void }) => {
      socket.on('disconnect', look);
      look();
    };
    server.io.on('connection', onConnection);
    for (const socket of server.io.sockets.sockets.values()) socket.on('disconnect', look);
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
    const stop = service.events.listen(() => queueMicrotask(look));
    look();
  });
}

describe('SocketService against a real Socket.IO server', () => {
  let server: Server;
  let service: SocketService;
  let received: RealtimeEvent[];

  beforeEach(async () => {
    server = await startSocketServer();
    service = new SocketService(server.origin);
    received = [];
    service.events.listen((event) => received.push(event));
  });

  afterEach(async () => {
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
    await liveSockets(server, 1);
    expect(server.joins.map((j) => j.token)).toEqual(['token-a', 'token-b']);

    // The marker comes after the event on the same socket: once it is in, so is any copy.
    server.emit('order_updated', { id: 'o-1' });
    server.emit('driver_updated', 'marker');
    await eventsReceived(service, received, 2);
    expect(received).toEqual([
      { name: 'order_updated', payload: { id: 'o-1' } },
      { name: 'driver_updated', payload: 'marker' },
    ]);
  });

  it('joins again with the same token after an automatic reconnection', async () => {
    service.connect('token-a');
    await server.joined(1);
    server.dropTransports();
    await server.joined(2);
    expect(server.joins[1]?.token).toBe('token-a');
    expect(server.joins[1]?.socketId).not.toBe(server.joins[0]?.socketId);
  });

  it('publishes the first argument unchanged, lists included, and nothing outside the eight names', async () => {
    service.connect('token-a');
    await server.joined(1);
    server.emit('some_other_event', { ignored: true });
    server.emit('new_order', [{ id: 'o-1' }, { id: 'o-2' }], 'second argument');
    server.emit('wallet_updated', 'text');
    server.emit('driver_updated');
    await eventsReceived(service, received, 3);
    expect(received).toEqual([
      { name: 'new_order', payload: [{ id: 'o-1' }, { id: 'o-2' }] },
      { name: 'wallet_updated', payload: 'text' },
      { name: 'driver_updated', payload: undefined },
    ]);
  });

  it('stops delivering after disconnect, and disconnect without a socket does nothing', async () => {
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
      await server.joined(2);
      server.emit('new_order', { id: 'late' });
      await eventsReceived(witness, seen, 1);
    } finally {
      witness.dispose();
    }
    expect(received).toEqual([]);
    expect(service.isConnected).toBe(false);
    expect(server.joins.map((j) => j.token)).toEqual(['token-a', 'token-w']);
  });
});
