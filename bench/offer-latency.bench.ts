// How long an offer takes from reaching the app to being drawn on screen. The web app runs in
// headless Chromium against the demo backend, signed in. Before the app loads, the page's
// WebSocket is wrapped so that every socket the app opens gets one listener of ours first: it
// stamps each "new_order" frame as it is handed to the page, before the app's own handler runs
// in that same task, and asks for the next animation frame. The offer card's first frame is
// stamped by a MutationObserver, in the animation frame after its layer appears.
//
// Both figures start from the same stamp, the app's own receipt: the card's first frame after
// it, and (the reference) the very next frame after it, which is what a bare client that does
// nothing with the event would reach on that connection. The reference can therefore never be
// later than the card; the difference is the app's cost: parsing the event, rendering the card
// and getting it to a frame. Nothing is added to the app for this: the wrapper lives in the page.
import type { Page } from 'playwright-core';

import type { DemoServer } from '../demo-backend/src/server';
import { postControl } from '../e2e/support/browser';

import type { Benchmark } from './run';
import {
  benchViewport,
  loopbackContext,
  signInToHome,
  watchPageErrors,
  withBenchBrowser,
} from './support/browserBench';
import { percentile } from './support/stats';

const offers = 50;
/** One frame at 60 Hz: the card should be on screen in the frame after the event arrives. */
const frameTargetMs = 16;
const stepTimeoutMs = 10_000;

/** One "new_order" frame the app's socket was handed, in `performance.now()` milliseconds. */
interface Arrival {
  readonly at: number;
  /** The first animation frame after it. */
  frame?: number;
  /** The frame's text, read only after the run so that reading it costs the app nothing. */
  readonly data: string;
}

interface PageStamps {
  arrivals: Arrival[];
  overlayFrame: Record<string, number>;
}

declare global {
  interface Window {
    offerLatencyStamps?: PageStamps;
  }
}

/**
 * Runs in the page before any of its scripts: wraps WebSocket so that our listener is the first
 * on every socket, and stamps the card layers as they appear. Written without named inner
 * functions: the runner's compiler would wrap those in a helper the page does not have.
 */
function installProbes(): void {
  const stamps: PageStamps = { arrivals: [], overlayFrame: {} };
  window.offerLatencyStamps = stamps;

  window.WebSocket = new Proxy(window.WebSocket, {
    construct(target, args: ConstructorParameters<typeof WebSocket>, newTarget) {
      const socket = Reflect.construct(target, args, newTarget) as WebSocket;
      socket.addEventListener('message', (event: MessageEvent) => {
        const at = performance.now();
        const { data } = event;
        // A Socket.IO event packet ("42[…]") naming the event; anything else is left alone.
        if (typeof data !== 'string' || !data.startsWith('42') || !data.includes('"new_order"')) {
          return;
        }
        const arrival: Arrival = { at, data };
        stamps.arrivals.push(arrival);
        requestAnimationFrame(() => {
          arrival.frame = performance.now();
        });
      });
      return socket;
    },
  });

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
  }).observe(document, { childList: true, subtree: true });
}

/** The order id a "new_order" packet carries, or null. */
function orderIdOf(data: string): string | null {
  try {
    const packet: unknown = JSON.parse(data.slice(2));
    const payload = Array.isArray(packet) ? (packet[1] as { id?: unknown } | null) : null;
    return payload?.id === undefined || payload.id === null ? null : String(payload.id);
  } catch {
    return null;
  }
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

/** Offers one order and returns its stamps once the receipt and the card have both framed. */
async function measureOne(page: Page, server: DemoServer, index: number) {
  const order = (await postControl(server, '/offer-now')) as { id?: unknown } | undefined;
  if (order?.id === undefined) throw new Error(`offer ${index + 1}: offer-now answered no order`);
  const orderId = String(order.id);
  const read = () =>
    page.evaluate((id) => {
      const stamps = window.offerLatencyStamps;
      return {
        arrivals: (stamps?.arrivals ?? []).map(({ at, frame, data }) => ({ at, frame, data })),
        overlayFrame: stamps?.overlayFrame[id],
      };
    }, orderId);
  try {
    await page.waitForFunction(
      (id) => {
        const stamps = window.offerLatencyStamps;
        if (stamps === undefined || !(id in stamps.overlayFrame)) return false;
        return stamps.arrivals.every((arrival) => arrival.frame !== undefined);
      },
      orderId,
      { timeout: stepTimeoutMs, polling: 20 },
    );
  } catch (error) {
    throw new Error(
      `offer ${index + 1} (order ${orderId}): the card did not get a frame within ` +
        `${stepTimeoutMs} ms: ${String(error)}`,
    );
  }
  const { arrivals, overlayFrame } = await read();
  await page.evaluate(() => {
    if (window.offerLatencyStamps) window.offerLatencyStamps.arrivals = [];
  });
  // The first time this order reached the app: a later "new_order" for it (a repeat after a
  // reconnection) is not when the card could have started.
  const arrival = arrivals.find((candidate) => orderIdOf(candidate.data) === orderId);
  if (arrival?.frame === undefined || overlayFrame === undefined) {
    throw new Error(`offer ${index + 1} (order ${orderId}): the app's socket never received it`);
  }

  // Take the offer back so the next one starts from the bare home screen.
  await postControl(server, '/expire-offer', { orderId });
  await page
    .getByTestId(`offer.layer.${orderId}`)
    .waitFor({ state: 'detached', timeout: stepTimeoutMs });
  return { baseline: arrival.frame - arrival.at, overlay: overlayFrame - arrival.at };
}

export const offerLatency: Benchmark = {
  name: "offer card: app's socket receipt to first overlay frame (p95)",
  async run() {
    return withBenchBrowser(
      async ({ server, browser }) => {
        const context = await loopbackContext(browser, {
          baseURL: server.url,
          viewport: benchViewport,
        });
        await context.addInitScript(installProbes);
        const page = await context.newPage();
        const pageErrors = watchPageErrors(page);
        try {
          await signInToHome(page, server);
        } catch (error) {
          throw new Error(`sign-in to the home screen failed: ${String(error)}`);
        }

        const baselines: number[] = [];
        const overlays: number[] = [];
        const differences: number[] = [];
        for (let index = 0; index < offers; index += 1) {
          const { baseline, overlay } = await measureOne(page, server, index);
          baselines.push(baseline);
          overlays.push(overlay);
          differences.push(overlay - baseline);
        }
        pageErrors.check();

        const base = summary(baselines);
        const card = summary(overlays);
        const extra = summary(differences);
        const ms = (value: number) => `${value.toFixed(1)} ms`;
        console.log(
          `offer-latency: ${offers} offers; app's socket receipt -> the next frame (bare): median ` +
            `${ms(base.median)}, p95 ${ms(base.p95)} (${ms(base.min)} to ${ms(base.max)})`,
        );
        console.log(
          `offer-latency: app's socket receipt -> offer card frame: median ${ms(card.median)}, ` +
            `p95 ${ms(card.p95)} (${ms(card.min)} to ${ms(card.max)})`,
        );
        const over = extra.p95 - frameTargetMs;
        console.log(
          `offer-latency: card beyond the bare next frame: median ${ms(extra.median)}, p95 ` +
            `${ms(extra.p95)} (${ms(extra.min)} to ${ms(extra.max)}) against the ${frameTargetMs} ms ` +
            'target ' +
            (over > 0 ? `(${ms(over)} over)` : `(${ms(-over)} under)`),
        );
        return { figure: card.p95, reference: base.p95, unit: 'ms' };
      },
      { quietServer: true },
    );
  },
};
