// How long an offer takes from reaching the browser to being drawn on screen. The web app runs
// in headless Chromium against the demo backend; a second, bare Socket.IO client in the same
// page joins the driver's room and stamps each `new_order` on arrival. The offer card's first
// frame is stamped by a MutationObserver, in the animation frame after its layer appears. Both
// stamps use the page's own clock, so the difference is the app's cost: parsing the event,
// rendering the card and getting it to a frame. The bare client's own receive-to-next-frame time
// is the floor any overlay could reach, and is reported as the reference.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo-backend/src/server';
import { chromiumArgs, isLoopbackUrl, postControl } from '../e2e/support/browser';
import { findChromium } from '../e2e/support/chromium';

import type { Benchmark } from './run';

const repoRoot = path.resolve(__dirname, '..');
// The package exports only its full browser build by path; the minified one sits beside it.
const socketIoBrowserBuild = path.join(
  path.dirname(require.resolve('socket.io-client/package.json')),
  'dist',
  'socket.io.min.js',
);
const offers = 50;
/** One frame at 60 Hz: the card should be on screen in the frame after the event arrives. */
const frameTargetMs = 16;
const stepTimeoutMs = 10_000;

/** What the page records, by order id, in `performance.now()` milliseconds. */
interface PageStamps {
  received: Record<string, number>;
  receivedFrame: Record<string, number>;
  overlayFrame: Record<string, number>;
}

declare global {
  interface Window {
    offerLatencyStamps?: PageStamps;
  }
}

/** Nearest-rank percentile of an ascending list. */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) throw new Error('no samples');
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1] as number;
}

function summary(samples: readonly number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    min: sorted[0] as number,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1] as number,
  };
}

async function signInToHome(page: Page, server: DemoServer) {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto('/');
  await page.getByTestId('login.screen').waitFor({ state: 'visible' });
  await page.getByTestId('login.identifier').fill(server.settings.driverUsername);
  await page.getByTestId('login.password').fill(server.settings.driverPassword);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('shell.screen').waitFor({ state: 'visible' });
  await page.getByTestId('home.screen').waitFor({ state: 'visible' });
}

/**
 * Loads the Socket.IO browser build into the page, connects with the session's token (read and
 * used inside the page only) and joins the driver's room; then starts stamping offers and cards.
 */
