import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

export interface JoinRecord {
  socketId: string;
  token: unknown;
  authToken: unknown;
  authorization: string | undefined;
}

/**
 * A real Socket.IO server on loopback that records who connected and joined, and can push
 * events or cut connections the way a network drop would.
 */
export async function startSocketServer() {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'] });
  const joins: JoinRecord[] = [];
  const connections: Socket[] = [];
  const joinWaiters: (() => void)[] = [];

  io.on('connection', (socket) => {
    connections.push(socket);
    socket.on('join_driver_room', (data: { token?: unknown } | undefined) => {
      joins.push({
        socketId: socket.id,
        token: data?.token,
        authToken: (socket.handshake.auth as { token?: unknown }).token,
        authorization: socket.handshake.headers.authorization,
      });
      joinWaiters.splice(0).forEach((wake) => wake());
    });
  });

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    io,
    joins,
    /** Sockets connected right now. */
    live: () => connections.filter((s) => s.connected),
    /** Resolves once `count` joins have been recorded in total. */
    async joined(count: number): Promise<void> {
      while (joins.length < count) {
        await new Promise<void>((resolve) => joinWaiters.push(resolve));
      }
    },
    /** Sends an event with any arguments to every connected client. */
    emit(name: string, ...args: unknown[]): void {
      io.emit(name, ...args);
    },
    /** Closes the transports under the live sockets, as a network drop does; clients reconnect. */
    dropTransports(): void {
      for (const socket of connections) socket.conn.close();
    },
    async close(): Promise<void> {
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => io.close(() => resolve()));
    },
  };
}
