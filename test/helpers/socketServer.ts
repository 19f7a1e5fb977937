import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

import { checkHandshake, checkRealtimeEvent, reportViolations } from '../contract/contract';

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
      reportViolations('socket server', [
        ...checkRealtimeEvent('join_driver_room', [data]),
        ...checkHandshake(socket.handshake.auth, socket.handshake.headers.authorization),
      ]);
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
    /**
     * Sends an event to every connected client, as the backend would: its payload must be one the
     * realtime contract (docs/api/realtime.yaml) allows, or this throws.
     */
    emit(name: string, ...args: unknown[]): void {
      const problems = checkRealtimeEvent(name, args);
      if (problems.length > 0) {
        throw new Error(`Not an event of the realtime contract:\n  - ${problems.join('\n  - ')}`);
      }
      io.emit(name, ...args);
    },
    /**
     * Sends an event with any arguments, unchecked: for tests of what the app does with events
     * and payloads the contract rules out (unknown names, text, nothing, a list led by junk).
     */
    emitOffContract(name: string, ...args: unknown[]): void {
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
