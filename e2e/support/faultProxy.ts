import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

/** An answer to hold back: requests of this method whose path (query aside) matches. */
export interface HoldRule {
  method: string;
  path: string | RegExp;
  /** How long the answer waits at the proxy after the backend gave it. */
  holdMs: number;
  /** How many requests it applies to; every one while it stands when absent. */
  times?: number;
}

export interface FaultProxy {
  /** The proxy's origin, e.g. http://127.0.0.1:40123: the page is loaded from here. */
  readonly url: string;
  /** Requests passed on to the backend so far, as "METHOD /path". */
  readonly forwarded: string[];
  /** Holds the answers of matching requests: they reach the backend at once, the answer later. */
  hold(rule: HoldRule): void;
  /**
   * Cuts the transport: every open connection (keep-alive and websocket) is dropped, and new
   * ones are dropped as soon as they come, until `restore`. The page's own network stays up.
   */
  cut(): void;
  restore(): void;
  /** Back to passing everything through, with an empty log: for the start of each test. */
  reset(): void;
  /** How many requests "METHOD /path" were passed on. */
  count(method: string, path: string): number;
  /** Settles once every answer held so far has been let out (or its client had gone). */
  whenReleased(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A loopback HTTP proxy in front of the demo backend, for the journeys that need a network
 * between the app and its backend that misbehaves: answers held back after the backend acted,
 * and outages in which connections drop and new ones fail at once while the browser still
 * thinks it is online. WebSocket upgrades pass through as raw byte streams.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: HoldRule[] = [];
  const forwarded: string[] = [];
  const open = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const releases: Promise<void>[] = [];
  let cutting = false;

  const track = (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  };

  const holdFor = (method: string, path: string): number => {
    const index = rules.findIndex(
      (rule) =>
        rule.method === method &&
        (typeof rule.path === 'string' ? rule.path === path : rule.path.test(path)),
    );
    const rule = rules[index];
    if (!rule) return 0;
    if (rule.times !== undefined && --rule.times <= 0) rules.splice(index, 1);
    return rule.holdMs;
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    forwarded.push(`${method} ${path}`);
    const holdMs = holdFor(method, path);
    const outgoing = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const deliver = () => {
            if (res.destroyed) return;
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(chunks));
          };
          if (holdMs <= 0) {
            deliver();
            return;
          }
          releases.push(
            new Promise<void>((released) => {
              const timer = setTimeout(() => {
                timers.delete(timer);
                deliver();
                released();
              }, holdMs);
              timers.add(timer);
            }),
          );
        });
      },
    );
    outgoing.on('error', () => res.destroy());
    req.pipe(outgoing);
  });

  server.on('connection', (socket: Socket) => {
    if (cutting) {
      socket.destroy();
      return;
    }
    track(socket);
  });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const onward = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      onward.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) onward.write(head);
      socket.pipe(onward);
      onward.pipe(socket);
    });
    track(onward);
    const drop = () => {
      socket.destroy();
      onward.destroy();
    };
    socket.on('error', drop);
    onward.on('error', drop);
    socket.on('close', drop);
    onward.on('close', drop);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    forwarded,
    hold(rule) {
      rules.push({ ...rule });
    },
    cut() {
      cutting = true;
      for (const socket of open) socket.destroy();
    },
    restore() {
      cutting = false;
    },
    reset() {
      cutting = false;
      rules.length = 0;
      forwarded.length = 0;
    },
    count(method, path) {
      return forwarded.filter((entry) => entry === `${method} ${path}`).length;
    },
    async whenReleased() {
      await Promise.all(releases);
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of open) socket.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
