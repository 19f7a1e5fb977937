/**
 * Lives a driver's day (see daySchedule.ts) in one Chromium page against the demo backend, with
 * the page's clock under Playwright's control: simulated time moves only when the runner moves
 * it, in steps, and never while one of the app's requests is on its way, so the app's own
 * time-outs see the loopback as fast as it is. Every hour (and at the end) the app is compared
 * with the backend, and the heap, the DOM and the errors are measured.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
  type WebSocket,
} from 'playwright-core';

import { isInDelivery, isOpenOffer, type DemoOrder } from '../../../demo-backend/src/orderModel';
import { startDemoServer, type DemoServer } from '../../../demo-backend/src/server';
import type { DemoSettings } from '../../../demo-backend/src/settings';
import { DEMO_DRIVER_ID } from '../../../demo-backend/src/store';
import { Formatters } from '../../../src/core/utils/formatters';
import { OFFER_COUNTDOWN_SECONDS } from '../../../src/features/orders/presentation/offer/newOrderOffer';
import { DriverWallet, DriverWalletTransaction } from '../../../src/shared/models/driverWallet';
import { chromiumArgs, getControl, isLoopbackUrl, postControl } from '../browser';
import { findChromium } from '../chromium';
import { startFaultProxy, type FaultProxy } from '../faultProxy';
import { heapSnapshotSizes, takeHeapSnapshot } from '../heapSnapshot';
import {
  daySchedule,
  tally,
  type Language,
  type OfferOutcome,
  type ScheduledEvent,
  type SoakEvent,
} from './daySchedule';

export interface SoakOptions {
  seed: number;
  hours: number;
  /** Simulated milliseconds between checkpoints; an hour unless given. */
  checkpointEveryMs?: number;
  /** The web export to serve; dist/ of this checkout unless given. */
  webRoot?: string;
  /** Progress lines as the day goes. */
  log?: (line: string) => void;
  /** Simulated milliseconds the driver looks at a screen before each tap; a second unless given. */
  thinkMs?: number;
}

export interface Checkpoint {
  label: string;
  /** Simulated minutes since the start of the shift. */
  simMinutes: number;
  realSeconds: number;
  /** What differed between the app and the backend once both had settled; empty when none. */
  mismatches: string[];
  offersMade: number;
  /** Offers shown other than exactly once (id → times shown). */
  offersNotOnce: Record<string, number>;
  /** Changes made by the backend per Idempotency-Key, repeats answered from the record. */
  effects: number;
  replays: number;
  doubled: string[];
  unkeyed: number;
  /** The engine's heap in use after a forced collection: the app's data and the compiled code. */
  heapMB: number;
  /** The page's JavaScript data in a heap snapshot: objects, arrays, strings, closures, shapes. */
  dataMB: number;
  /** What the engine compiled in the same snapshot: bytecode, optimised code, their metadata. */
  codeMB: number;
  domNodes: number;
  listeners: number;
  pageErrors: number;
  consoleErrors: number;
  /** Browser lines about failed requests while the network or backend was down: not app errors. */
  expectedNetworkErrors: number;
}

export interface SoakReport {
  seed: number;
  hours: number;
  schedule: Record<string, number>;
  /** What the runner actually did (an event can be skipped when there is nothing to do it to). */
  done: Record<string, number>;
  checkpoints: Checkpoint[];
  /** Everything that makes the day fail: mismatches, doubled actions, errors, growth. */
  failures: string[];
  pageErrors: string[];
  consoleErrors: string[];
  heapFlat: boolean;
  dataFlat: boolean;
  domFlat: boolean;
  realSeconds: number;
  passed: boolean;
}

const repoRoot = path.resolve(__dirname, '..', '..', '..');

/** Socket.IO pings often and waits long: the page's clock runs far ahead of the server's. */
const HEARTBEAT = { pingIntervalMs: 500, pingTimeoutMs: 30 * 60 * 1000 };
/** How far the clock moves per step while idle, and while waiting on the screen. */
const IDLE_STEP_MS = 1000;
const WAIT_STEP_MS = 200;
/** How long the driver looks at a screen before a tap, unless the options say otherwise. */
const THINK_MS = 1000;
/** A console or network error this long (simulated) after a fault ended still belongs to it. */
const FAULT_TAIL_MS = 30_000;
/**
 * Growth allowed after the first checkpoint before a series counts as climbing. The engine's
 * heap gets the most: it also holds the code the engine compiles, which keeps growing for hours
 * as more of the app's functions get hot and are optimised, whatever the app keeps. The app's
 * own data gets less: it moves with what the home tab shows (each delivery in progress, with its
 * carousel card, list card and marker, takes about 0.3 MB), not with the hours.
 */
const HEAP_GROWTH_ALLOWED = { ratio: 1.25, mb: 1 };
const DATA_GROWTH_ALLOWED = { ratio: 1.15, mb: 0.75 };
const DOM_GROWTH_ALLOWED = { ratio: 1.2, nodes: 200 };

class SoakStepError extends Error {}

/**
 * Runs in the page from its first script on: each offer card that comes on screen is reported
 * once per appearance, by its order id, to the runner's `__soakOfferShown`.
 */
const OFFER_WATCH_SCRIPT = `(() => {
  let shown = new Set();
  new MutationObserver(() => {
    const now = new Set();
    for (const node of document.querySelectorAll('[data-testid^="offer.layer."]')) {
      const id = /^offer\\.layer\\.(\\d+)$/.exec(node.getAttribute('data-testid') || '');
      if (id) now.add(id[1]);
    }
    for (const id of now) if (!shown.has(id)) window.__soakOfferShown(id);
    shown = now;
  }).observe(document, { childList: true, subtree: true });
})()`;

/** What the app shows of the figures a checkpoint compares, read from the DOM of its tabs. */
interface AppView {
  online: string | null;
  dir: string;
  carousel: string[];
  available: string[];
  balance: string | null;
  total: string | null;
  lastAmount: string | null;
  today: string | null;
  stock: Record<'11' | '22' | '44', string | null>;
}

