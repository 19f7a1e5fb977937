import { type ValidateFunction } from 'ajv/dist/2020';

import { apiDocuments, compileSchema, describeErrors } from './apiDocuments';

/**
 * The checks that hold the app and the demo backend to the backend contract in docs/api: every
 * request the app sends, every answer the demo backend gives and every realtime payload on
 * either side. Each check answers a list of violations, empty when all is well.
 */

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The REST base path; requests outside it (OSRM, the control API, the web export) are not ours. */
export const apiBasePath = '/api';

const methods = ['get', 'put', 'post', 'patch', 'delete'] as const;

interface Parameter {
  readonly name: string;
  readonly in: 'path' | 'query' | 'header';
  readonly required: boolean;
  readonly validate: ValidateFunction;
}

interface Operation {
  readonly method: string;
  /** As written in the document, e.g. "/driver/orders/{id}". */
  readonly path: string;
  readonly segments: readonly string[];
  readonly parameters: readonly Parameter[];
  readonly requestBody: { readonly required: boolean; readonly validate: ValidateFunction } | null;
  /** By status key ("200", "5XX", "default"); null where the answer has no body. */
  readonly responses: ReadonlyMap<string, ValidateFunction | null>;
}

/** Follows a `#/components/...` reference of the REST document (parameters, responses, headers). */
function resolve(value: unknown): Json {
  if (!isObject(value)) throw new Error(`Not an object in openapi.yaml: ${JSON.stringify(value)}`);
  const ref = value.$ref;
  if (typeof ref !== 'string') return value;
  let target: unknown = apiDocuments().openApi;
  if (!ref.startsWith('#/')) throw new Error(`Unsupported $ref in openapi.yaml: ${ref}`);
  for (const part of ref.slice(2).split('/')) {
    target = isObject(target) ? target[part.replace(/~1/g, '/').replace(/~0/g, '~')] : undefined;
  }
  if (target === undefined) throw new Error(`Unresolved $ref in openapi.yaml: ${ref}`);
  return resolve(target);
}

function parametersOf(...lists: unknown[]): Parameter[] {
  const byKey = new Map<string, Parameter>();
  for (const list of lists) {
    for (const raw of Array.isArray(list) ? list : []) {
      const parameter = resolve(raw);
      const where = parameter.in as Parameter['in'];
      const name = String(parameter.name);
      // Header names are compared as HTTP compares them.
      const key = `${where}:${where === 'header' ? name.toLowerCase() : name}`;
      byKey.set(key, {
        name,
        in: where,
        required: parameter.required === true,
        validate: compileSchema(parameter.schema ?? {}, 'openApi', { text: true }),
      });
    }
  }
  return [...byKey.values()];
}

function jsonSchemaOf(content: unknown): unknown {
  if (!isObject(content)) return undefined;
  const json = content['application/json'];
  return isObject(json) ? (json.schema ?? {}) : undefined;
}

let operations: Operation[] | undefined;

/** Every operation of the REST document. */
export function documentedOperations(): readonly Operation[] {
  if (operations) return operations;
  const document = apiDocuments().openApi;
  const paths = isObject(document.paths) ? document.paths : {};
  operations = [];
  for (const [path, item] of Object.entries(paths)) {
    if (!isObject(item)) continue;
    for (const method of methods) {
      const operation = item[method];
      if (!isObject(operation)) continue;
      const body = operation.requestBody === undefined ? null : resolve(operation.requestBody);
      const bodySchema = body ? jsonSchemaOf(body.content) : undefined;
      const responses = new Map<string, ValidateFunction | null>();
      for (const [status, raw] of Object.entries(
        isObject(operation.responses) ? operation.responses : {},
      )) {
        const schema = jsonSchemaOf(resolve(raw).content);
        responses.set(status, schema === undefined ? null : compileSchema(schema, 'openApi'));
      }
      operations.push({
        method: method.toUpperCase(),
        path,
        segments: path.split('/').filter((segment) => segment !== ''),
        parameters: parametersOf(item.parameters, operation.parameters),
        requestBody:
          body && bodySchema !== undefined
            ? { required: body.required === true, validate: compileSchema(bodySchema, 'openApi') }
            : null,
        responses,
      });
    }
  }
  return operations;
}

