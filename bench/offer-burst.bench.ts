// Whether the page stays responsive through a burst of offers. The web app runs in headless
// Chromium against the demo backend, signed in and online; 300 offers (each a "new_order" and a
// feed entry, so 600 events) are made within about a second. Meanwhile and afterwards a tap is
// sent every 100 ms, and the page stamps how long each one waited before its first handler ran
// (the time the main thread was busy with something else). The figure is the worst delay of the
// taps made after the last offer was made, while the app still takes in and draws the events
// (they arrive in batches over the next second or two). A bare page in the same browser, tapped
// on the same schedule while the same burst is made, is the reference: its worst delay, during
// the burst and after it, is the delay any page has there.
import type { Page } from 'playwright-core';

import type { DemoServer } from '../demo-backend/src/server';
import { postControl } from '../e2e/support/browser';

import {
  benchViewport,
  goOnline,
  loopbackContext,
  signInToHome,
  watchPageErrors,
  withBenchBrowser,
} from './support/browserBench';
import { median } from './support/stats';
import type { Benchmark } from './run';

const burstSize = 300;
/** Offers made at once; 300 of them take about a second on the loopback. */
const parallelOffers = 20;
const tapEveryMs = 100;
/** Taps from the start of the burst until this long after it ended. */
const tapAfterBurstMs = 3000;
/** The page the issue asks for: a tap answered within this, afterwards. */
const responsiveMs = 200;

declare global {
  interface Window {
    tapDelays?: number[];
  }
}

/** Stamps, in the page, how long each pointer press waited before a handler saw it. */
async function installTapProbe(page: Page) {
  await page.evaluate(() => {
    const delays: number[] = [];
    window.tapDelays = delays;
    document.addEventListener(
      'pointerdown',
      (event) => delays.push(performance.now() - event.timeStamp),
      true,
    );
  });
}

/** Makes `burstSize` offers, `parallelOffers` at a time; answers when the last one was made. */
async function burst(server: DemoServer): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < burstSize) {
      next += 1;
      await postControl(server, '/offer-now');
    }
  };
  await Promise.all(Array.from({ length: parallelOffers }, worker));
}

/**
 * Taps a quiet spot of the page every `tapEveryMs` while `during` runs and `tapAfterBurstMs`
 * after it; answers the delays of the taps made while it ran and of those made afterwards.
 */
async function tapThrough(
  page: Page,
  during: Promise<void>,
): Promise<{ during: number[]; after: number[] }> {
  let ended = false;
  void during.then(() => (ended = true));
  let tapsDuring = -1;
  let endedAt = 0;
  for (let taps = 0; ; taps += 1) {
    if (ended && tapsDuring < 0) {
      tapsDuring = taps;
      endedAt = Date.now();
    }
    if (tapsDuring >= 0 && Date.now() - endedAt >= tapAfterBurstMs) break;
    // Between the header and the offer card: the map, which a tap does not change.
    await page.mouse.click(206, 330);
    await new Promise((resolve) => setTimeout(resolve, tapEveryMs));
  }
  await during;
  const delays = await page.evaluate(() => window.tapDelays ?? []);
  return { during: delays.slice(0, tapsDuring), after: delays.slice(tapsDuring) };
}

function worst(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no taps were seen');
  return Math.max(...values);
}

export const offerBurst: Benchmark = {
  name: `page tap delay after a burst of ${burstSize} offers (worst)`,
  run: () =>
    withBenchBrowser(
      async ({ server, browser }) => {
        // The reference: a bare page, tapped on the same schedule through the same burst.
        const bareContext = await loopbackContext(browser);
        const bare = await bareContext.newPage();
        await bare.setViewportSize(benchViewport);
        await bare.setContent('<html><body style="margin:0;height:100vh"></body></html>');
        await installTapProbe(bare);
        const bareTaps = await tapThrough(bare, burst(server));
        await bareContext.close();
        await postControl(server, '/reset');

        const context = await loopbackContext(browser, { baseURL: server.url });
        const page = await context.newPage();
        const pageErrors = watchPageErrors(page);
        await signInToHome(page, server);
        await goOnline(page);
        await installTapProbe(page);
        const started = Date.now();
        let burstMs = 0;
        const made = burst(server).then(() => {
          burstMs = Date.now() - started;
        });
        const appTaps = await tapThrough(page, made);
        pageErrors.check();

        const ms = (value: number) => `${value.toFixed(1)} ms`;
        const all = (taps: { during: number[]; after: number[] }) => [
          ...taps.during,
          ...taps.after,
        ];
        console.log(
          `offer-burst: ${burstSize} offers made in ${burstMs} ms; app page: ` +
            `${appTaps.during.length} taps during the burst, worst ` +
            `${appTaps.during.length > 0 ? ms(worst(appTaps.during)) : 'n/a'}; ` +
            `${appTaps.after.length} taps in the ${tapAfterBurstMs} ms after it, median ` +
            `${ms(median(appTaps.after))}, worst ${ms(worst(appTaps.after))} (target ` +
            `${responsiveMs} ms); bare page: worst ${ms(worst(all(bareTaps)))}`,
        );
        return { figure: worst(appTaps.after), reference: worst(all(bareTaps)), unit: 'ms' };
      },
      { quietServer: true },
    ),
};