const READ_LEDGER_SCRIPT = `(() => {
  const text = (id) => {
    const node = document.querySelector('[data-testid="' + id + '"]');
    return node && node.textContent !== null ? node.textContent.trim() : null;
  };
  return { amount: text('ledger.tile.0.amount'), balance: text('ledger.tile.0.balance') };
})()`;

const READ_APP_SCRIPT = `(() => {
  const text = (id) => {
    const node = document.querySelector('[data-testid="' + id + '"]');
    return node && node.textContent !== null ? node.textContent.trim() : null;
  };
  const ids = (selector, pattern) =>
    [...new Set([...document.querySelectorAll(selector)]
      .map((node) => (pattern.exec(node.getAttribute('data-testid') || '') || [])[1])
      .filter((id) => id !== undefined))].sort();
  const availability = document.querySelector('[data-testid="home.availability"]');
  return {
    online: availability ? availability.getAttribute('aria-checked') : null,
    dir: document.documentElement.dir,
    carousel: ids('[data-testid^="home.carousel.card."]', /^home\\.carousel\\.card\\.(\\d+)$/),
    available: ids(
      '[data-testid="orders.incoming.available"] [data-testid^="orderCard."]',
      /^orderCard\\.(\\d+)$/,
    ),
    balance: text('wallet.card.balance'),
    total: text('wallet.card.total.value'),
    lastAmount: text('wallet.card.last.amount'),
    today: text('wallet.today'),
    stock: {
      '11': text('stock.badge.11.count'),
      '22': text('stock.badge.22.count'),
      '44': text('stock.badge.44.count'),
    },
  };
})()`;

interface Counters {
  [key: string]: number;
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => undefined);
  const started = Date.now();
  const schedule = daySchedule({
    seed: options.seed,
    hours: options.hours,
    checkpointEveryMs: options.checkpointEveryMs,
  });
  const webRoot = options.webRoot ?? path.join(repoRoot, 'dist');
  // Offers come from the day, not a timer; only warnings are logged (a day has many requests).
  const settings: Partial<DemoSettings> = {
    port: 0,
    host: '127.0.0.1',
    webRoot,
    offerIntervalMs: 0,
    logLevel: 'warn',
  };

  let server: DemoServer = await startDemoServer(settings, { heartbeat: HEARTBEAT });
  const proxy: FaultProxy = await startFaultProxy(server.url);
  let browser: Browser | undefined;
  const day = new Day(log, started, options.thinkMs ?? THINK_MS);
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      // SOAK_JS_FLAGS="--no-opt --no-maglev --no-sparkplug" runs the page on bytecode alone:
      // the heap without the code the engine optimises as the day goes (see docs/soak.md).
      args: [
        ...chromiumArgs,
        ...(process.env.SOAK_JS_FLAGS ? [`--js-flags=${process.env.SOAK_JS_FLAGS}`] : []),
      ],
    });
    const context = await browser.newContext({
      permissions: ['geolocation'],
      geolocation: { latitude: 23.5957, longitude: 58.4145, accuracy: 5 },
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    await day.attach(context, page, proxy, () => server);
    await day.signInFirst();

    for (const entry of schedule) {
      await day.until_(entry.at);
      log(`${minutes(day.sim).padStart(9)} · ${describe(entry)}`);
      try {
        await day.perform(entry, {
          restart: async (keepsSessions, downMs) => {
            const old = server;
            day.faultStarted();
            await old.close();
            await day.advance(downMs);
            if (!keepsSessions) old.store.forgetSessions();
            server = await startDemoServer(
              { ...settings, port: old.port },
              {
                store: old.store,
                idempotency: old.idempotency,
                heartbeat: HEARTBEAT,
              },
            );
            await untilAnswering(server);
          },
        });
      } catch (error) {
        if (!(error instanceof SoakStepError)) throw error;
        day.failures.push(`${describe(entry)} at ${minutes(entry.at)}: ${error.message}`);
        log(`FAILED ${describe(entry)}: ${error.message}`);
        await day.recover();
      }
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await proxy.close();
    await server.close();
  }
  return day.report(options, schedule, started);
}

/** New connections to a restarted server: the pooled ones to the old one fail once each. */
async function untilAnswering(server: DemoServer) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(`${server.url}/api/health`)).ok) return;
    } catch (error) {
      if (attempt > 50) throw error;
    }
  }
}

const minutes = (ms: number) => `${(ms / 60000).toFixed(1)} min`;

function describe({ event }: ScheduledEvent): string {
  switch (event.kind) {
    case 'offer':
      return `offer (${event.outcome})`;
    case 'cut':
      return `cut (${event.via}, ${Math.round(event.lengthMs / 1000)} s)`;
    case 'restart':
      return `restart (${event.keepsSessions ? 'keeps' : 'loses'} sessions)`;
    default:
      return event.kind;
  }
}

interface Hooks {
  restart(keepsSessions: boolean, downMs: number): Promise<void>;
}

/** The day's state as the runner sees it, and the steps it takes. */
class Day {
  page!: Page;
  context!: BrowserContext;
  proxy!: FaultProxy;
  cdp!: CDPSession;
  server!: () => DemoServer;
  /** Simulated milliseconds since the shift began. */
  sim = 0;
  /** The page's clock when the shift began. */
  private base = 0;
  online = false;
  language: Language = 'ar';
  readonly failures: string[] = [];
  readonly done: Counters = {};
  readonly checkpoints: Checkpoint[] = [];
  readonly pageErrors: string[] = [];
  readonly consoleErrors: string[] = [];
  expectedNetworkErrors = 0;
  readonly offersMade: string[] = [];
  readonly presented = new Map<string, number>();
  private readonly inflight = new Set<Request>();
  private readonly connecting = new Set<WebSocket>();
  private wakers: (() => void)[] = [];
  private markerSent = 0;
  private markerSeen = 0;
  /** While a fault lasts (and a little after), failed requests are the fault's, not the app's. */
  private faultUntil = -1;
  private faultOpen = false;