interface Match {
  readonly operation: Operation;
  readonly pathParameters: Readonly<Record<string, string>>;
}

/**
 * The operation for a method and a path below the base path, by its segments; a literal segment
 * beats a parameter ("/driver/orders/available" is not the order "available"). Empty segments
 * ("//") match nothing, as the backend must not be relied on to fold them.
 */
function findOperation(method: string, path: string): Match | 'wrong-method' | undefined {
  const segments = path.split('/').slice(1);
  if (segments.some((segment) => segment === '')) return undefined;
  let best: { match: Match; literals: number } | undefined;
  let pathKnown = false;
  for (const operation of documentedOperations()) {
    if (operation.segments.length !== segments.length) continue;
    const pathParameters: Record<string, string> = {};
    let literals = 0;
    const fits = operation.segments.every((pattern, index) => {
      const actual = segments[index] as string;
      const parameter = /^\{(.+)\}$/.exec(pattern);
      if (!parameter) {
        literals += 1;
        return pattern === actual;
      }
      try {
        pathParameters[parameter[1] as string] = decodeURIComponent(actual);
        return true;
      } catch {
        return false;
      }
    });
    if (!fits) continue;
    if (operation.method !== method) {
      pathKnown = true;
      continue;
    }
    if (!best || literals > best.literals) {
      best = { match: { operation, pathParameters }, literals };
    }
  }
  if (best) return best.match;
  return pathKnown ? 'wrong-method' : undefined;
}

/** The path below the base path, or undefined for a request that is not to the REST API. */
function apiPathOf(path: string): string | undefined {
  if (path === apiBasePath) return '/';
  return path.startsWith(`${apiBasePath}/`) ? path.slice(apiBasePath.length) : undefined;
}

function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function problemsOf(validate: ValidateFunction, value: unknown, prefix: string): string[] {
  if (validate(value)) return [];
  const lines = describeErrors(validate.errors);
  return (lines.length > 0 ? lines : ['is not valid']).map((line) => `${prefix}${line}`);
}

export interface RequestSeen {
  readonly method: string;
  /** The path as sent, with the base path and without the query, e.g. "/api/driver/wallet". */
  readonly path: string;
  /** The query string without "?", possibly empty. */
  readonly query: string;
  /** Header names in any case. */
  readonly headers: Readonly<Record<string, string | readonly string[] | undefined>>;
  /** The body as sent; empty or undefined for none. */
  readonly body: string | undefined;
}

function headerOf(request: RequestSeen, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(request.headers)) {
    if (key.toLowerCase() !== wanted || value === undefined) continue;
    return typeof value === 'string' ? value : value.join(', ');
  }
  return undefined;
}

