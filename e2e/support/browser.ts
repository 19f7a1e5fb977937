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

/** POSTs to the demo backend's test control API (`/__control<path>`) and returns its JSON answer. */
export async function postControl(server: DemoServer, controlPath: string, body: unknown = {}) {
  const response = await fetch(`${server.url}/__control${controlPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`control ${controlPath} answered ${response.status}: ${text}`);
  }
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}