  constructor(
    private readonly log: (line: string) => void,
    private readonly started: number,
    private readonly thinkMs: number,
  ) {}

  async attach(context: BrowserContext, page: Page, proxy: FaultProxy, server: () => DemoServer) {
    this.context = context;
    this.page = page;
    this.proxy = proxy;
    this.server = server;
    // Nothing leaves the machine: map tiles and fonts fail here as they would offline.
    const blocked = new Set<string>();
    await context.route(
      (url) => !isLoopbackUrl(url.href),
      async (route) => {
        blocked.add(route.request().url());
        await route.abort('blockedbyclient');
      },
    );
    const origin = new URL(proxy.url).origin;
    page.on('request', (request) => {
      if (request.url().startsWith(origin)) this.inflight.add(request);
    });
    const finished = (request: Request) => {
      if (this.inflight.delete(request)) this.wake();
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', finished);
    page.on('websocket', (socket) => {
      this.connecting.add(socket);
      const opened = () => {
        if (this.connecting.delete(socket)) this.wake();
      };
      socket.on('framereceived', (frame) => {
        opened();
        const text = typeof frame.payload === 'string' ? frame.payload : '';
        const marker = /soak-marker-(\d+)/.exec(text)?.[1];
        if (marker !== undefined) this.markerSeen = Math.max(this.markerSeen, Number(marker));
      });
      socket.on('close', opened);
      socket.on('socketerror', opened);
    });
    page.on('pageerror', (error) => {
      this.pageErrors.push(`${minutes(this.sim)}: ${error.message}`);
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const url = message.location().url;
      if (blocked.has(url)) return;
      const text = message.text();
      // The browser's own line for a request that failed or was refused while the network or
      // the backend was down (or just after, when the app's calls found out).
      const networkLine =
        /^Failed to load resource|^WebSocket connection to .* failed|net::ERR_/.test(text);
      if (networkLine && (this.faultOpen || this.sim <= this.faultUntil)) {
        this.expectedNetworkErrors += 1;
        return;
      }
      this.consoleErrors.push(`${minutes(this.sim)}: ${text.slice(0, 300)}`);
    });
    // Each offer card that comes on screen, once per appearance, by its order id.
    await page.exposeBinding('__soakOfferShown', (_source, id: string) => {
      this.presented.set(id, (this.presented.get(id) ?? 0) + 1);
    });
    // Written as text: the functions a compiler names for stack traces would not exist there.
    await page.addInitScript(OFFER_WATCH_SCRIPT);
    this.cdp = await context.newCDPSession(page);
  }

  private wake() {
    const wakers = this.wakers;
    this.wakers = [];
    for (const wake of wakers) wake();
  }

  /** Until none of the app's requests and no socket handshake is on its way (at most 20 s real). */
  private async networkIdle() {
    const deadline = Date.now() + 20_000;
    while (this.inflight.size > 0 || this.connecting.size > 0) {
      const left = deadline - Date.now();
      if (left <= 0) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await new Promise<void>((resolve) => {
        this.wakers.push(resolve);
        timer = setTimeout(resolve, left);
      });
      clearTimeout(timer);
    }
  }

  private async step(ms: number) {
    await this.networkIdle();
    try {
      await this.page.clock.runFor(ms);
      this.sim += ms;
    } catch (error) {
      // A timer of the page threw: in a browser of its own this is an uncaught error of the
      // page; here it ends the clock's run at that timer. Counted as such, and the day goes on
      // from where the page's clock stopped.
      const message = (error as Error).message.replace(/^clock\.runFor: /, '');
      const where = /\n\s+at ([^\n]*)/.exec((error as Error).stack ?? message)?.[1] ?? '';
      this.pageErrors.push(
        `${minutes(this.sim)}: a timer threw ${message.split('\n')[0]} (${where})`,
      );
      this.log(`page error in a timer: ${message.split('\n')[0]} (${where})`);
      this.sim = (await this.page.evaluate(() => Date.now())) - this.base;
    }
  }

  /** Lets simulated time pass with the app left alone. */
  async advance(ms: number) {
    let left = ms;
    while (left > 0) {
      const step = Math.min(IDLE_STEP_MS, left);
      await this.step(step);
      left -= step;
    }
  }

  /** Idle until the schedule's next time (no-op when the day is behind it). */
  async until_(at: number) {
    if (at > this.sim) await this.advance(at - this.sim);
  }

  /** Moves the clock in small steps until `check` holds; a SoakStepError after `maxSimMs`. */
  async until(what: string, check: () => Promise<boolean> | boolean, maxSimMs = 90_000) {
    let waited = 0;
    for (;;) {
      if (await check()) return;
      if (waited >= maxSimMs) {
        throw new SoakStepError(`${what}: not within ${maxSimMs / 1000} simulated s`);
      }
      await this.step(WAIT_STEP_MS);
      waited += WAIT_STEP_MS;
    }
  }

  private exists(testID: string) {
    return this.page.evaluate(
      (id) => document.querySelector(`[data-testid="${id}"]`) !== null,
      testID,
    );
  }

  /** On screen: in the document and not inside a hidden tab. */
  private shown(testID: string) {
    return this.page.evaluate((id) => {
      const node = document.querySelector(`[data-testid="${id}"]`);
      return node instanceof HTMLElement && node.offsetParent !== null;
    }, testID);
  }

  /**
   * Taps what a driver would tap: first the clock moves until the element has come to rest in
   * the viewport with nothing over its middle (sheets and cards slide in on the page's clock),
   * then the click.
   */
  private async tap(testID: string, within?: string) {
    const selector = within
      ? `[data-testid="${within}"] [data-testid="${testID}"]`
      : `[data-testid="${testID}"]`;
    // A driver looks before tapping: nobody taps within a blink of a screen appearing.
    await this.advance(this.thinkMs);
    let last = '';
    let seen = '';
    await this.until(
      `${testID} at rest and uncovered`,
      async () => {
        const box = await this.page.evaluate((css) => {
          const node = document.querySelector(css);
          if (!(node instanceof HTMLElement) || node.offsetParent === null) return null;
          const rect = node.getBoundingClientRect();
          const x = rect.left + rect.width / 2;
          const y = rect.top + rect.height / 2;
          if (
            rect.width === 0 ||
            y < 0 ||
            y > window.innerHeight ||
            x < 0 ||
            x > window.innerWidth
          ) {
            node.scrollIntoView({ block: 'center' });
            return null;
          }
          const hit = document.elementFromPoint(x, y);
          if (hit === null || !(node === hit || node.contains(hit))) {
            // Under a bar at the edge of the screen, perhaps: brought to the middle, as a driver
            // scrolls it there.
            node.scrollIntoView({ block: 'center' });
            const over = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName;
            return `covered by ${over ?? 'nothing'} at ${Math.round(x)},${Math.round(y)}`;
          }
          return `${Math.round(rect.left)},${Math.round(rect.top)},${Math.round(rect.width)}`;
        }, selector);
        seen = box ?? 'not on screen';
        const atRest = box !== null && !box.startsWith('covered') && box === last;
        last = box ?? '';
        return atRest;
      },
      20_000,
    ).catch((error: unknown) => {
      throw new SoakStepError(`${(error as Error).message} (last seen: ${seen})`);
    });
    try {
      await this.page.locator(selector).first().click({ timeout: 10_000 });
    } catch (error) {
      throw new SoakStepError(
        `could not tap ${testID}: ${(error as Error).message.split('\n')[0]}`,
      );
    }
  }

  private control(route: string, body: unknown = {}) {
    return postControl(this.server(), route, body);
  }

  private order(id: string): DemoOrder | undefined {
    return this.server().store.order(id);
  }

  private count(key: string) {
    this.done[key] = (this.done[key] ?? 0) + 1;
  }

  faultStarted() {
    this.faultOpen = true;
  }

  private faultEnded() {
    this.faultOpen = false;
    this.faultUntil = this.sim + FAULT_TAIL_MS;
  }

  /** Until a marker event sent now reaches the page over its socket: in the driver's room again. */
  async untilReachable(what: string, maxSimMs = 5 * 60_000) {
    const first = this.markerSent + 1;
    await this.until(
      what,
      async () => {
        if (this.markerSeen >= first) return true;
        this.markerSent += 1;
        await this.control('/emit', {
          event: 'driver_location_updated',
          payload: { note: `soak-marker-${this.markerSent}` },
        });
        return false;
      },
      maxSimMs,
    );
  }

  async signInFirst() {
    const { page } = this;
    // The page's clock runs on its own while the app loads and signs in; then it stops.
    await page.clock.install({ time: new Date() });
    await page.goto(`${this.proxy.url}/`);
    await page.getByTestId('login.screen').waitFor({ state: 'visible' });
    await this.fillSignIn();
    await page.getByTestId('home.screen').waitFor({ state: 'visible' });
    const now = await page.evaluate(() => Date.now());
    this.base = now + 1000;
    await page.clock.pauseAt(this.base);
    this.sim = 0;
    await this.untilReachable('the app in its room after sign-in');
  }

  private async fillSignIn() {
    const { settings } = this.server();
    await this.page.getByTestId('login.identifier').fill(settings.driverUsername);
    await this.page.getByTestId('login.password').fill(settings.driverPassword);
    await this.page.getByTestId('login.submit').click();
  }

  /** Back to the home tab, with nothing open over it. */
  private async home() {
    if (await this.shown('receipt.close')) await this.tap('receipt.close');
    if (await this.shown('activeDelivery.back')) await this.tap('activeDelivery.back');
    if (await this.shown('stock.sheet.close')) await this.tap('stock.sheet.close');
    if (!(await this.shown('home.availability'))) {
      if (await this.shown('shell.bottomNav.0')) await this.tap('shell.bottomNav.0');
    }
    await this.until('the home tab', () => this.shown('home.availability'), 30_000);
  }

  /** After a failed step: whatever was open is closed, so the day can go on. */
  async recover() {
    try {
      if (await this.exists('login.screen')) {
        await this.fillSignIn();
        await this.until('home after signing in again', () => this.exists('home.screen'));
      }
      await this.home();
    } catch (error) {
      this.log(`recovery failed: ${(error as Error).message}`);
    }
  }

  async perform(entry: ScheduledEvent, hooks: Hooks) {
    const { event } = entry;
    switch (event.kind) {
      case 'online':
      case 'offline':
        this.online = event.kind === 'online';
        await this.setAvailability();
        this.count(event.kind);
        return;
      case 'offer':
        await this.offer(event.outcome);
        return;
      case 'deliver':
      case 'cancelDelivery':
        await this.delivery(event);
        return;
      case 'cut':
        await this.cut(event.via, event.lengthMs, event.offerDuring && this.online);
        this.count(`cut.${event.via}`);
        return;
      case 'restart':
        await this.home();
        await hooks.restart(event.keepsSessions, event.downMs);
        if (event.keepsSessions) {
          await this.untilReachable('the app back in its room after the restart');
        } else {
          await this.until(
            'the sign-in screen saying the session ended',
            () => this.exists('login.sessionEnded'),
            5 * 60_000,
          );
          await this.fillSignIn();
          await this.until('home after signing in again', () => this.exists('home.screen'));
          await this.untilReachable('the app in its room after signing in again');
          await this.setAvailability();
        }
        this.faultEnded();
        this.count(event.keepsSessions ? 'restart.keepsSessions' : 'restart.losesSessions');
        return;
      case 'burst':
        await this.burst(event.events);
        this.count('burst');
        return;
      case 'topUp':
        await this.topUp(event.amount);
        this.count('topUp');
        return;
      case 'stockEdit':
        await this.stockEdit(event.counts);
        this.count('stockEdit');
        return;
      case 'language':
        await this.switchLanguage(event.to);
        this.count('language');
        return;
      case 'checkpoint':
        await this.checkpoint(event.label);
        return;
    }
  }

  private async setAvailability() {
    await this.home();
    const want = this.online ? 'online' : 'offline';
    const checked = await this.page.getByTestId('home.availability').getAttribute('aria-checked');
    if ((checked === 'true') !== this.online) await this.tap('home.availability');
    await this.until(
      `the driver ${want} in the app and the backend`,
      async () =>
        this.server().store.driver(DEMO_DRIVER_ID)?.status === want &&
        !(await this.exists('home.availability.pending')),
    );
  }

  private cardInPlace(id: string) {
    return this.page.evaluate((orderId) => {
      const card = document
        .querySelector(`[data-testid="offer.layer.${orderId}"]`)
        ?.querySelector('[data-testid="offer.card"]');
      const box = card?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
    }, id);
  }

  private async offer(outcome: OfferOutcome) {
    await this.home();
    const made = (await this.control('/offer-now')) as { id?: unknown };
    const id = String(made.id);
    this.offersMade.push(id);
    await this.until(`offer ${id} on screen`, () => this.cardInPlace(id));
    const layer = `offer.layer.${id}`;
    const gone = () => this.exists(layer).then((present) => !present);
    switch (outcome) {
      case 'accept':
        await this.tap('offer.accept', layer);
        await this.until(
          `offer ${id} accepted into the carousel`,
          async () =>
            this.order(id)?.status === 'accepted' &&
            (await gone()) &&
            (await this.exists(`home.carousel.card.${id}`)),
        );
        break;
      case 'reject':
        await this.tap('offer.reject', layer);
        await this.until(
          `offer ${id} rejected`,
          async () =>
            (this.order(id)?.declined.some(
              (d) => d.driverId === DEMO_DRIVER_ID && d.outcome === 'rejected',
            ) ??
              false) &&
            (await gone()),
        );
        break;
      case 'expire':
        // Unanswered: the card's own countdown closes it; then dispatch takes the offer back.
        await this.until(
          `offer ${id} timed out on screen`,
          gone,
          (OFFER_COUNTDOWN_SECONDS + 15) * 1000,
        );
        await this.control('/expire-offer', { orderId: id });
        break;
      case 'withdraw':
      case 'reassign':
        await this.control('/withdraw-offer', {
          orderId: id,
          how: outcome === 'withdraw' ? 'cancelled' : 'reassigned',
        });
        await this.until(`offer ${id} taken away`, gone);
        break;
    }
    this.count(`offer.${outcome}`);
  }

  private inDelivery(): DemoOrder[] {
    return this.server()
      .store.state.orders.filter((o) => o.assignedDriverId === DEMO_DRIVER_ID && isInDelivery(o))
      .sort((a, b) => (a.acceptedAt ?? '').localeCompare(b.acceptedAt ?? ''));
  }

  private async delivery(event: SoakEvent & { kind: 'deliver' | 'cancelDelivery' }) {
    await this.home();
    const order = this.inDelivery()[0];
    if (!order) {
      this.count(`${event.kind}.skipped`);
      return;
    }
    const id = order.id;
    await this.until(`the carousel card of ${id}`, () => this.exists(`home.carousel.card.${id}`));
    await this.tap(`home.carousel.card.${id}`);
    await this.until(`the delivery ${id} open`, async () =>
      (
        await this.page.evaluate(
          () => document.querySelector('[data-testid="activeDelivery.title"]')?.textContent ?? '',
        )
      ).includes(id),
    );
    if (event.kind === 'cancelDelivery') {
      await this.tap('activeDelivery.cancel');
      await this.until('the cancel reasons', () => this.shown('cancelReason.sheet'));
      await this.tap(`cancelReason.option.${event.reasonOption}`);
      await this.tap('cancelReason.confirm');
      await this.until(
        `the delivery ${id} cancelled`,
        async () =>
          this.order(id)?.status === 'cancelled' && !(await this.exists('cancelReason.sheet')),
      );
      this.count('delivery.cancelled');
    } else {
      for (let stages = 0; stages < 3; stages += 1) {
        const before = this.order(id)?.driverStage;
        if (before === 'delivered') break;
        await this.until('the next stage button ready', async () =>
          this.page.evaluate(() => {
            const button = document.querySelector('[data-testid="activeDelivery.nextStage"]');
            return button !== null && button.getAttribute('aria-disabled') !== 'true';
          }),
        );
        await this.tap('activeDelivery.nextStage');
        await this.until(
          `the delivery ${id} past ${before}`,
          () => this.order(id)?.driverStage !== before,
        );
      }
      await this.until('the receipt', () => this.shown('receipt'));
      await this.tap('receipt.close');
      await this.until('the receipt closed', async () => !(await this.exists('receipt')));
      this.count('delivery.delivered');
    }
    await this.home();
  }

  private async cut(via: 'pageOffline' | 'transport', lengthMs: number, offerDuring: boolean) {
    await this.home();
    this.faultStarted();
    if (via === 'pageOffline') await this.context.setOffline(true);
    else this.proxy.cut();
    let offered: string | undefined;
    if (offerDuring) {
      await this.advance(Math.floor(lengthMs / 2));
      offered = String(((await this.control('/offer-now')) as { id?: unknown }).id);
      this.offersMade.push(offered);
      await this.advance(lengthMs - Math.floor(lengthMs / 2));
    } else {
      await this.advance(lengthMs);
    }
    if (via === 'pageOffline') await this.context.setOffline(false);
    else this.proxy.restore();
    await this.untilReachable(`the app back in its room after the ${via} cut`);
    this.faultEnded();
    if (offered !== undefined) {
      // Made while the app could not hear it: the catch-up after the reconnection shows it.
      const id = offered;
      await this.until(`offer ${id}, made during the cut, on screen`, () => this.cardInPlace(id));
      await this.tap('offer.reject', `offer.layer.${id}`);
      await this.until(
        `offer ${id} rejected`,
        async () =>
          (this.order(id)?.declined.some(
            (d) => d.driverId === DEMO_DRIVER_ID && d.outcome === 'rejected',
          ) ??
            false) &&
          !(await this.exists(`offer.layer.${id}`)),
      );
      this.count('offer.reject');
      this.count('offer.madeDuringCut');
    }
  }

  /** A token of the backend's own for reading what the app reads. */
  private async api(route: string): Promise<unknown> {
    const server = this.server();
    const token = server.store.issueToken(DEMO_DRIVER_ID);
    const response = await fetch(`${server.url}/api${route}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as unknown;
    server.store.revokeToken(token);
    return body;
  }

  /** The backend's own records sent again, many at once: the app must take them in stride. */
  private async burst(events: number) {
    const wallet = await this.api('/driver/wallet');
    const profile = await this.api('/driver/profile');
    const orders: unknown[] = [];
    for (const order of this.inDelivery())
      orders.push(await this.api(`/driver/orders/${order.id}`));
    const payloads: [string, unknown][] = [
      ['wallet_updated', wallet],
      ['driver_updated', profile],
      ...orders.map((order) => ['order_updated', order] as [string, unknown]),
    ];
    await Promise.all(
      Array.from({ length: events }, (_, i) => {
        const [event, payload] = payloads[i % payloads.length] as [string, unknown];
        return this.control('/emit', { event, payload });
      }),
    );
    await this.advance(5_000);
  }

  private async topUp(amount: number) {
    const wallet = DriverWallet.fromJson(await this.api('/driver/wallet'));
    await this.control('/wallet', { balance: Math.round((wallet.balance + amount) * 1000) / 1000 });
    await this.advance(2_000);
  }

  private async openWalletTab() {
    await this.home();
    await this.tap('home.wallet');
    await this.until('the wallet tab', () => this.shown('wallet.screen'));
  }

  private async stockEdit(counts: Record<'11' | '22' | '44', number>) {
    await this.openWalletTab();
    await this.tap('stock.card.edit');
    await this.until('the stock sheet', () => this.shown('stock.sheet'));
    for (const [size, count] of Object.entries(counts)) {
      await this.page.getByTestId(`stock.sheet.input.${size}`).fill(String(count));
    }
    await this.tap('stock.sheet.save');
    await this.until('the stock saved', async () => {
      const stock = this.server().store.state.stock.filter((s) => s.driverId === DEMO_DRIVER_ID);
      const saved = Object.entries(counts).every(
        ([size, count]) => stock.find((entry) => String(entry.size) === size)?.count === count,
      );
      return saved && !(await this.exists('stock.sheet'));
    });
    await this.home();
  }

  private async switchLanguage(to: Language) {
    await this.home();
    await this.tap('shell.floatingNav.3');
    await this.until('the account tab', () => this.shown('profile.screen'));
    await this.tap(`languageSwitcher.${to}`);
    const dir = to === 'ar' ? 'rtl' : 'ltr';
    await this.until(`the app in ${to}`, () =>
      this.page.evaluate((want) => document.documentElement.dir === want, dir),
    );
    this.language = to;
    await this.home();
  }

  /** Heap after a forced collection, and the DOM's size. */
  private async measure(label: string) {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const heap = await this.cdp.send('Runtime.getHeapUsage');
    const dom = await this.cdp.send('Memory.getDOMCounters');
    const snapshot = await takeHeapSnapshot(this.cdp);
    // SOAK_SNAPSHOT_DIR=<folder> keeps each checkpoint's heap snapshot there, to compare.
    const snapshotDir = process.env.SOAK_SNAPSHOT_DIR?.trim();
    if (snapshotDir) {
      mkdirSync(snapshotDir, { recursive: true });
      writeFileSync(path.join(snapshotDir, `${label}.heapsnapshot`), snapshot);
    }
    const sizes = heapSnapshotSizes(snapshot);
    return {
      label,
      heapMB: heap.usedSize / 2 ** 20,
      dataMB: sizes.data / 2 ** 20,
      codeMB: sizes.code / 2 ** 20,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
    };
  }

  private async readApp(): Promise<AppView> {
    return (await this.page.evaluate(READ_APP_SCRIPT)) as AppView;
  }

  private async readBackend() {
    const state = (await getControl(this.server(), '/state')) as {
      drivers: { id: string; status: string }[];
      orders: DemoOrder[];
    };
    const wallet = DriverWallet.fromJson(await this.api('/driver/wallet'));
    const ledger = (await this.api('/driver/wallet/transactions')) as { transactions: unknown[] };
    const head = ledger.transactions[0];
    const newest = head === undefined ? undefined : DriverWalletTransaction.fromJson(head);
    const dashboard = (await this.api('/driver/dashboard?includeTracking=false')) as {
      summary: { today_earnings: string };
    };
    const stock = (await this.api('/driver/cylinder-stock')) as {
      data: { cylinder_size: number | string; current_count: number }[];
    };
    const mine = state.orders;
    return {
      online: state.drivers.find((d) => d.id === DEMO_DRIVER_ID)?.status === 'online',
      inDelivery: mine
        .filter((o) => o.assignedDriverId === DEMO_DRIVER_ID && isInDelivery(o))
        .map((o) => o.id)
        .sort(),
      openOffers: mine
        .filter((o) => o.offeredDriverId === DEMO_DRIVER_ID && isOpenOffer(o))
        .map((o) => o.id)
        .sort(),
      wallet,
      ledgerHead: {
        amount: Math.abs(newest?.amount ?? 0),
        balanceAfter: newest?.balanceAfter ?? 0,
      },
      today: Number(dashboard.summary.today_earnings),
      stock: Object.fromEntries(
        stock.data.map((row) => [String(row.cylinder_size), row.current_count]),
      ),
    };
  }

  private compare(app: AppView, backend: Awaited<ReturnType<Day['readBackend']>>) {
    const omr = (amount: number) => Formatters.currency(amount, this.language);
    const problems: string[] = [];
    const same = (what: string, shown: unknown, held: unknown) => {
      if (JSON.stringify(shown) !== JSON.stringify(held)) {
        problems.push(`${what}: app ${JSON.stringify(shown)}, backend ${JSON.stringify(held)}`);
      }
    };
    same('driver online', app.online === 'true', backend.online);
    same('language', app.dir, this.language === 'ar' ? 'rtl' : 'ltr');
    same('deliveries in progress', app.carousel, backend.inDelivery);
    same('open offers listed', app.available, backend.openOffers);
    same('available balance', app.balance, omr(backend.wallet.balance));
    same('total balance', app.total, omr(backend.wallet.balanceTotal));
    // The wallet card shows the newest entry unless the balance is low (a strip says so then).
    if (app.lastAmount !== null && !app.lastAmount.includes(omr(backend.ledgerHead.amount))) {
      problems.push(
        `wallet card's last entry: app ${JSON.stringify(app.lastAmount)}, backend ${omr(backend.ledgerHead.amount)}`,
      );
    }
    same("today's earnings", app.today, omr(backend.today));
    for (const size of ['11', '22', '44'] as const) {
      same(`stock ${size} kg`, app.stock[size], String(backend.stock[size] ?? ''));
    }
    return problems;
  }

