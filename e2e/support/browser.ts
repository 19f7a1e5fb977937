import { CONTROL_TOKEN_HEADER } from '../../demo-backend/src/control';
import type { DemoServer } from '../../demo-backend/src/server';

// Quiet, reproducible runs: no GPU in the machines, and none of the browser's own background
// traffic (updates, sync, field trials) that would leave the loopback.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Requests to this machine only; everything else the page asks for is blocked. */
export function isLoopbackUrl(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') {
    return true;
  }
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * A request to the demo backend's test control API (`/__control<path>`), with the control token
 * of that server run; returns the JSON answer and throws on any other status than 2xx.
 */
async function controlRequest(
  server: DemoServer,
  method: 'GET' | 'POST',
  controlPath: string,
  body?: unknown,
) {
  const response = await fetch(`${server.url}/__control${controlPath}`, {
    method,
    headers: { 'Content-Type': 'application/json', [CONTROL_TOKEN_HEADER]: server.controlToken },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`control ${method} ${controlPath} answered ${response.status}: ${text}`);
  }
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** POSTs to the demo backend's test control API (`/__control<path>`) and returns its JSON answer. */
export function postControl(server: DemoServer, controlPath: string, body: unknown = {}) {
  return controlRequest(server, 'POST', controlPath, body);
}

/** GETs from the control API, e.g. `/state`, and returns its JSON answer. */
export function getControl(server: DemoServer, controlPath: string) {
  return controlRequest(server, 'GET', controlPath);
}
