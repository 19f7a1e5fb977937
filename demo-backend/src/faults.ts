import { HttpError } from './http';

/** A failure to stage on `/api` requests, so the app's error paths can be driven for real. */
export interface Fault {
  /** Only requests with this method; any method when absent. */
  method?: string;
  /** The path after `/api`, matched exactly (query string aside), e.g. `/health`. */
  path: string;
  /** Answer with this status and `{"message": "Injected failure"}`. */
  status?: number;
  /** Hold the request this long before any header is sent. */
  delayMs?: number;
  /** Answer with a cut-off JSON body. */
  malformed?: boolean;
  /** How many requests it still applies to; unlimited when absent. */
  times?: number;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

/** Checks a fault as the control API receives it; 400 for anything unusable. */
export function parseFault(fields: Record<string, unknown>): Fault {
  const { method, path, status, delayMs, malformed, times } = fields;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new HttpError(400, 'path must be a text starting with "/", e.g. "/health"');
  }
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    throw new HttpError(400, 'method must be an HTTP method name');
  }
  if (status !== undefined && !isWhole(status, 200, 599)) {
    throw new HttpError(400, 'status must be a whole number from 200 to 599');
  }
  if (delayMs !== undefined && !isWhole(delayMs, 0, MAX_DELAY_MS)) {
    throw new HttpError(400, `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`);
  }
  if (malformed !== undefined && typeof malformed !== 'boolean') {
    throw new HttpError(400, 'malformed must be true or false');
  }
  if (times !== undefined && !isWhole(times, 1, Number.MAX_SAFE_INTEGER)) {
    throw new HttpError(400, 'times must be a whole number of at least 1');
  }
  if (status === undefined && delayMs === undefined && malformed !== true) {
    throw new HttpError(400, 'A fault needs status, delayMs or malformed');
  }
  return {
    path,
    ...(method !== undefined && { method: method.toUpperCase() }),
    ...(status !== undefined && { status }),
    ...(delayMs !== undefined && { delayMs }),
    ...(malformed === true && { malformed }),
    ...(times !== undefined && { times }),
  };
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The staged faults; the first one that matches a request is used up by it. */
export class FaultList {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** The fault for this request, counting it as used; undefined when none applies. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) => fault.path === path && (fault.method === undefined || fault.method === method),
    );
    const fault = this.faults[index];
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times === 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }
}
