import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Logger } from './logger';
import type { DemoDriver, DemoStore } from './store';

/** A failure with the status and message the client is meant to see. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A handler's answer with a status other than 200. */
export class JsonReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export function reply(status: number, body: unknown): JsonReply {
  return new JsonReply(status, body);
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  /** The `:name` segments of the pattern, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when the request had none. */
  body: unknown;
}

/** Returns the JSON body to send with 200, or a `JsonReply` for any other status. */
export type RouteHandler = (ctx: RouteContext) => unknown;

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Runs before routing, with the path's segments as the routes see them; throws an `HttpError` to
 * refuse the request. Being ahead of the routes, it also covers paths that have none (yet).
 */
export type RouteGuard = (req: IncomingMessage, segments: readonly string[]) => void;

interface Route {
  method: Method;
  segments: string[];
  handler: RouteHandler;
}

export type RouteMatch =
  | { kind: 'found'; handler: RouteHandler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: (Method | 'HEAD')[] }
  | { kind: 'none' };

/**
 * Method plus path pattern, e.g. `router.get('/driver/orders/:id', handler)`. Patterns are
 * relative to where the router is mounted (`/api`, `/__control`).
 */
export class Router {
  private readonly routes: Route[] = [];
  private readonly guards: RouteGuard[] = [];

  /** Adds a check that every request goes through before its route, in the order added. */
  use(guard: RouteGuard): this {
    this.guards.push(guard);
    return this;
  }

  add(method: Method, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method, segments: splitPath(pattern), handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler): this {
    return this.add('PUT', pattern, handler);
  }

  patch(pattern: string, handler: RouteHandler): this {
    return this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** Every route as "METHOD /pattern", e.g. "GET /driver/orders/:id", in the order added. */
  routeTable(): string[] {
    return this.routes.map((route) => `${route.method} /${route.segments.join('/')}`);
  }

  /** HEAD runs the GET route; Node leaves the body out of a HEAD answer by itself. */
  match(method: string, path: string): RouteMatch {
    const segments = splitPath(path);
    const wanted = method === 'HEAD' ? 'GET' : method;
    const allowed: (Method | 'HEAD')[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === wanted) return { kind: 'found', handler: route.handler, params };
      allowed.push(route.method);
      if (route.method === 'GET') allowed.push('HEAD');
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }

  /** Answers the request from the matching route; `path` has the mount prefix removed. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const segments = splitPath(path);
    for (const guard of this.guards) guard(req, segments);
    const found = this.match(req.method ?? 'GET', path);
    if (found.kind === 'none') throw new HttpError(404, 'Not found');
    if (found.kind === 'wrong-method') {
      res.setHeader('Allow', found.allowed.join(', '));
      throw new HttpError(405, 'Method not allowed');
    }
    const body = await readJsonBody(req);
    const result = await found.handler({ req, res, params: found.params, query, body });
    if (res.headersSent) return;
    if (result instanceof JsonReply) sendJson(res, result.status, result.body);
    else sendJson(res, 200, result);
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | undefined {
  if (pattern.length !== actual.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    const value = actual[index] as string;
    if (part.startsWith(':')) params[part.slice(1)] = decodeSegment(value);
    else if (part !== value) return undefined;
  }
  return params;
}

function decodeSegment(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new HttpError(400, 'Malformed path');
  }
}

export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Deeper than any body the app or a test sends. Handlers, structuredClone and Socket.IO's
 * encoder all walk a payload recursively, so a body nested thousands deep would overflow the
 * stack somewhere past the parser; it is refused before parsing instead.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether JSON text nests objects and arrays deeper than `max`, counted in one pass over the
 * text (brackets inside strings do not count). Malformed text is left to the parser.
 */
function jsonNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (inString) {
      if (char === 0x5c)
        at++; // a backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      if (++depth > max) return true;
    } else if (char === 0x7d || char === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** The request's JSON body, or undefined when it is empty. */
async function readJsonBody(
  req: IncomingMessage,
  limit: number = MAX_BODY_BYTES,
): Promise<unknown> {
  const declared = Number(req.headers['content-length']);
  if (declared > limit) throw tooLarge(req);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge(req);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return undefined;
  if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new HttpError(400, `JSON body nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
}

function tooLarge(req: IncomingMessage): HttpError {
  // The rest of the upload is read and dropped, so the client gets to see the answer.
  req.resume();
  return new HttpError(413, 'Request body too large');
}

/** The body as an object of fields; no body counts as an empty object. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Expected a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A text field of a request body, checked: 422 with a message naming it otherwise. */
export function requiredText(
  fields: Record<string, unknown>,
  name: string,
  maxLength: number,
): string {
  const value = fields[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(422, `${name} must be a non-empty text`);
  }
  if (value.length > maxLength) {
    throw new HttpError(422, `${name} must be at most ${maxLength} characters`);
  }
  return value;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Runs `work`, turning what it throws into a JSON error answer. Failures other than the
 * intended error answers are logged with the request's method and path (never its headers or
 * body, which may carry a token or a password).
 */
export async function answerErrors(
  req: IncomingMessage,
  res: ServerResponse,
  logger: Logger,
  work: () => Promise<void>,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof HttpError)) {
      logger.error({ err: error, method: req.method, path: pathOf(req) }, 'request failed');
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      sendJson(res, error.status, { message: error.message });
      return;
    }
    sendJson(res, 500, { message: 'Internal server error' });
  }
}

/** The request's path without the query string, which is the only part of a URL ever logged. */
export function pathOf(req: Pick<IncomingMessage, 'url'>): string {
  const url = req.url ?? '/';
  const queryAt = url.indexOf('?');
  return queryAt === -1 ? url : url.slice(0, queryAt);
}

/** The token of an `Authorization: Bearer <token>` header, if there is one. */
export function bearerToken(req: Pick<IncomingMessage, 'headers'>): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/** The signed-in driver of this request; 401 when the token is missing or unknown. */
export function requireDriver(req: Pick<IncomingMessage, 'headers'>, store: DemoStore): DemoDriver {
  const driver = store.driverForToken(bearerToken(req));
  if (!driver) throw new HttpError(401, 'Unauthorized');
  return driver;
}
