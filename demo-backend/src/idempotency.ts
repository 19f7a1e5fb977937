import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { HttpError, sendJson } from './http';

/** How long an answer is kept for repeats of its key. */
const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** A key is a client's own text (the app sends a UUID); longer than this is refused. */
const MAX_KEY_LENGTH = 255;
/** Keys kept at most; beyond that the oldest go first (a demo keeps memory bounded). */
const MAX_ENTRIES = 50_000;

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The header a repeat is answered with, so a client (or a test) can tell it apart. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

interface Answer {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

/** What ran and what was replayed, counted over the store's life (a reset starts afresh). */
export interface IdempotencyStats {
  /** Keys whose request ran and answered below 400: each is one change made. */
  effects: number;
  /** Repeats answered from the record, changing nothing. */
  replays: number;
  /** Keys whose request ran with effect more than once, as "METHOD /path": never expected. */
  doubled: string[];
  /** Changes by a signed-in driver that came without a key. */
  unkeyed: number;
  /** Changes made per request, "METHOD /path" to how many keys changed something through it. */
  byRequest: Record<string, number>;
}

interface Entry {
  /** Method and path the key was first used for; the key may not name another request. */
  request: string;
  expiresAt: number;
  /** Settles with the answer once the first request has one; undefined if it had none to keep. */
  answer: Promise<Answer | undefined>;
}

/**
 * The answers to requests that change something, kept per driver and `Idempotency-Key` for a
 * day, the usual contract of payment APIs: the first request with a key runs; a repeat of it
 * (the same driver, key, method and path) gets the first answer again, status and body, with
 * `Idempotent-Replayed: true`, and changes nothing; a repeat that comes while the first still
 * runs waits for it. The same key for another method or path is refused with 422. Answers of
 * 500 and above are not kept, so the request may be tried again.
 */
export class IdempotencyStore {
  private entries = new Map<string, Entry>();
  /** Runs with effect per driver and key; outlives the kept answers so a late repeat shows. */
  private effectsByKey = new Map<string, { request: string; effects: number }>();
  private replays = 0;
  private unkeyed = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly ttlMs: number = IDEMPOTENCY_TTL_MS,
  ) {}

  clear(): void {
    this.entries.clear();
    this.effectsByKey.clear();
    this.replays = 0;
    this.unkeyed = 0;
  }

  /** The counts a long run checks that no action reached the server twice with effect. */
  stats(): IdempotencyStats {
    const doubled: string[] = [];
    const byRequest: Record<string, number> = {};
    for (const { request, effects } of this.effectsByKey.values()) {
      if (effects > 1) doubled.push(request);
      byRequest[request] = (byRequest[request] ?? 0) + 1;
    }
    return {
      effects: this.effectsByKey.size,
      replays: this.replays,
      doubled,
      unkeyed: this.unkeyed,
      byRequest,
    };
  }

  /** How many answers are kept now (expired ones aside). */
  get size(): number {
    this.prune();
    return this.entries.size;
  }

  /**
   * Runs `work` for the request, or replays the answer kept for its key. Requests without the
   * header, without a signed-in driver (`driverId` undefined) or that change nothing just run.
   */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    driverId: string | undefined,
    path: string,
    work: () => Promise<void>,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const header = req.headers['idempotency-key'];
    if (!CHANGING_METHODS.has(method) || header === undefined || driverId === undefined) {
      if (CHANGING_METHODS.has(method) && driverId !== undefined) this.unkeyed += 1;
      await work();
      return;
    }
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || key.trim() === '' || key.length > MAX_KEY_LENGTH) {
      throw new HttpError(
        400,
        `Idempotency-Key must be a text of 1 to ${MAX_KEY_LENGTH} characters`,
      );
    }
    this.prune();
    const id = `${driverId}\n${key}`;
    const request = `${method} ${path}`;
    const earlier = this.entries.get(id);
    if (earlier) {
      if (earlier.request !== request) {
        throw new HttpError(422, 'This Idempotency-Key was used for another request');
      }
      const answer = await earlier.answer;
      if (answer) {
        this.replays += 1;
        replay(res, answer);
        return;
      }
      // The first one kept nothing (it failed on the server's side): this one runs afresh.
    }

    let settle!: (answer: Answer | undefined) => void;
    const entry: Entry = {
      request,
      expiresAt: this.now() + this.ttlMs,
      answer: new Promise((resolve) => (settle = resolve)),
    };
    this.entries.set(id, entry);
    const recorded = record(res);
    try {
      await work();
    } catch (error) {
      // Answered here rather than by the caller, so that the answer is recorded and kept.
      if (!(error instanceof HttpError) || res.headersSent) {
        this.forget(id, entry);
        settle(undefined);
        throw error;
      }
      sendJson(res, error.status, { message: error.message });
    }
    const answer = recorded();
    if (answer === undefined || answer.status >= 500) {
      this.forget(id, entry);
      settle(undefined);
      return;
    }
    if (answer.status < 400) this.countEffect(id, request);
    settle(answer);
  }

  private countEffect(id: string, request: string): void {
    const counted = this.effectsByKey.get(id);
    if (counted) {
      counted.effects += 1;
      return;
    }
    this.effectsByKey.set(id, { request, effects: 1 });
    // Bounded like the answers: the oldest counts go first.
    if (this.effectsByKey.size > MAX_ENTRIES) {
      const oldest = this.effectsByKey.keys().next().value;
      if (oldest !== undefined) this.effectsByKey.delete(oldest);
    }
  }

  private forget(id: string, entry: Entry): void {
    if (this.entries.get(id) === entry) this.entries.delete(id);
  }

  private prune(): void {
    const now = this.now();
    for (const [id, entry] of this.entries) {
      // Insertion order is expiry order: the first one still valid ends the walk.
      if (entry.expiresAt > now && this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(id);
    }
  }
}

/** Keeps what the response sends (status, headers, body) as it goes out. */
function record(res: ServerResponse): () => Answer | undefined {
  let answer: Answer | undefined;
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  let status = 200;
  let headers: OutgoingHttpHeaders = {};
  res.writeHead = ((code: number, ...rest: unknown[]) => {
    status = code;
    const given = rest.find((arg) => typeof arg === 'object' && arg !== null);
    if (given) headers = { ...(given as OutgoingHttpHeaders) };
    return writeHead(code, ...rest);
  }) as ServerResponse['writeHead'];
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    const body =
      typeof chunk === 'string'
        ? Buffer.from(chunk)
        : Buffer.isBuffer(chunk)
          ? chunk
          : Buffer.alloc(0);
    answer = { status, headers, body };
    return end(chunk, ...rest);
  }) as ServerResponse['end'];
  return () => answer;
}

function replay(res: ServerResponse, answer: Answer): void {
  res.writeHead(answer.status, {
    ...answer.headers,
    'Content-Length': answer.body.length,
    [REPLAYED_HEADER]: 'true',
  });
  res.end(answer.body);
}
