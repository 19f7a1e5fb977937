// What the web app keeps of an offer once it has closed. The app runs in headless Chromium
// against the demo backend, signed in and online with a position; 300 offers are made one after
// another through the control API, each shown as its card and then closed: most are taken back
// by the backend (as when their time runs out), every tenth is turned down on the card. The
// page's memory is read after a forced collection at 0, 100, 200 and 300 offers (counted after
// ten warm-up offers, whose one-time cost is printed apart); the figure is the growth per offer,
// over all 300, of the page's JavaScript data: the objects, strings and closures in a heap
// snapshot. The engine's whole heap is printed beside it; it also holds the code the engine
// compiles and optimises, which keeps growing for a few hundred offers as the same functions get
// hot (most of the engine heap's growth here), whatever the app keeps.
//
// The reference is a bare page in its own context (its own renderer, so its own heap) holding
// one Socket.IO connection to the driver's room, through the same 300 offers, that keeps every
// offer it receives (the parsed event): what keeping the offer itself costs, so that the ratio
// reads as the share of an offer still kept per offer. A page that keeps nothing grows by
// nothing here (measured: 0.00 KiB per offer). The app's growth over each hundred is printed: the
// notifications feed keeps one entry per order, the newest 200, so it grows until offer 200 by
// design; beyond that anything still growing is kept per offer.
//
// OFFER_MEMORY_SNAPSHOT_DIR=<folder> also writes a heap snapshot of the app at each reading, to
// compare in the browser's memory tools. Compare counts by constructor, not the objects made in
// between: most of those replace others. The snapshots also hold what the browser keeps for the
// debugging protocol (its network buffer, blink::NetworkResourcesData) and optimised code, which
// are no part of the app's data.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import type { DemoServer } from '../demo-backend/src/server';
import { postControl } from '../e2e/support/browser';
import { heapSnapshotSizes, takeHeapSnapshot } from '../e2e/support/heapSnapshot';

import type { Benchmark } from './run';
import {
  benchViewport,
  demoDriverToken,
  goOnline,
  loopbackContext,
  signInToHome,
  socketIoBrowserBuild,
  watchPageErrors,
  withBenchBrowser,
} from './support/browserBench';

const offers = 300;
const sampleEvery = 100;
/**
 * Offers made before the first reading. The first cards compile the code they run and fill the
 * caches they use (styles, texts, the map's tiles); that is paid once, not kept per offer.
 */
const warmUpOffers = 10;
/** Every this many offers, the driver turns the offer down on its card instead. */
const rejectEvery = 10;
const stepTimeoutMs = 10_000;
/**
 * Quiet time before each heap reading: an offer's last fix waits up to 3 s for a fresh
 * position, and its answer's follow-up reloads must have landed too.
 */
const settleMs = 4_000;
/** Al Khuwair, where the demo's customers are. */
const driverPosition = { latitude: 23.5957, longitude: 58.4312, accuracy: 5 };

const KiB = 1024;

/** One reading of the page's memory, in bytes. */
interface Reading {
  /** The engine's heap in use after a full collection: the app's data and its compiled code. */
  readonly heap: number;
  /**
   * What the page's JavaScript objects take in a heap snapshot (objects, arrays, closures,
   * strings, numbers, hidden classes): the heap without the code the engine compiled and
   * optimised, which grows for a while as the same functions get hot whatever they keep.
   */
  readonly data: number;
}

/** The heap in use after a full collection; the least of three, as one may still find garbage. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  let least = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    least = Math.min(least, usedSize);
  }
  return least;
}

async function reading(cdp: CDPSession, snapshotFile: string | null): Promise<Reading> {
  const heap = await heapAfterGc(cdp);
  const snapshot = await takeHeapSnapshot(cdp);
  if (snapshotFile !== null) writeFileSync(snapshotFile, snapshot);
  return { heap, data: heapSnapshotSizes(snapshot).data };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, settleMs));

/**
 * Readings at 0, `sampleEvery`, … `offers` offers after the warm-up, made by `offerOne(index)`
 * for each offer; with the engine's heap before the warm-up. `snapshotAt` names the file to keep
 * each reading's snapshot in, if any.
 */