/** What is wrong with a request the app sent, against docs/api/openapi.yaml. */
export function checkRequest(request: RequestSeen): string[] {
  const path = apiPathOf(request.path);
  if (path === undefined) return [];
  const method = request.method.toUpperCase();
  const name = `${method} ${request.path}`;
  const found = findOperation(method, path);
  if (found === undefined) return [`${name}: no such path in openapi.yaml`];
  if (found === 'wrong-method') return [`${name}: openapi.yaml has no ${method} for this path`];
  const { operation, pathParameters } = found;
  const problems: string[] = [];

  const query = new URLSearchParams(request.query);
  const documentedQuery = new Set<string>();
  for (const parameter of operation.parameters) {
    const value =
      parameter.in === 'path'
        ? pathParameters[parameter.name]
        : parameter.in === 'query'
          ? (query.get(parameter.name) ?? undefined)
          : headerOf(request, parameter.name);
    if (parameter.in === 'query') documentedQuery.add(parameter.name);
    if (value === undefined) {
      if (parameter.required) {
        problems.push(`${name}: the ${parameter.in} parameter ${parameter.name} is missing`);
      }
      continue;
    }
    problems.push(
      ...problemsOf(
        parameter.validate,
        value,
        `${name}: the ${parameter.in} parameter ${parameter.name}: `,
      ),
    );
  }
  for (const key of new Set(query.keys())) {
    if (!documentedQuery.has(key))
      problems.push(`${name}: the query parameter ${key} is not in openapi.yaml`);
  }

  const authorization = headerOf(request, 'Authorization');
  if (authorization !== undefined && !/^Bearer \S+$/.test(authorization)) {
    problems.push(`${name}: the Authorization header is not "Bearer <token>"`);
  }

  const body = request.body ?? '';
  if (operation.requestBody === null) {
    if (body !== '') problems.push(`${name}: sends a body, and the operation takes none`);
  } else if (body === '') {
    if (operation.requestBody.required) problems.push(`${name}: the request body is missing`);
  } else {
    const type = mediaTypeOf(headerOf(request, 'Content-Type'));
    if (type !== 'application/json') {
      problems.push(`${name}: the body is sent as "${type}", not application/json`);
    }
    const parsed = parseJson(body);
    if (!parsed.ok) problems.push(`${name}: the body is not JSON`);
    else
      problems.push(...problemsOf(operation.requestBody.validate, parsed.value, `${name}: body: `));
  }
  return problems;
}

export interface AnswerSeen {
  readonly method: string;
  /** The path as requested, with the base path, e.g. "/api/driver/wallet". */
  readonly path: string;
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: string;
}

const errorBody = () => compileSchema({ $ref: '#/components/schemas/Error' }, 'openApi');
let errorValidator: ValidateFunction | undefined;

/** What is wrong with an answer of the backend, against docs/api/openapi.yaml. */
export function checkAnswer(answer: AnswerSeen): string[] {
  const path = apiPathOf(answer.path);
  if (path === undefined) return [];
  const asked = answer.method.toUpperCase();
  // HEAD is GET without the body.
  const method = asked === 'HEAD' ? 'GET' : asked;
  const name = `${asked} ${answer.path} answered ${answer.status}`;
  const found = findOperation(method, path);
  let validate: ValidateFunction | null;
  if (found === undefined || found === 'wrong-method') {
    // Outside the document only refusals are fine (404 for a path, 405 for a method, 401 from a
    // guard that answers before routing); anything the backend serves must be documented.
    if (answer.status < 400) return [`${name}: openapi.yaml has no ${method} ${path}`];
    errorValidator ??= errorBody();
    validate = errorValidator;
  } else {
    const { responses } = found.operation;
    const key = [String(answer.status), `${String(answer.status)[0]}XX`, 'default'].find((status) =>
      responses.has(status),
    );
    if (key === undefined)
      return [`${name}: this status is not in openapi.yaml for ${method} ${found.operation.path}`];
    validate = responses.get(key) ?? null;
  }
  if (asked === 'HEAD' || validate === null) return [];
  const problems: string[] = [];
  const type = mediaTypeOf(answer.contentType);
  if (type !== 'application/json')
    problems.push(`${name}: the body is "${type}", not application/json`);
  const parsed = parseJson(answer.body);
  if (!parsed.ok) return [...problems, `${name}: the body is not JSON`];
  return [...problems, ...problemsOf(validate, parsed.value, `${name}: `)];
}

/** The operations of the document as "METHOD /path", e.g. "GET /driver/orders/{id}". */
export function documentedRoutes(): string[] {
  return documentedOperations().map((operation) => `${operation.method} ${operation.path}`);
}

interface RealtimeMessage {
  readonly name: string;
  readonly validate: ValidateFunction;
}

let realtimeMessages: Map<string, RealtimeMessage> | undefined;

/** The messages of the realtime document by event name. */
function messages(): Map<string, RealtimeMessage> {
  if (realtimeMessages) return realtimeMessages;
  const document = apiDocuments().realtime;
  const components = isObject(document.components) ? document.components : {};
  const declared = isObject(components.messages) ? components.messages : {};
  realtimeMessages = new Map();
  for (const message of Object.values(declared)) {
    if (!isObject(message) || typeof message.name !== 'string') continue;
    realtimeMessages.set(message.name, {
      name: message.name,
      validate: compileSchema(message.payload ?? {}, 'realtime'),
    });
  }
  return realtimeMessages;
}

