// Checks a backend against the contract in docs/api: recorded answers, or a live backend.
//
//   npm run check:backend -- --answer recorded.json [--answer more.json]
//   BACKEND_TOKEN=… npm run check:backend -- --base-url https://backend.example/api
//       [--order 50302] [--from 23.588,58.383 --to 23.61,58.54] [--listen 30]
//
// A recorded file holds one exchange or a list of them: {"method", "path", "status", "body"} for
// a REST answer (the path below the base URL, with its query), {"event", "payload"} for a realtime
// event. Live, only reads are sent, so the driver's state is left as it was: every GET of the
// contract, GET /driver/orders/{id} for the first order listed (or --order), and with --listen the
// realtime channel for that many seconds. The token comes from the environment (BACKEND_TOKEN, or
// the variable --token-env names) and is never printed. The exit code is 1 when anything broke it.
import { readFileSync } from 'node:fs';

import { io } from 'socket.io-client';

import {
  apiBasePath,
  checkAnswer,
  checkRealtimeEvent,
  checkRequest,
  documentedRoutes,
} from '../test/contract/contract';

interface Options {
  answers: string[];
  baseUrl?: string;
  tokenEnv: string;
  order?: string;
  from: [number, number];
  to: [number, number];
  listenSeconds: number;
}

const usage = `Usage:
  check-backend --answer FILE [--answer FILE …]
  check-backend --base-url URL [--token-env NAME] [--order ID] [--from LAT,LNG --to LAT,LNG] [--listen SECONDS]`;

function parseArgs(args: string[]): Options {
  const options: Options = {
    answers: [],
    tokenEnv: 'BACKEND_TOKEN',
    // Two points in Muscat, for the road route.
    from: [23.588, 58.3829],
    to: [23.61, 58.54],
    listenSeconds: 0,
  };
  const point = (text: string | undefined): [number, number] => {
    const [lat, lng] = (text ?? '').split(',').map(Number);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error(`Not a point: ${text}`);
    return [lat as number, lng as number];
  };
  for (let at = 0; at < args.length; at++) {
    const value = args[at + 1];
    switch (args[at]) {
      case '--answer':
        options.answers.push(String(value));
        break;
      case '--base-url':
        options.baseUrl = String(value).replace(/\/+$/, '');
        break;
      case '--token-env':
        options.tokenEnv = String(value);
        break;
      case '--order':
        options.order = value;
        break;
      case '--from':
        options.from = point(value);
        break;
      case '--to':
        options.to = point(value);
        break;
      case '--listen':
        options.listenSeconds = Number(value);
        break;
      default:
        throw new Error(`Unknown argument ${args[at]}\n${usage}`);
    }
    at++;
  }
  if (options.answers.length === 0 && options.baseUrl === undefined) throw new Error(usage);
  return options;
}

/** What a run found: one line per check, and whether any failed. */
class Report {
  failures = 0;
  checks = 0;