async function series(
  cdp: CDPSession,
  offerOne: (index: number) => Promise<void>,
  snapshotAt: (made: number) => string | null = () => null,
): Promise<{ beforeWarmUp: number; readings: Reading[] }> {
  await settle();
  const beforeWarmUp = await heapAfterGc(cdp);
  for (let index = 0; index < warmUpOffers; index += 1) await offerOne(index - warmUpOffers);
  await settle();
  const readings = [await reading(cdp, snapshotAt(0))];
  for (let index = 0; index < offers; index += 1) {
    await offerOne(index);
    const made = index + 1;
    if (made % sampleEvery === 0) {
      await settle();
      readings.push(await reading(cdp, snapshotAt(made)));
    }
  }
  return { beforeWarmUp, readings };
}

/** Growth per offer, in bytes, between the readings at offers `from` and `to`. */
function perOffer(values: readonly number[], from: number, to: number): number {
  const first = values[from / sampleEvery];
  const last = values[to / sampleEvery];
  if (first === undefined || last === undefined) throw new Error('missing reading');
  return (last - first) / (to - from);
}

/** Growth per offer over each `sampleEvery` offers. */
const perHundred = (values: readonly number[]) =>
  values.slice(1).map((_, i) => perOffer(values, i * sampleEvery, (i + 1) * sampleEvery));

/** Offers are counted from 1 after the warm-up, and from -`warmUpOffers` + 1 within it. */
const ordinal = (index: number) => index + 1;

async function offerNow(server: DemoServer, index: number): Promise<string> {
  const order = (await postControl(server, '/offer-now')) as { id?: unknown } | undefined;
  if (order?.id === undefined) {
    throw new Error(`offer ${ordinal(index)}: offer-now answered no order`);
  }
  return String(order.id);
}

/** One offer through the app: its card shown, then closed, and gone from the screen. */
async function offerThroughApp(page: Page, server: DemoServer, index: number): Promise<void> {
  const orderId = await offerNow(server, index);
  const layer = page.getByTestId(`offer.layer.${orderId}`);
  try {
    await layer.waitFor({ state: 'attached', timeout: stepTimeoutMs });
    if (ordinal(index) % rejectEvery === 0) {
      await layer.getByTestId('offer.reject').click({ timeout: stepTimeoutMs });
    } else {
      await postControl(server, '/expire-offer', { orderId });
    }
    await layer.waitFor({ state: 'detached', timeout: stepTimeoutMs });
  } catch (error) {
    throw new Error(
      `offer ${ordinal(index)} (order ${orderId}) did not come and go: ${String(error)}`,
    );
  }
}

declare global {
  interface Window {
    bareOffersSeen?: Set<string>;
    bareOffersKept?: unknown[];
  }
}

/**
 * The reference page: no app, at the backend's origin (so its socket is welcome there), with one
 * Socket.IO connection in the driver's room that keeps each offer it receives, as received.
 */
async function openBarePage(page: Page, server: DemoServer, token: string): Promise<void> {
  // A small file the backend itself serves: a page whose document came from anywhere else (a
  // routed answer) would count as outside this machine and be refused the loopback socket.
  await page.goto(`${server.url}/metadata.json`);
  await page.evaluate(readFileSync(socketIoBrowserBuild, 'utf8'));
  await page.evaluate(
    ({ origin, driverToken, timeoutMs }) =>
      new Promise<void>((resolve, reject) => {
        type Socket = {
          on(event: string, listener: (...args: unknown[]) => void): void;
          emit(event: string, payload: unknown, ack: (answer: unknown) => void): void;
        };
        const io = (globalThis as unknown as { io?: (url: string, options: object) => Socket }).io;
        if (!io) throw new Error('the Socket.IO client script did not define io');
        const seen = new Set<string>();
        const kept: unknown[] = [];
        window.bareOffersSeen = seen;
        window.bareOffersKept = kept;
        const socket = io(origin, { transports: ['websocket'], auth: { token: driverToken } });
        const timer = setTimeout(() => reject(new Error('no room joined in time')), timeoutMs);
        socket.on('new_order', (order) => {
          kept.push(order);
          // Emptied after each offer: only the offers themselves accumulate.
          seen.add(String((order as { id?: unknown } | null)?.id ?? ''));
        });
        socket.on('connect_error', (error) => {
          clearTimeout(timer);
          reject(new Error(`the bare page could not connect: ${String(error)}`));
        });
        socket.on('connect', () =>
          socket.emit('join_driver_room', { token: driverToken }, (answer) => {
            if ((answer as { ok?: unknown } | null)?.ok !== true) return;
            clearTimeout(timer);
            resolve();
          }),
        );
      }),
    { origin: server.url, driverToken: token, timeoutMs: stepTimeoutMs },
  );
}

