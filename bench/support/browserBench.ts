// What the browser benchmarks share: the demo backend serving the web export, the system
// Chromium, a context that never reaches past the loopback, and the sign-in of the demo driver.
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { startDemoServer, type DemoServer } from '../../demo-backend/src/server';
import { chromiumArgs, isLoopbackUrl } from '../../e2e/support/browser';
import { findChromium } from '../../e2e/support/chromium';

const repoRoot = path.resolve(__dirname, '..', '..');

/** The phone-sized viewport every browser benchmark draws in. */
export const benchViewport = { width: 412, height: 860 } as const;

/**
 * The web export served to the page: dist/, or BENCH_WEB_ROOT, so that an export of one's own
 * (built into a folder of one's own while others use dist/) can be measured.
 */
export function benchWebRoot(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.BENCH_WEB_ROOT?.trim();
  return given ? path.resolve(given) : path.join(repoRoot, 'dist');
}

export interface BenchBrowser {
  readonly server: DemoServer;
  readonly browser: Browser;
}

/**
 * Starts the demo backend (no timed offers: the benchmark makes them) and Chromium, runs `body`,
 * and closes both whatever happened.
 */
export async function withBenchBrowser<T>(
  body: (bench: BenchBrowser) => Promise<T>,
  options: { extraArgs?: readonly string[]; quietServer?: boolean } = {},
): Promise<T> {
  const executablePath = findChromium();
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      webRoot: benchWebRoot(),
      offerIntervalMs: 0,
      ...(options.quietServer ? { logLevel: 'silent' as const } : {}),
    });
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumArgs, ...(options.extraArgs ?? [])],
    });
    return await body({ server, browser });
  } finally {
    try {
      await browser?.close();
    } finally {
      await server?.close();
    }
  }
}

/** A fresh context whose requests off this machine (tiles, fonts) are refused at once. */
export async function loopbackContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.route(
    (url) => !isLoopbackUrl(url.href),
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

/** Collects the page's uncaught exceptions; `check` throws if there were any. */
export function watchPageErrors(page: Page): { check(): void } {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return {
    check() {
      if (errors.length > 0) {
        throw new Error(`the page threw during the run: ${errors.map(String).join('; ')}`);
      }
    },
  };
}

/** Signs the demo driver in through the sign-in screen and waits for the home screen. */
export async function signInToHome(page: Page, server: DemoServer): Promise<void> {
  await page.setViewportSize(benchViewport);
  await page.goto('/');
  await page.getByTestId('login.screen').waitFor({ state: 'visible' });
  await page.getByTestId('login.identifier').fill(server.settings.driverUsername);
  await page.getByTestId('login.password').fill(server.settings.driverPassword);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('shell.screen').waitFor({ state: 'visible' });
  await page.getByTestId('home.screen').waitFor({ state: 'visible' });
}

/** Turns the availability switch on and waits until the backend has confirmed it. */
export async function goOnline(page: Page): Promise<void> {
  await page.getByTestId('home.availability').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="home.availability"]')?.getAttribute('aria-checked') ===
        'true' && document.querySelector('[data-testid="home.availability.pending"]') === null,
  );
}

/** A bearer token for the demo driver, signed in over the API as the app does. */
export async function demoDriverToken(server: DemoServer): Promise<string> {
  const response = await fetch(`${server.url}/api/driver-auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      identifier: server.settings.driverUsername,
      password: server.settings.driverPassword,
    }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (!response.ok || typeof body.token !== 'string') {
    throw new Error(`sign-in over the API answered ${response.status}`);
  }
  return body.token;
}

// The package exports only its full browser build by path; the minified one sits beside it.
export const socketIoBrowserBuild = path.join(
  path.dirname(require.resolve('socket.io-client/package.json')),
  'dist',
  'socket.io.min.js',
);