  /** The ledger screen's newest entry against the backend's, amount and balance after. */
  private async compareLedger(): Promise<string[]> {
    await this.openWalletTab();
    await this.tap('wallet.ledgerLink');
    await this.until('the ledger', () => this.shown('ledger.tile.0'));
    const shown = (await this.page.evaluate(READ_LEDGER_SCRIPT)) as {
      amount: string | null;
      balance: string | null;
    };
    await this.tap('ledger.back');
    await this.home();
    const { ledgerHead } = await this.readBackend();
    const omr = (amount: number) => Formatters.currency(amount, this.language);
    const problems: string[] = [];
    if (!(shown.amount?.includes(omr(ledgerHead.amount)) ?? false)) {
      problems.push(
        `ledger head amount: app ${JSON.stringify(shown.amount)}, backend ${omr(ledgerHead.amount)}`,
      );
    }
    if (!(shown.balance?.includes(omr(ledgerHead.balanceAfter)) ?? false)) {
      problems.push(
        `ledger head balance: app ${JSON.stringify(shown.balance)}, backend ${omr(ledgerHead.balanceAfter)}`,
      );
    }
    return problems;
  }

  private async checkpoint(label: string) {
    await this.home();
    let problems: string[] = [];
    try {
      await this.until(
        'the app and the backend agree',
        async () => {
          problems = this.compare(await this.readApp(), await this.readBackend());
          return problems.length === 0;
        },
        60_000,
      );
    } catch (error) {
      if (!(error instanceof SoakStepError)) throw error;
    }
    problems.push(...(await this.compareLedger()));
    const stats = (await getControl(this.server(), '/idempotency')) as {
      effects: number;
      replays: number;
      doubled: string[];
      unkeyed: number;
      byRequest: Record<string, number>;
    };
    // Each answer the driver gave changed the backend once: as many changes per kind of action
    // as the driver made, whatever was re-sent or repeated on the way.
    const changes = (pattern: RegExp) =>
      Object.entries(stats.byRequest)
        .filter(([request]) => pattern.test(request))
        .reduce((sum, [, n]) => sum + n, 0);
    const actions: [string, RegExp, number][] = [
      ['accepts', /^POST \/driver\/orders\/\d+\/accept$/, this.done['offer.accept'] ?? 0],
      ['rejects', /^POST \/driver\/orders\/\d+\/reject$/, this.done['offer.reject'] ?? 0],
      ['cancels', /^POST \/driver\/orders\/\d+\/cancel$/, this.done['delivery.cancelled'] ?? 0],
      ['stock saves', /^PUT \/driver\/cylinder-stock$/, this.done.stockEdit ?? 0],
    ];
    for (const [what, pattern, made] of actions) {
      const changed = changes(pattern);
      if (changed !== made)
        problems.push(`${what}: the driver made ${made}, the backend changed ${changed}`);
    }
    const offersNotOnce: Record<string, number> = {};
    for (const id of this.offersMade) {
      const times = this.presented.get(id) ?? 0;
      if (times !== 1) offersNotOnce[id] = times;
    }
    const measured = await this.measure(label);
    const row: Checkpoint = {
      label,
      simMinutes: Math.round(this.sim / 60000),
      realSeconds: Math.round((Date.now() - this.started) / 1000),
      mismatches: problems,
      offersMade: this.offersMade.length,
      offersNotOnce,
      effects: stats.effects,
      replays: stats.replays,
      doubled: stats.doubled,
      unkeyed: stats.unkeyed,
      heapMB: Math.round(measured.heapMB * 10) / 10,
      dataMB: Math.round(measured.dataMB * 10) / 10,
      codeMB: Math.round(measured.codeMB * 10) / 10,
      domNodes: measured.nodes,
      listeners: measured.listeners,
      pageErrors: this.pageErrors.length,
      consoleErrors: this.consoleErrors.length,
      expectedNetworkErrors: this.expectedNetworkErrors,
    };
    this.checkpoints.push(row);
    this.log(formatCheckpoint(row));
  }

