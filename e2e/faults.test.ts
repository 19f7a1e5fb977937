import type { Page } from 'playwright-core';

import { DEMO_DRIVER_ID } from '../demo-backend/src/store';
import { auditPage } from './support/axe';
import { getControl } from './support/browser';
import { type FaultProxy, startFaultProxy } from './support/faultProxy';
import { setupBrowserSession } from './support/session';
import { readmeScreenshot } from './support/screenshots';

// The page is loaded through a loopback proxy in front of the demo backend, so the network
// between the app and its backend can hold answers back and drop out, while the browser itself
// stays online.
const session = setupBrowserSession();
let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await startFaultProxy(session.server.url);
});
beforeEach(() => proxy.reset());
afterAll(async () => {
  await proxy?.close();
});

interface StateOrder {
  id: string;
  status: string;
  assignedDriverId: string | null;
  offeredDriverId: string | null;
  acceptedAt: string | null;
}

async function backendState() {
  return (await getControl(session.server, '/state')) as {
    drivers: { id: string; status: string }[];
    orders: StateOrder[];
  };
}

async function demoDriverStatus() {
  return (await backendState()).drivers.find((driver) => driver.id === DEMO_DRIVER_ID)?.status;
}

async function orderInState(orderId: string) {
  const order = (await backendState()).orders.find((candidate) => candidate.id === orderId);
  if (!order) throw new Error(`order ${orderId} is not in the backend's state`);
  return order;
}

/** Polls the backend until `check` holds; the app's calls are asynchronous to the page's view. */
async function waitForBackend(check: () => Promise<boolean>, what: string, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The length of an outage or of a held answer: the fault itself, not a wait for the app. */
const outage = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Records every snack bar text the page shows, so a journey can say afterwards whether the
 * driver was told something, however briefly it stayed.
 */
async function recordSnackBars(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snackBarsSeen: string[] }).snackBarsSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="snackBar.message"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const snackBarsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { snackBarsSeen: string[] }).snackBarsSeen);

async function signInToHome(page: Page) {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(`${proxy.url}/`);
  await page.getByTestId('login.screen').waitFor({ state: 'visible' });
  await signIn(page);
}

async function signIn(page: Page) {
  await page.getByTestId('login.identifier').fill(session.server.settings.driverUsername);
  await page.getByTestId('login.password').fill(session.server.settings.driverPassword);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.screen').waitFor({ state: 'visible' });
}

const switchChecked = (page: Page) =>
  page.getByTestId('home.availability').getAttribute('aria-checked');

async function goOnline(page: Page) {
  await page.getByTestId('home.availability').click();
  await waitForBackend(async () => (await demoDriverStatus()) === 'online', 'the driver online');
  await page.getByTestId('home.availability.pending').waitFor({ state: 'detached' });
}

/** Offers the demo driver a fresh order through the control API; answers its id. */
async function offer(): Promise<string> {
  const order = (await session.control('/offer-now')) as { id?: unknown };
  if (typeof order.id !== 'string') throw new Error('offer-now answered no order id');
  return order.id;
}

async function cardInPlace(page: Page, orderId: string) {
  await page.getByTestId(`offer.layer.${orderId}`).waitFor({ state: 'visible' });
  await page.waitForFunction((id) => {
    const card = document
      .querySelector(`[data-testid="offer.layer.${id}"]`)
      ?.querySelector('[data-testid="offer.card"]');
    if (!card) return false;
    const box = card.getBoundingClientRect();
    return box.bottom <= window.innerHeight && box.top >= 0;
  }, orderId);
}

/** Sends a harmless event until the driver's room has a socket to hear it again. */
async function untilRoomJoined() {
  await waitForBackend(async () => {
    const { delivered } = (await session.control('/emit', {
      event: 'driver_location_updated',
      payload: {},
    })) as { delivered: number };
    return delivered > 0;
  }, "the app's socket back in the driver's room");
}

/** See e2e/offer.test.ts: the carousel cards and the countdown ring are left out, for the same reasons. */
const auditOptions = {
  exclude: ['[data-testid^="home.carousel.card."]', '[data-testid="offer.ring"]'],
};

function expectNoPageErrors() {
  expect(session.pageErrors).toEqual([]);
}

