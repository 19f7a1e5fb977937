import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { startDemoServer, type DemoServer } from '../../demo-backend/src/server';
import { chromiumArgs, isLoopbackUrl, postControl } from './browser';
import { findChromium } from './chromium';

const repoRoot = path.resolve(__dirname, '..', '..');

/** A console message of level error, with where the browser says it came from. */
export interface ConsoleError {
  text: string;
  url: string;
}

export interface BrowserSession {
  /** The demo backend serving dist/, the API and the realtime channel for this test file. */
  readonly server: DemoServer;
  readonly browser: Browser;
  /** A fresh context (own storage, cookies, permissions) for the current test. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught exceptions in the page during the current test. */
  readonly pageErrors: Error[];
  /** Console errors during the current test, except those of requests blocked below. */
  readonly consoleErrors: ConsoleError[];
  /** Requests the page tried to send off the loopback (map tiles, fonts, analytics). */
  readonly blockedRequests: string[];
  /** POSTs to the backend's test control API (`/__control<path>`) and returns its JSON answer. */
  control(path: string, body?: unknown): Promise<unknown>;
}

export interface BrowserSessionOptions {
  /** Options for each test's context, e.g. `{ locale: 'en-US', permissions: ['geolocation'] }`. */
  contextOptions?: BrowserContextOptions;
}

/**
 * Registers the hooks of a browser test file and returns live handles to what they create:
 * one demo backend and one Chromium for the file, a new context and page for every test, and
 * the page errors of that test. The backend's state and faults are reset before each test.
 * Everything is closed in the file's afterAll, also when a test failed.
 */
export function setupBrowserSession(options: BrowserSessionOptions = {}): BrowserSession {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let pageErrors: Error[] = [];
  let consoleErrors: ConsoleError[] = [];
  let blockedRequests: string[] = [];

  beforeAll(async () => {
    // Find the browser first: without one there is no point starting anything.
    const executablePath = findChromium();
    server = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      webRoot: path.join(repoRoot, 'dist'),
      offerIntervalMs: 0,
    });
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  });

  beforeEach(async () => {
    if (!server || !browser) throw new Error('the browser session did not start');
    // Through the control API, which also clears the faults an earlier test injected.
    await postControl(server, '/reset');
    pageErrors = [];
    consoleErrors = [];
    blockedRequests = [];
    const blocked = new Set<string>();

    context = await browser.newContext({ baseURL: server.url, ...options.contextOptions });
    // The tests talk to this machine only; whatever the app asks of the outside world fails
    // here, as it would offline, instead of leaving the loopback.
    await context.route(
      (url) => !isLoopbackUrl(url.href),
      async (route) => {
        const url = route.request().url();
        blocked.add(url);
        blockedRequests.push(url);
        await route.abort('blockedbyclient');
      },
    );
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const url = message.location().url;
      if (blocked.has(url)) return;
      consoleErrors.push({ text: message.text(), url });
    });
  });

  afterEach(async () => {
    const current = context;
    context = undefined;
    page = undefined;
    await current?.close();
  });

  afterAll(async () => {
    try {
      await context?.close();
      await browser?.close();
    } finally {
      await server?.close();
      context = undefined;
      browser = undefined;
      server = undefined;
    }
  });

  const live = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} exists only while a browser test runs`);
    return value;
  };

  return {
    get server() {
      return live(server, 'the demo server');
    },
    get browser() {
      return live(browser, 'the browser');
    },
    get context() {
      return live(context, 'the browser context');
    },
    get page() {
      return live(page, 'the page');
    },
    get pageErrors() {
      return pageErrors;
    },
    get consoleErrors() {
      return consoleErrors;
    },
    get blockedRequests() {
      return blockedRequests;
    },
    control(controlPath: string, body?: unknown) {
      return postControl(live(server, 'the demo server'), controlPath, body);
    },
  };
}