  report(options: SoakOptions, schedule: ScheduledEvent[], started: number): SoakReport {
    const failures = [...this.failures];
    for (const row of this.checkpoints) {
      for (const problem of row.mismatches) failures.push(`${row.label}: ${problem}`);
      for (const [id, times] of Object.entries(row.offersNotOnce)) {
        failures.push(`${row.label}: offer ${id} shown ${times} times`);
      }
      for (const request of row.doubled) failures.push(`${row.label}: doubled ${request}`);
    }
    failures.push(...this.pageErrors.map((error) => `page error ${error}`));
    failures.push(...this.consoleErrors.map((error) => `console error ${error}`));
    const [first, ...later] = this.checkpoints;
    const within = (pick: (row: Checkpoint) => number, ratio: number, plus: number) =>
      first === undefined || later.every((row) => pick(row) <= pick(first) * ratio + plus);
    const heapFlat = within((row) => row.heapMB, HEAP_GROWTH_ALLOWED.ratio, HEAP_GROWTH_ALLOWED.mb);
    const dataFlat = within((row) => row.dataMB, DATA_GROWTH_ALLOWED.ratio, DATA_GROWTH_ALLOWED.mb);
    const domFlat = within(
      (row) => row.domNodes,
      DOM_GROWTH_ALLOWED.ratio,
      DOM_GROWTH_ALLOWED.nodes,
    );
    if (!heapFlat) failures.push('the heap after GC grew after the first checkpoint');
    if (!dataFlat) failures.push("the app's JavaScript data grew after the first checkpoint");
    if (!domFlat) failures.push('the DOM grew after the first checkpoint');
    return {
      seed: options.seed,
      hours: options.hours,
      schedule: tally(schedule),
      done: { ...this.done },
      checkpoints: this.checkpoints,
      failures: [...new Set(failures)],
      pageErrors: this.pageErrors,
      consoleErrors: this.consoleErrors,
      heapFlat,
      dataFlat,
      domFlat,
      realSeconds: Math.round((Date.now() - started) / 1000),
      passed: failures.length === 0,
    };
  }
}

