import type { Page } from 'playwright-core';

import { auditPage } from './support/axe';
import { setupBrowserSession } from './support/session';

const session = setupBrowserSession();

const offlineText = 'لا يوجد اتصال بالإنترنت';
const backText = 'تم استعادة الاتصال';

interface Strip {
  /** Where the strip is, against the top of the page. */
  top: number;
  bottom: number;
  text: string | null;
  background: string;
  ariaHidden: string | null;
}

async function readStrip(page: Page): Promise<Strip> {
  return page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>('[data-testid="connectivity.banner"]');
    if (!strip) throw new Error('the connectivity banner is not on the page');
    const box = strip.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      text: document.querySelector('[data-testid="connectivity.banner.text"]')?.textContent ?? null,
      background: getComputedStyle(strip).backgroundColor,
      ariaHidden: strip.getAttribute('aria-hidden'),
    };
  });
}

/** Waits until the strip has slid fully into view with `text`, or fully out of it (null). */
async function waitForStrip(page: Page, text: string | null, timeout = 5000) {
  await page.waitForFunction(
    (expected) => {
      const strip = document.querySelector<HTMLElement>('[data-testid="connectivity.banner"]');
      if (!strip) return false;
      const box = strip.getBoundingClientRect();
      if (expected === null) return box.bottom <= 0;
      const shown =
        document.querySelector('[data-testid="connectivity.banner.text"]')?.textContent ?? null;
      return box.top >= 0 && shown === expected;
    },
    text,
    { timeout },
  );
}

async function waitUntil(check: () => boolean, what: string, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('connectivity banner in the browser', () => {
  test('shows the red strip offline and, back online, the green strip for 2 s', async () => {
    const { page, context } = session;
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/');
    await page.getByTestId('splash.appName').waitFor({ state: 'visible' });

    // Online from the start: the strip waits above the page, out of sight and out of the way.
    expect(await readStrip(page)).toMatchObject({ ariaHidden: 'true' });
    expect((await readStrip(page)).bottom).toBeLessThanOrEqual(0);

    await context.setOffline(true);
    await waitForStrip(page, offlineText);
    const offline = await readStrip(page);
    expect(offline).toMatchObject({ top: 0, background: 'rgb(225, 29, 72)' });
    // Shown to a screen reader too (the browser side leaves the attribute out).
    expect(offline.ariaHidden).not.toBe('true');
    // The screen beneath still takes the pointer: the strip lets it through.
    const underStrip = await page.evaluate(() => {
      const strip = document.querySelector('[data-testid="connectivity.banner"]');
      const box = strip?.getBoundingClientRect();
      if (!strip || !box) return null;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && !strip.contains(hit);
    });
    expect(underStrip).toBe(true);
    // The strip alone: the splash beneath is still fading in, and a half-faded colour is no
    // colour the driver ends up reading.
    await auditPage(page, 'the offline strip', { include: '[data-testid="connectivity.banner"]' });

    // The page notes when it is told the network is back; the two seconds count from there.
    await page.evaluate(() => {
      window.addEventListener(
        'online',
        () => {
          document.body.dataset.onlineAt = String(performance.now());
        },
        { once: true },
      );
    });
    requested.length = 0;
    await context.setOffline(false);
    await waitForStrip(page, backText);
    expect((await readStrip(page)).background).toBe('rgb(16, 185, 129)');
    await auditPage(page, 'the back-online strip', {
      include: '[data-testid="connectivity.banner"]',
    });

    // The app resynchronises: the driver's record and the dashboard are asked for again (signed
    // out here, so there is no socket to reconnect and the backend refuses both).
    await waitUntil(
      () =>
        requested.includes('/api/driver-auth/me') && requested.includes('/api/driver/dashboard'),
      'the refreshes after reconnection',
    );

    // Still green a second after the network returned; gone after the two seconds.
    await page.waitForFunction(
      () => performance.now() - Number(document.body.dataset.onlineAt) >= 1000,
    );
    expect(await readStrip(page)).toMatchObject({ top: 0, text: backText });
    await waitForStrip(page, null);
    const shownFor = await page.evaluate(
      () => performance.now() - Number(document.body.dataset.onlineAt),
    );
    expect(shownFor).toBeGreaterThanOrEqual(2000);
    expect(await readStrip(page)).toMatchObject({ ariaHidden: 'true' });

    expect(session.pageErrors).toEqual([]);
    // The only failures are the two refused refreshes of a signed-out app.
    const unexpected = session.consoleErrors.filter((error) => !/\b401\b/.test(error.text));
    expect(unexpected).toEqual([]);
  });

  test('a signed-in driver gets a fresh realtime connection when the network returns', async () => {
    const { page, context } = session;
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/');
    await page.getByTestId('login.screen').waitFor({ state: 'visible' });
    await page.getByTestId('login.identifier').fill(session.server.settings.driverUsername);
    await page.getByTestId('login.password').fill(session.server.settings.driverPassword);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('shell.screen').waitFor({ state: 'visible' });
    await waitUntil(() => sockets.length >= 1, 'the first realtime connection');

    await context.setOffline(true);
    await waitForStrip(page, offlineText);
    const before = sockets.length;
    await context.setOffline(false);
    await waitForStrip(page, backText);
    await waitUntil(() => sockets.length > before, 'a new realtime connection');

    // The new connection has joined the driver's room: an event reaches it.
    const delivered = async () =>
      (
        (await session.control('/emit', { event: 'driver_updated', payload: {} })) as {
          delivered?: number;
        }
      ).delivered ?? 0;
    const deadline = Date.now() + 5000;
    while ((await delivered()) < 1) {
      if (Date.now() > deadline) throw new Error('the reconnected socket never joined the room');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(session.pageErrors).toEqual([]);
  });
});