async function installProbes(page: Page, origin: string) {
  // Run through the debugging protocol: the page's Content-Security-Policy refuses an inline
  // script tag, as it should.
  await page.evaluate(readFileSync(socketIoBrowserBuild, 'utf8'));
  await page.evaluate(
    ({ origin: serverOrigin, timeoutMs }) =>
      new Promise<void>((resolve, reject) => {
        const stamps: PageStamps = { received: {}, receivedFrame: {}, overlayFrame: {} };
        window.offerLatencyStamps = stamps;

        const seenLayers = new Set<string>();
        const prefix = 'offer.layer.';
        new MutationObserver(() => {
          for (const node of Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`))) {
            const id = node.getAttribute('data-testid')?.slice(prefix.length);
            if (!id || seenLayers.has(id)) continue;
            seenLayers.add(id);
            requestAnimationFrame(() => {
              stamps.overlayFrame[id] = performance.now();
            });
          }
        }).observe(document.body, { childList: true, subtree: true });

        const token = localStorage.getItem('vantiro.secure.driver_auth_token');
        if (!token) {
          reject(new Error('no session token in the page after sign-in'));
          return;
        }
        type Socket = {
          on(event: string, listener: (...args: unknown[]) => void): void;
          emit(event: string, payload: unknown, ack: (answer: unknown) => void): void;
          close(): void;
        };
        const io = (globalThis as unknown as { io?: (url: string, options: object) => Socket }).io;
        if (!io) {
          reject(new Error('the Socket.IO client script did not define io'));
          return;
        }
        const socket = io(serverOrigin, { transports: ['websocket'], auth: { token } });
        const timer = setTimeout(() => {
          socket.close();
          reject(new Error('the bare client did not join the driver room in time'));
        }, timeoutMs);
        socket.on('new_order', (order) => {
          const now = performance.now();
          const id = String((order as { id?: unknown } | null)?.id ?? '');
          if (id === '' || id in stamps.received) return;
          stamps.received[id] = now;
          requestAnimationFrame(() => {
            stamps.receivedFrame[id] = performance.now();
          });
        });
        socket.on('connect_error', (error) => {
          clearTimeout(timer);
          socket.close();
          reject(new Error(`the bare client could not connect: ${String(error)}`));
        });
        socket.on('join_error', () => {
          clearTimeout(timer);
          socket.close();
          reject(new Error('the bare client was refused the driver room'));
        });
        socket.on('connect', () => {
          socket.emit('join_driver_room', { token }, (answer) => {
            if ((answer as { ok?: unknown } | null)?.ok === true) {
              clearTimeout(timer);
              resolve();
            }
          });
        });
      }),
    { origin, timeoutMs: stepTimeoutMs },
  );
}

/** Offers one order and returns its stamps once the bare client and the card have both framed. */
async function measureOne(page: Page, server: DemoServer, index: number) {
  const order = (await postControl(server, '/offer-now')) as { id?: unknown } | undefined;
  if (order?.id === undefined) throw new Error(`offer ${index + 1}: offer-now answered no order`);
  const orderId = String(order.id);
  try {
    await page.waitForFunction(
      (id) => {
        const stamps = window.offerLatencyStamps;
        return stamps !== undefined && id in stamps.receivedFrame && id in stamps.overlayFrame;
      },
      orderId,
      { timeout: stepTimeoutMs, polling: 20 },
    );
  } catch (error) {
    throw new Error(
      `offer ${index + 1} (order ${orderId}): the bare client or the card did not get a frame ` +
        `within ${stepTimeoutMs} ms: ${String(error)}`,
    );
  }
  const stamps = await page.evaluate((id) => {
    const all = window.offerLatencyStamps;
    return {
      received: all?.received[id],
      receivedFrame: all?.receivedFrame[id],
      overlayFrame: all?.overlayFrame[id],
    };
  }, orderId);
  const { received, receivedFrame, overlayFrame } = stamps;
  if (received === undefined || receivedFrame === undefined || overlayFrame === undefined) {
    throw new Error(`offer ${index + 1} (order ${orderId}): stamps went missing`);
  }

  // Take the offer back so the next one starts from the bare home screen.
  await postControl(server, '/expire-offer', { orderId });
  await page
    .getByTestId(`offer.layer.${orderId}`)
    .waitFor({ state: 'detached', timeout: stepTimeoutMs });
  return { baseline: receivedFrame - received, overlay: overlayFrame - received };
}

export const offerLatency: Benchmark = {
  name: 'offer card: bare client receive to first overlay frame (p95)',
  async run() {
    const executablePath = findChromium();
    let server: DemoServer | undefined;
    let browser: Browser | undefined;
    try {
      server = await startDemoServer({
        port: 0,
        host: '127.0.0.1',
        webRoot: path.join(repoRoot, 'dist'),
        offerIntervalMs: 0,
      });
      browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
      const context = await browser.newContext({ baseURL: server.url });
      // Nothing the page asks of the outside world leaves this machine.
      await context.route(
        (url) => !isLoopbackUrl(url.href),
        (route) => route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));

      try {
        await signInToHome(page, server);
      } catch (error) {
        throw new Error(`sign-in to the home screen failed: ${String(error)}`);
      }
      await installProbes(page, server.url);

      const baselines: number[] = [];
      const overlays: number[] = [];
      const differences: number[] = [];
      for (let index = 0; index < offers; index += 1) {
        const { baseline, overlay } = await measureOne(page, server, index);
        baselines.push(baseline);
        overlays.push(overlay);
        differences.push(overlay - baseline);
      }
      if (pageErrors.length > 0) {
        throw new Error(`the page threw during the run: ${pageErrors.map(String).join('; ')}`);
      }

      const base = summary(baselines);
      const card = summary(overlays);
      const extra = summary(differences);
      const ms = (value: number) => `${value.toFixed(1)} ms`;
      console.log(
        `offer-latency: ${offers} offers; bare client receive -> its next frame: median ` +
          `${ms(base.median)}, p95 ${ms(base.p95)} (${ms(base.min)} to ${ms(base.max)})`,
      );
      console.log(
        `offer-latency: bare client receive -> offer card frame: median ${ms(card.median)}, ` +
          `p95 ${ms(card.p95)} (${ms(card.min)} to ${ms(card.max)})`,
      );
      const over = extra.p95 - frameTargetMs;
      console.log(
        `offer-latency: card beyond the bare client's frame: median ${ms(extra.median)}, p95 ` +
          `${ms(extra.p95)} (${ms(extra.min)} to ${ms(extra.max)}) against the ${frameTargetMs} ms ` +
          'target ' +
          (over > 0 ? `(${ms(over)} over)` : `(${ms(-over)} under)`),
      );
      return { figure: card.p95, reference: base.p95, unit: 'ms' };
    } finally {
      try {
        await browser?.close();
      } finally {
        await server?.close();
      }
    }
  },
};