function formatCheckpoint(row: Checkpoint): string {
  return [
    `checkpoint ${row.label}`,
    `sim ${row.simMinutes} min`,
    `real ${row.realSeconds} s`,
    `mismatches ${row.mismatches.length}`,
    `offers ${row.offersMade} (not once: ${Object.keys(row.offersNotOnce).length})`,
    `effects ${row.effects} replays ${row.replays} doubled ${row.doubled.length} unkeyed ${row.unkeyed}`,
    `heap ${row.heapMB} MB (data ${row.dataMB}, code ${row.codeMB})`,
    `dom ${row.domNodes}`,
    `errors ${row.pageErrors}/${row.consoleErrors} (network during faults ${row.expectedNetworkErrors})`,
  ].join(' · ');
}

/** The report as text: a table of the checkpoints, what was done, and the verdict. */
export function formatReport(report: SoakReport): string {
  const lines: string[] = [];
  lines.push(
    `Soak: seed ${report.seed}, ${report.hours} simulated h, ${report.realSeconds} s real`,
  );
  lines.push('');
  const header = [
    'checkpoint',
    'sim min',
    'real s',
    'mismatch',
    'offers',
    'not once',
    'effects',
    'replays',
    'doubled',
    'unkeyed',
    'heap MB',
    'data MB',
    'code MB',
    'DOM nodes',
    'listeners',
    'page err',
    'console err',
    'net err (faults)',
  ];
  const rows = report.checkpoints.map((row) => [
    row.label,
    String(row.simMinutes),
    String(row.realSeconds),
    String(row.mismatches.length),
    String(row.offersMade),
    String(Object.keys(row.offersNotOnce).length),
    String(row.effects),
    String(row.replays),
    String(row.doubled.length),
    String(row.unkeyed),
    row.heapMB.toFixed(1),
    row.dataMB.toFixed(1),
    row.codeMB.toFixed(1),
    String(row.domNodes),
    String(row.listeners),
    String(row.pageErrors),
    String(row.consoleErrors),
    String(row.expectedNetworkErrors),
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  lines.push(line(header));
  lines.push(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) lines.push(line(row));
  lines.push('');
  lines.push(`Scheduled: ${JSON.stringify(report.schedule)}`);
  lines.push(`Done:      ${JSON.stringify(report.done)}`);
  const series = (pick: (row: Checkpoint) => number | string) =>
    report.checkpoints.map(pick).join(', ');
  const verdict = (flat: boolean) => (flat ? 'flat' : 'GROWING');
  const allowance = (ratio: number, plus: string) =>
    `at most ${Math.round((ratio - 1) * 100)} % + ${plus} above the first`;
  lines.push(
    `Heap series (MB, engine heap after GC): ${series((row) => row.heapMB.toFixed(1))} → ${verdict(report.heapFlat)} (${allowance(HEAP_GROWTH_ALLOWED.ratio, `${HEAP_GROWTH_ALLOWED.mb} MB`)})`,
  );
  lines.push(
    `  of which JS data (MB): ${series((row) => row.dataMB.toFixed(1))} → ${verdict(report.dataFlat)} (${allowance(DATA_GROWTH_ALLOWED.ratio, `${DATA_GROWTH_ALLOWED.mb} MB`)})`,
  );
  lines.push(
    `  and compiled code (MB): ${series((row) => row.codeMB.toFixed(1))} (the engine's, not judged)`,
  );
  lines.push(
    `DOM series (nodes): ${series((row) => row.domNodes)} → ${verdict(report.domFlat)} (${allowance(DOM_GROWTH_ALLOWED.ratio, `${DOM_GROWTH_ALLOWED.nodes} nodes`)})`,
  );
  if (report.failures.length > 0) {
    lines.push('');
    lines.push('Failures:');
    for (const failure of report.failures) lines.push(`  - ${failure}`);
  }
  lines.push('');
  lines.push(`Verdict: ${report.passed ? 'PASS' : 'FAIL'}`);
  return lines.join('\n');
}