/** The event names the backend sends that the app listens to (the "receive" operations). */
export function documentedAppEvents(): string[] {
  const document = apiDocuments().realtime;
  const operations = isObject(document.operations) ? document.operations : {};
  const names: string[] = [];
  for (const operation of Object.values(operations)) {
    if (!isObject(operation) || operation.action !== 'receive') continue;
    for (const ref of Array.isArray(operation.messages) ? operation.messages : []) {
      const target = isObject(ref) && typeof ref.$ref === 'string' ? ref.$ref : '';
      const name = /\/messages\/([^/]+)$/.exec(target)?.[1];
      if (name !== undefined) names.push(name);
    }
  }
  return names;
}

/** What is wrong with one Socket.IO event: its name, and its first data argument as payload. */
export function checkRealtimeEvent(name: string, args: readonly unknown[]): string[] {
  const message = messages().get(name);
  if (!message) return [`"${name}": no such event in realtime.yaml`];
  if (args.length === 0) return [`"${name}": sent without a payload`];
  return problemsOf(message.validate, args[0], `"${name}" payload: `);
}

const handshakeSchema = () =>
  compileSchema({ $ref: '#/components/schemas/HandshakeAuth' }, 'realtime');
let handshakeValidator: ValidateFunction | undefined;

/** What is wrong with a Socket.IO handshake: its `auth` object and its Authorization header. */
export function checkHandshake(auth: unknown, authorization: string | undefined): string[] {
  handshakeValidator ??= handshakeSchema();
  const problems = problemsOf(handshakeValidator, auth, 'handshake auth: ');
  if (authorization === undefined || !/^Bearer \S+$/.test(authorization)) {
    problems.push('handshake: the Authorization header is not "Bearer <token>"');
  } else if (isObject(auth) && authorization !== `Bearer ${String(auth.token)}`) {
    problems.push('handshake: the Authorization header and auth.token carry different tokens');
  }
  return problems;
}

/**
 * Violations seen where a test cannot be told at once (on a server, in a transport), kept until
 * the test ends and then failing it. A test file that loads this module gets the hooks.
 */
const pending: string[] = [];

export function reportViolations(source: string, problems: readonly string[]): void {
  for (const problem of problems) pending.push(`${source}: ${problem}`);
}

function throwPending(): void {
  if (pending.length === 0) return;
  const lines = pending.splice(0);
  throw new Error(
    `The backend contract (docs/api) was broken:\n${lines.map((line) => `  - ${line}`).join('\n')}`,
  );
}

if (typeof afterEach === 'function' && typeof afterAll === 'function') {
  afterEach(throwPending);
  afterAll(throwPending);
}

/**
 * Paths the demo backend's control API was told to answer with a failure (a status or a broken
 * body), by server origin: answers there are staged and not the backend's own. Learned from the
 * control calls a test sends, forgotten at a reset or when the faults are cleared.
 */
const stagedFaults = new Map<string, Set<string>>();

export function noteControlCall(origin: string, method: string, path: string, body: unknown): void {
  const faults = stagedFaults.get(origin) ?? new Set<string>();
  stagedFaults.set(origin, faults);
  const verb = method.toUpperCase();
  if (
    (path === '/__control/reset' && verb === 'POST') ||
    (path === '/__control/faults' && verb === 'DELETE')
  ) {
    faults.clear();
  } else if (path === '/__control/faults' && verb === 'POST' && isObject(body)) {
    if (typeof body.path === 'string' && (body.status !== undefined || body.malformed === true)) {
      faults.add(`${apiBasePath}${body.path}`);
    }
  }
}

/** Whether answers to this path of that server are staged failures rather than its own. */
export function isStagedFailure(origin: string, path: string): boolean {
  return stagedFaults.get(origin)?.has(path) ?? false;
}
