// Whether the page stays responsive through a burst of offers. The web app runs in headless
// Chromium against the demo backend, signed in and online; 300 offers (each a "new_order" and a
// feed entry, so 600 events) are made within about a second. Meanwhile and afterwards a tap is
// sent every 100 ms, and the page stamps how long each one waited before its first handler ran
// (the time the main thread was busy with something else). The figure is the worst delay of the
// taps made after the last offer was made, while the app still takes in and draws the events
// (they arrive in batches over the next second or two). A bare page in the same browser, tapped
// on the same schedule while the same burst is made, is the reference: its worst delay, during
// the burst and after it, is the delay any page has there.
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo-backend/src/server';
import { chromiumArgs, isLoopbackUrl, postControl } from '../e2e/support/browser';
import { findChromium } from '../e2e/support/chromium';

import type { Benchmark } from './run';

const repoRoot = path.resolve(__dirname, '..');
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

async function signInOnline(page: Page, server: DemoServer) {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto('/');
  await page.getByTestId('login.screen').waitFor({ state: 'visible' });
  await page.getByTestId('login.identifier').fill(server.settings.driverUsername);
  await page.getByTestId('login.password').fill(server.settings.driverPassword);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.screen').waitFor({ state: 'visible' });
  await page.getByTestId('home.availability').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="home.availability"]')?.getAttribute('aria-checked') ===
        'true' && document.querySelector('[data-testid="home.availability.pending"]') === null,
  );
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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export const offerBurst: Benchmark = {
  name: `page tap delay after a burst of ${burstSize} offers (worst)`,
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
        logLevel: 'silent',
      });
      browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
      const blockOutside = async (context: BrowserContext) => {
        await context.route(
          (url) => !isLoopbackUrl(url.href),
          (route) => route.abort('blockedbyclient'),
        );
      };

      // The reference: a bare page, tapped on the same schedule through the same burst.
      const bareContext = await browser.newContext();
      await blockOutside(bareContext);
      const bare = await bareContext.newPage();
      await bare.setViewportSize({ width: 412, height: 860 });
      await bare.setContent('<html><body style="margin:0;height:100vh"></body></html>');
      await installTapProbe(bare);
      const bareTaps = await tapThrough(bare, burst(server));
      await bareContext.close();
      await postControl(server, '/reset');

      const context = await browser.newContext({ baseURL: server.url });
      await blockOutside(context);
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      await signInOnline(page, server);
      await installTapProbe(page);
      const started = Date.now();
      let burstMs = 0;
      const made = burst(server).then(() => {
        burstMs = Date.now() - started;
      });
      const appTaps = await tapThrough(page, made);
      if (pageErrors.length > 0) {
        throw new Error(`the page threw during the run: ${pageErrors.map(String).join('; ')}`);
      }

      const ms = (value: number) => `${value.toFixed(1)} ms`;
      const all = (taps: { during: number[]; after: number[] }) => [...taps.during, ...taps.after];
      console.log(
        `offer-burst: ${burstSize} offers made in ${burstMs} ms; app page: ` +
          `${appTaps.during.length} taps during the burst, worst ` +
          `${appTaps.during.length > 0 ? ms(worst(appTaps.during)) : 'n/a'}; ` +
          `${appTaps.after.length} taps in the ${tapAfterBurstMs} ms after it, median ` +
          `${ms(median(appTaps.after))}, worst ${ms(worst(appTaps.after))} (target ` +
          `${responsiveMs} ms); bare page: worst ${ms(worst(all(bareTaps)))}`,
      );
      return { figure: worst(appTaps.after), reference: worst(all(bareTaps)), unit: 'ms' };
    } finally {
      try {
        await browser?.close();
      } finally {
        await server?.close();
      }
    }
  },
};
