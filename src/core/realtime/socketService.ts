import { io, type Socket } from 'socket.io-client';

import { env } from '@/core/config/env';
import { createLogger } from '@/core/logging/logger';
import { sessionRejectionsProvider } from '@/core/network/sessionRejections';
import { provider } from '@/core/state/providers';
import { Broadcast } from '@/core/utils/broadcast';

const logger = createLogger('SocketService');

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
 * How reconnection waits: from `delayMs`, doubling, never above `maxDelayMs`, each wait moved by
 * up to half of itself at random so a fleet of phones does not come back in step.
 */
export interface ReconnectionPolicy {
  readonly delayMs: number;
  readonly maxDelayMs: number;
}

const defaultReconnection: ReconnectionPolicy = { delayMs: 1500, maxDelayMs: 10_000 };

/** How long the room join may go unanswered before the connection counts as joined anyway. */
const JOIN_ANSWER_MS = 1500;

/** A refusal by the server that names the credentials, as opposed to a busy or broken server. */
const authRefusal = /unauthori[sz]ed|unauthenticated|forbidden|invalid token|token|jwt|auth/i;

export interface SocketServiceOptions {
  /** Told the token the server refused (at the handshake or the room join): the session is over. */
  onRefused?: (token: string) => void;
  reconnection?: ReconnectionPolicy;
}

/**
 * The one realtime connection of the signed-in driver. It only republishes events; what they
 * mean is for the realtime bindings to decide.
 *
 * While connected for a session it never gives up: lost transports are retried by the client
 * with a capped, jittered back-off and no limit on attempts, and a refusal by the server that
 * is not about the token is retried the same way. A refusal of the token itself is passed on
 * (`onRefused`) and not retried: that session is over.
 */
export class SocketService {
  readonly events = new Broadcast<RealtimeEvent>();
  /**
   * One event per connection that reached the driver's room: the first for a token
   * (`firstOfSession`) and every one after it, whether the client reconnected on its own or
   * `connect` was called again. Whatever happened while the connection was down has to be
   * fetched then.
   */
  readonly joinedRoom = new Broadcast<{ firstOfSession: boolean }>();
  private socket: Socket | null = null;
  /** The token of the last connection that joined; a join for another token starts a session. */
  private joinedToken: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly reconnection: ReconnectionPolicy;

  constructor(
    private readonly origin: string,
    private readonly createSocket: SocketFactory = io,
    private readonly options: SocketServiceOptions = {},
  ) {
    this.reconnection = options.reconnection ?? defaultReconnection;
  }

  /** Replaces any current connection with a new one for this token. */
  connect(token: string): void {
    this.disconnect();
    const socket = this.createSocket(`${this.origin}/`, {
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: this.reconnection.delayMs,
      reconnectionDelayMax: this.reconnection.maxDelayMs,
      randomizationFactor: 0.5,
      auth: { token },
      extraHeaders: { Authorization: `Bearer ${token}` },
      // Without this the client reuses a cached connection for the same origin, which keeps the
      // headers of the previous token.
      forceNew: true,
    });
    const current = () => this.socket === socket;
    for (const name of realtimeEventNames) {
      socket.on(name, (payload: unknown) => {
        if (current()) this.events.add({ name, payload });
      });
    }
    let refusals = 0;
    // On the first connection and on every automatic reconnection.
    socket.on('connect', () => {
      if (!current()) return;
      refusals = 0;
      // The answer (where the backend gives one) says the room is joined; without one in time
      // the connection counts as joined all the same, so catching up never waits on it.
      socket.timeout(JOIN_ANSWER_MS).emit('join_driver_room', { token }, () => {
        if (!current() || !socket.connected) return;
        const firstOfSession = this.joinedToken !== token;
        this.joinedToken = token;
        this.joinedRoom.add({ firstOfSession });
      });
    });
    socket.on('join_error', () => {
      if (current()) this.refused(token);
    });
    socket.on('connect_error', (error: Error) => {
      // A transport failure: the client retries on its own. Only a refusal by the server leaves
      // the socket inactive.
      if (!current() || socket.active) return;
      if (authRefusal.test(String(error.message).slice(0, 200))) {
        this.refused(token);
        return;
      }
      refusals += 1;
      const wait = Math.min(
        this.reconnection.maxDelayMs,
        this.reconnection.delayMs * 2 ** Math.min(refusals - 1, 16),
      );
      logger.debug(`connection refused by the server; trying again in ${wait} ms`);
      this.retryTimer = setTimeout(
        () => {
          this.retryTimer = null;
          if (current()) socket.connect();
        },
        wait * (0.5 + Math.random() / 2),
      );
    });
    this.socket = socket;
    socket.connect();
  }

  /** Closes and forgets the current connection; harmless when there is none. */
  disconnect(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.removeAllListeners();
    socket.disconnect();
  }

  get isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** Whether a connection for this token has joined the room already (and is still up). */
  hasJoinedFor(token: string): boolean {
    return this.joinedToken === token && this.isConnected;
  }

  dispose(): void {
    this.disconnect();
    this.events.close();
    this.joinedRoom.close();
  }

  /** The server turned this token away: the connection is closed for good and the session told. */
  private refused(token: string): void {
    this.disconnect();
    this.options.onRefused?.(token);
  }
}

/** The backend origin for Socket.IO; tests point it at their own server. */
export const socketOriginProvider = provider(() => env.socketOrigin, {
  name: 'socketOriginProvider',
});

export const socketServiceProvider = provider(
  (ref) => {
    const rejections = ref.watch(sessionRejectionsProvider);
    const service = new SocketService(ref.watch(socketOriginProvider), io, {
      onRefused: (token) => rejections.add(token),
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'socketServiceProvider' },
);