  add(label: string, problems: readonly string[]): void {
    this.checks += 1;
    if (problems.length === 0) {
      console.log(`ok    ${label}`);
      return;
    }
    this.failures += 1;
    console.log(`FAIL  ${label}`);
    for (const problem of problems) console.log(`        ${problem}`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A path below the base URL as the contract checks it: with the base path in front. */
function apiPath(path: string): string {
  return path.startsWith(`${apiBasePath}/`) ? path : `${apiBasePath}${path}`;
}

function checkRecorded(file: string, report: Report): void {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  entries.forEach((entry: unknown, index) => {
    const label = `${file} #${index + 1}`;
    if (isObject(entry) && typeof entry.event === 'string') {
      report.add(`${label} "${entry.event}"`, checkRealtimeEvent(entry.event, [entry.payload]));
      return;
    }
    if (!isObject(entry) || typeof entry.path !== 'string' || typeof entry.status !== 'number') {
      report.add(label, ['not a recorded exchange: {"method", "path", "status", "body"}']);
      return;
    }
    const method = typeof entry.method === 'string' ? entry.method : 'GET';
    const path = entry.path.split('?')[0] ?? '';
    const name = `${label} ${method} ${entry.path} ${entry.status}`;
    report.add(
      name,
      checkAnswer({
        method,
        path: apiPath(path),
        status: entry.status,
        contentType: 'application/json',
        body: entry.body === undefined ? '' : JSON.stringify(entry.body),
      }),
    );
  });
}

interface Live {
  baseUrl: string;
  token: string | undefined;
  report: Report;
}

/** One GET to the live backend, the request and its answer both held to the contract. */
async function get(live: Live, path: string, headers: Record<string, string> = {}) {
  const url = new URL(live.baseUrl + path);
  const sent = {
    Accept: 'application/json',
    ...(live.token !== undefined && { Authorization: `Bearer ${live.token}` }),
    ...headers,
  };
  const requestPath = apiPath(path.split('?')[0] as string);
  const problems = checkRequest({
    method: 'GET',
    path: requestPath,
    query: url.search.slice(1),
    headers: sent,
    body: undefined,
  });
  let status = 0;
  let body = '';
  try {
    const response = await fetch(url, { headers: sent });
    status = response.status;
    body = await response.text();
    problems.push(
      ...checkAnswer({
        method: 'GET',
        path: requestPath,
        status,
        contentType: response.headers.get('content-type') ?? undefined,
        body,
      }),
    );
  } catch (error) {
    problems.push(
      `could not be reached: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  live.report.add(`GET ${path} ${status || ''}`.trim(), problems);
  try {
    return status >= 200 && status < 300 ? (JSON.parse(body) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** The first order id of a list answer, read as the app reads lists. */
function firstOrderId(body: unknown): string | undefined {
  let list: unknown = body;
  if (isObject(body)) {
    list = ['data', 'orders', 'items', 'results']
      .map((key) => body[key])
      .find((value) => value !== undefined && value !== null);
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isObject(first) && first.id !== undefined ? String(first.id) : undefined;
}

async function checkLive(options: Options, report: Report): Promise<void> {
  const token = process.env[options.tokenEnv];
  const live: Live = { baseUrl: options.baseUrl as string, token, report };
  await get(live, '/driver/app-version', { 'X-App-Version': '0.0.0', 'X-App-Build': '1' });
  if (token === undefined || token === '') {
    console.log(`(no token in ${options.tokenEnv}: only the public endpoints were checked)`);
    return;
  }
  const lists = [
    await get(live, '/driver/orders/available'),
    await get(live, '/driver/orders/active?includeTracking=false'),
    await get(live, '/driver/orders/history'),
  ];
  for (const path of [
    '/driver-auth/me',
    '/driver/profile',
    '/driver/dashboard?includeTracking=false',
    '/driver/cylinder-stock',
    '/products',
    '/driver/wallet',
    '/driver/wallet/transactions',
    '/driver/earnings/summary',
    '/driver/notifications',
  ]) {
    await get(live, path);
  }
  const [fromLat, fromLng] = options.from;
  const [toLat, toLng] = options.to;
  await get(live, `/routes?fromLat=${fromLat}&fromLng=${fromLng}&toLat=${toLat}&toLng=${toLng}`);
  const order = options.order ?? lists.map(firstOrderId).find((id) => id !== undefined);
  if (order !== undefined) await get(live, `/driver/orders/${encodeURIComponent(order)}`);
  const unsent = documentedRoutes().filter((route) => !route.startsWith('GET '));
  console.log(`(not sent, as they change the driver's state: ${unsent.join(', ')})`);
  if (options.listenSeconds > 0) await listen(live, options.listenSeconds);
}

/** Joins the driver's room as the app does and checks every event for the given time. */
async function listen(live: Live, seconds: number): Promise<void> {
  const token = live.token as string;
  const origin = new URL(live.baseUrl).origin;
  const socket = io(`${origin}/`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
    extraHeaders: { Authorization: `Bearer ${token}` },
  });
  let heard = 0;
  socket.onAny((event: string, ...args: unknown[]) => {
    heard += 1;
    live.report.add(`event "${event}"`, checkRealtimeEvent(event, args));
  });
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, seconds * 1000);
    socket.on('connect', () => {
      socket.emit('join_driver_room', { token }, (answer: unknown) => {
        live.report.add(
          'join_driver_room answer',
          checkRealtimeEvent('join_driver_room_ack', [answer]),
        );
      });
    });
    socket.on('connect_error', (error) => {
      live.report.add('socket connection', [`refused: ${error.message}`]);
      clearTimeout(timer);
      resolve();
    });
  });
  socket.disconnect();
  console.log(`(listened ${seconds} s, ${heard} event(s))`);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const report = new Report();
  for (const file of options.answers) checkRecorded(file, report);
  if (options.baseUrl !== undefined) await checkLive(options, report);
  console.log(`contract: ${report.checks - report.failures} ok, ${report.failures} broken`);
  process.exitCode = report.failures > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 2;
});