async function offerToBarePage(page: Page, server: DemoServer, index: number): Promise<void> {
  const orderId = await offerNow(server, index);
  await page.waitForFunction((id) => window.bareOffersSeen?.has(id) === true, orderId, {
    timeout: stepTimeoutMs,
    polling: 10,
  });
  await page.evaluate(() => window.bareOffersSeen?.clear());
  await postControl(server, '/expire-offer', { orderId });
}

const kib = (bytes: number) => `${(bytes / KiB).toFixed(2)} KiB`;
const mib = (bytes: number) => `${(bytes / KiB / KiB).toFixed(2)} MiB`;

export const offerMemory: Benchmark = {
  name: `JS data kept per offer over ${offers} offers (after GC)`,
  async run() {
    return withBenchBrowser(
      async ({ server, browser }) => {
        const token = await demoDriverToken(server);
        const bareContext = await loopbackContext(browser);
        const bare = await bareContext.newPage();
        await openBarePage(bare, server, token);
        const bareCdp = await bareContext.newCDPSession(bare);
        const { readings: bareReadings } = await series(bareCdp, (index) =>
          offerToBarePage(bare, server, index),
        );
        await bareContext.close();
        await postControl(server, '/reset');

        const context = await loopbackContext(browser, {
          baseURL: server.url,
          viewport: benchViewport,
          permissions: ['geolocation'],
          geolocation: driverPosition,
        });
        const page = await context.newPage();
        const pageErrors = watchPageErrors(page);
        await signInToHome(page, server);
        await goOnline(page);
        // Routes asked while the offers come and go, from the backend or the routing service.
        let routeRequests = 0;
        context.on('request', (request) => {
          const { pathname } = new URL(request.url());
          if (pathname.endsWith('/api/routes') || pathname.includes('/route/v1/')) {
            routeRequests += 1;
          }
        });
        const cdp = await context.newCDPSession(page);
        const snapshotDir = process.env.OFFER_MEMORY_SNAPSHOT_DIR?.trim();
        if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });
        const started = Date.now();
        const { beforeWarmUp, readings } = await series(
          cdp,
          (index) => offerThroughApp(page, server, index),
          (made) => (snapshotDir ? path.join(snapshotDir, `offers-${made}.heapsnapshot`) : null),
        );
        const seconds = (Date.now() - started) / 1000;
        const routesAsked = routeRequests;
        pageErrors.check();

        const heap = readings.map((r) => r.heap);
        const data = readings.map((r) => r.data);
        const bareData = bareReadings.map((r) => r.data);
        const figure = perOffer(data, 0, offers);
        const bareFigure = perOffer(bareData, 0, offers);
        const at = readings.map((_, i) => i * sampleEvery).join('/');
        console.log(
          `offer-memory: ${offers} offers after ${warmUpOffers} to warm up, in ` +
            `${seconds.toFixed(0)} s; ${(routesAsked / offers).toFixed(2)} route requests per offer`,
        );
        console.log(
          `offer-memory: app data at ${at} offers: ${data.map(mib).join(', ')}; per offer ` +
            `${kib(figure)} over 0..${offers}, by hundred ` +
            `${perHundred(data).map(kib).join(' / ')} (target 2 KiB, flat after ${sampleEvery}; ` +
            'the feed keeps one entry per order up to 200)',
        );
        console.log(
          `offer-memory: app engine heap (data and compiled code) at ${at}: ` +
            `${heap.map(mib).join(', ')} (${mib(beforeWarmUp)} before the warm-up); per offer ` +
            `${kib(perOffer(heap, 0, offers))} over 0..${offers}, by hundred ` +
            `${perHundred(heap).map(kib).join(' / ')}`,
        );
        console.log(
          `offer-memory: bare page keeping every offer, data at ${at}: ` +
            `${bareData.map(mib).join(', ')}; per offer ${kib(bareFigure)}`,
        );
        return { figure: figure / KiB, reference: bareFigure / KiB, unit: 'KiB' };
      },
      { quietServer: true },
    );
  },
};
