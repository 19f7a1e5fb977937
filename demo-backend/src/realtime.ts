import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { DemoStore } from './store';

function driverRoom(driverId: string): string {
  return `driver:${driverId}`;
}

export interface Realtime {
  io: Server;
  /** Sends an event to every socket of this driver; answers how many got it. */
  emitToDriver(driverId: string, event: string, payload: unknown): number;
  /** Closes the connections of this driver's sockets (or of all), so the clients reconnect. */
  dropSockets(driverId?: string): number;
}

/**
 * How often the server pings and how long a client waits for a ping (the client adds the two).
 * Socket.IO's defaults unless given; a page whose clock runs faster than the server's needs
 * frequent pings and a long wait, or it takes a live connection for a dead one.
 */
export interface RealtimeHeartbeat {
  pingIntervalMs: number;
  pingTimeoutMs: number;
}

/** What a socket remembers of its handshake and its join. */
interface SocketData {
  /** The driver whose token opened the connection. */
  connectedAs?: string;
  /** The driver whose room it joined, and with which token. */
  driverId?: string;
  token?: string;
}

function dataOf(socket: Socket): SocketData {
  return socket.data as SocketData;
}

/**
 * The Socket.IO side, on the same HTTP server as the REST API. Only a signed-in driver may
 * connect: the handshake's `auth.token` must be a valid bearer token. A socket receives its
 * driver's events only after "join_driver_room" with a valid token of that same driver.
 */
export function attachRealtime(
  httpServer: HttpServer,
  store: DemoStore,
  heartbeat?: RealtimeHeartbeat,
): Realtime {
  const io = new Server(httpServer, {
    ...(heartbeat && {
      pingInterval: heartbeat.pingIntervalMs,
      pingTimeout: heartbeat.pingTimeoutMs,
    }),
  });

  io.use((socket, next) => {
    const driver = store.driverForToken(tokenOf(socket.handshake.auth));
    // The client sees this as connect_error and, refused by the server, does not retry.
    if (!driver) {
      next(new Error('Unauthorized'));
      return;
    }
    dataOf(socket).connectedAs = driver.id;
    next();
  });

  io.on('connection', (socket) => {
    const data = dataOf(socket);
    socket.on('join_driver_room', (message: unknown, ack?: unknown) => {
      const token = tokenOf(message);
      const found = store.driverForToken(token);
      // A connection speaks for the driver who opened it, whoever else's token it may hold.
      const driver = found?.id === data.connectedAs ? found : undefined;
      // A failed re-join leaves the room: the socket no longer shows a valid token for it.
      if (data.driverId !== undefined && data.driverId !== driver?.id) {
        void socket.leave(driverRoom(data.driverId));
        data.driverId = undefined;
        data.token = undefined;
      }
      if (!driver) {
        socket.emit('join_error', { message: 'Unauthorized' });
        if (typeof ack === 'function') ack({ ok: false, message: 'Unauthorized' });
        return;
      }
      data.driverId = driver.id;
      data.token = token;
      void socket.join(driverRoom(driver.id));
      if (typeof ack === 'function') ack({ ok: true });
    });
  });

  /** The live sockets of a driver's room whose token has not been revoked since they joined. */
  function driverSockets(driverId: string): Socket[] {
    const room = driverRoom(driverId);
    const sockets: Socket[] = [];
    for (const id of io.of('/').adapter.rooms.get(room) ?? []) {
      const socket = io.of('/').sockets.get(id);
      if (!socket) continue;
      const data = dataOf(socket);
      if (store.driverForToken(data.token)?.id === driverId) {
        sockets.push(socket);
      } else {
        // Signed out (or the demo was reset): this socket no longer speaks for the driver.
        data.driverId = undefined;
        data.token = undefined;
        void socket.leave(room);
      }
    }
    return sockets;
  }

  return {
    io,
    emitToDriver(driverId, event, payload) {
      const sockets = driverSockets(driverId);
      for (const socket of sockets) socket.emit(event, payload);
      return sockets.length;
    },
    dropSockets(driverId) {
      const sockets =
        driverId === undefined ? [...io.of('/').sockets.values()] : driverSockets(driverId);
      // Cut the connection underneath, as a network drop would: a client told to disconnect
      // (Socket.IO's own disconnect packet) does not retry, one that lost its transport does.
      for (const socket of sockets) socket.conn.close();
      return sockets.length;
    },
  };
}

function tokenOf(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const token = (message as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
