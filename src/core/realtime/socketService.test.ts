import { startSocketServer } from '@test/helpers/socketServer';

import { type RealtimeEvent, SocketService } from './socketService';

type Server = Awaited<ReturnType<typeof startSocketServer>>;

const waitFor = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
};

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
    await waitFor(() => server.live().length === 1, 'the first socket to close');
    expect(server.joins.map((j) => j.token)).toEqual(['token-a', 'token-b']);

    server.emit('order_updated', { id: 'o-1' });
    await waitFor(() => received.length > 0, 'the event');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([{ name: 'order_updated', payload: { id: 'o-1' } }]);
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
    await waitFor(() => received.length === 3, 'three events');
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
    await waitFor(() => server.live().length === 0, 'the socket to close');
    server.emit('new_order', { id: 'late' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
    expect(service.isConnected).toBe(false);
  });
});
