import { io, type Socket } from 'socket.io-client';

import { env } from '@/core/config/env';
import { provider } from '@/core/state/providers';
import { Broadcast } from '@/core/utils/broadcast';

/** The backend events the app reacts to, in the order their handlers are registered. */
const realtimeEventNames = [
  'new_order',
  'order_updated',
  'order_status_changed',
  'order_tracking_updated',
  'driver_notification',
  'driver_updated',
  'driver_location_updated',
  'wallet_updated',
] as const;

type RealtimeEventName = (typeof realtimeEventNames)[number];

/** One backend event: its name and its first data argument, unchanged. */
export interface RealtimeEvent {
  readonly name: RealtimeEventName;
  readonly payload: unknown;
}

export type SocketFactory = typeof io;

/**
 * The one realtime connection of the signed-in driver. It only republishes events; what they
 * mean is for the realtime bindings to decide.
 */
export class SocketService {
  readonly events = new Broadcast<RealtimeEvent>();
  private socket: Socket | null = null;

  constructor(
    private readonly origin: string,
    private readonly createSocket: SocketFactory = io,
  ) {}

  /** Replaces any current connection with a new one for this token. */
  connect(token: string): void {
    this.disconnect();
    const socket = this.createSocket(`${this.origin}/`, {
      transports: ['websocket'],
      autoConnect: false,
      reconnectionAttempts: 20,
      reconnectionDelay: 1500,
      auth: { token },
      extraHeaders: { Authorization: `Bearer ${token}` },
      // Without this the client reuses a cached connection for the same origin, which keeps the
      // headers of the previous token.
      forceNew: true,
    });
    for (const name of realtimeEventNames) {
      socket.on(name, (payload: unknown) => {
        if (this.socket === socket) this.events.add({ name, payload });
      });
    }
    // On the first connection and on every automatic reconnection.
    socket.on('connect', () => {
      if (this.socket === socket) socket.emit('join_driver_room', { token });
    });
    this.socket = socket;
    socket.connect();
  }

  /** Closes and forgets the current connection; harmless when there is none. */
  disconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.removeAllListeners();
    socket.disconnect();
  }

  get isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  dispose(): void {
    this.disconnect();
    this.events.close();
  }
}

/** The backend origin for Socket.IO; tests point it at their own server. */
export const socketOriginProvider = provider(() => env.socketOrigin, {
  name: 'socketOriginProvider',
});

export const socketServiceProvider = provider(
  (ref) => {
    const service = new SocketService(ref.watch(socketOriginProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'socketServiceProvider' },
);