describe('the app on a network that holds answers and drops out', () => {
  test('an accept whose answer is held 20 s reaches the backend once and shows as accepted', async () => {
    const { page } = session;
    await signInToHome(page);
    await goOnline(page);
    const orderId = await offer();
    await cardInPlace(page, orderId);
    await recordSnackBars(page);
    const acceptPath = `/api/driver/orders/${orderId}/accept`;
    proxy.hold({ method: 'POST', path: acceptPath, holdMs: 20_000 });

    const gaveUp = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().endsWith(acceptPath),
      timeout: 30_000,
    });
    await page.getByTestId(`offer.layer.${orderId}`).getByTestId('offer.accept').click();
    // The backend took it at once: its events close the card and bring the delivery in.
    await page.getByTestId(`home.carousel.card.${orderId}`).waitFor({ state: 'visible' });
    await page.getByTestId('offer.layer').waitFor({ state: 'detached' });
    // The app stops waiting for the answer after 12 s, and does not send the accept again.
    await gaveUp;
    await proxy.whenReleased();

    expect(proxy.count('POST', acceptPath)).toBe(1);
    expect(await orderInState(orderId)).toMatchObject({
      status: 'accepted',
      assignedDriverId: DEMO_DRIVER_ID,
    });
    // Nobody told the driver it had failed: it had not.
    expect(await snackBarsSeen(page)).toEqual([]);
    expect(await page.getByTestId(`home.carousel.card.${orderId}`).isVisible()).toBe(true);
    expectNoPageErrors();
  });

  test('online, then offline a second later while the first answer is held: both end offline', async () => {
    const { page } = session;
    await signInToHome(page);
    const switchPath = '/api/driver/availability';
    proxy.hold({ method: 'PATCH', path: switchPath, holdMs: 20_000, times: 1 });

    const firstSent = page.waitForRequest((request) => request.url().endsWith(switchPath));
    await page.getByTestId('home.availability').click();
    await firstSent;
    await waitForBackend(async () => (await demoDriverStatus()) === 'online', 'online first');
    // The driver changes their mind; the switch shows the new choice at once, as pending.
    await page.getByTestId('home.availability').click();
    expect(await switchChecked(page)).toBe('false');
    expect(await page.getByTestId('home.availability.pending').isVisible()).toBe(true);

    await waitForBackend(async () => (await demoDriverStatus()) === 'offline', 'offline last');
    await page.getByTestId('home.availability.pending').waitFor({ state: 'detached' });
    expect(await switchChecked(page)).toBe('false');
    // The held answer of "online" comes out at last and changes nothing.
    await proxy.whenReleased();
    expect(await demoDriverStatus()).toBe('offline');
    expect(await switchChecked(page)).toBe('false');
    expect(proxy.count('PATCH', switchPath)).toBe(2);
    expectNoPageErrors();
  });

  test('an offer made during a 20 s outage is put on screen once the socket is back', async () => {
    const { page } = session;
    await signInToHome(page);
    await goOnline(page);
    proxy.cut();
    const orderId = await offer();
    await outage(20_000);
    proxy.restore();

    await cardInPlace(page, orderId);
    expect(await orderInState(orderId)).toMatchObject({ offeredDriverId: DEMO_DRIVER_ID });
    expect(await switchChecked(page)).toBe('true');
    expectNoPageErrors();
  });

  test('after a 130 s outage the socket comes back and a later offer rings', async () => {
    const { page } = session;
    await signInToHome(page);
    await goOnline(page);
    proxy.cut();
    await outage(130_000);
    proxy.restore();

    await untilRoomJoined();
    const orderId = await offer();
    await cardInPlace(page, orderId);
    expectNoPageErrors();
  }, 240_000);

  test('a backend that forgot the session: the next call shows the sign-in screen saying so', async () => {
    const { page } = session;
    await signInToHome(page);
    // A restarted backend knows no token; a reset forgets them all the same way.
    await session.control('/reset');
    // The next call finds out: the driver's tap, unless a call of the app's own (the loads
    // that follow a sign-in) came first.
    const tap = page
      .getByTestId('home.availability')
      .click({ timeout: 10_000 })
      .catch(() => 'the sign-in screen came first');
    await page.getByTestId('login.sessionEnded').waitFor({ state: 'visible' });
    await tap;
    expect(await page.getByTestId('login.sessionEnded.message').textContent()).toBe(
      'انتهت جلسة الدخول على هذا الهاتف. سجّل الدخول مجدداً لمتابعة استلام الطلبات.',
    );
    await auditPage(page, 'the sign-in screen after the session ended');
    await readmeScreenshot(page, 'session-ended-ar');

    await signIn(page);
    expect(await page.getByTestId('home.screen').isVisible()).toBe(true);
    expectNoPageErrors();
  });

  test('a socket turned away for its token ends the session without any tap', async () => {
    const { page } = session;
    await signInToHome(page);
    await session.control('/reset');
    await session.control('/drop-sockets');
    await page.getByTestId('login.sessionEnded').waitFor({ state: 'visible' });
    expectNoPageErrors();
  });

  test("a refused accept says the backend's reason, and the offer stays listed", async () => {
    const { page } = session;
    await signInToHome(page);
    await goOnline(page);
    // Online without the location permission: the home screen says so.
    await page.getByTestId('home.locationNotice').waitFor({ state: 'visible' });
    await auditPage(page, 'the home screen, online without location', auditOptions);
    await readmeScreenshot(page, 'location-notice-ar');

    const orderId = await offer();
    await cardInPlace(page, orderId);
    await session.control('/faults', {
      method: 'POST',
      path: `/driver/orders/${orderId}/accept`,
      status: 409,
      times: 1,
    });
    await page.getByTestId(`offer.layer.${orderId}`).getByTestId('offer.accept').click();

    await page.getByTestId('snackBar.message').waitFor({ state: 'visible' });
    expect(await page.getByTestId('snackBar.message').textContent()).toBe('Injected failure');
    await page.getByTestId('offer.layer').waitFor({ state: 'detached' });

    await page.getByTestId('shell.floatingNav.1').click();
    await page
      .getByTestId('orders.incoming.available')
      .getByTestId(`orderCard.${orderId}`)
      .waitFor({ state: 'visible' });
    expect(await orderInState(orderId)).toMatchObject({ offeredDriverId: DEMO_DRIVER_ID });
    expectNoPageErrors();
  });
});
