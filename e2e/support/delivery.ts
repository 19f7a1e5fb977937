/**
 * The steps the active delivery journeys share: signing in, going online, taking an offer,
 * opening its delivery from the home carousel, and reading what the backend holds.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_DRIVER_ID } from '../../demo-backend/src/store';
import { getControl } from './browser';
import type { BrowserSession } from './session';

export interface StateOrder {
  id: string;
  status: string;
  driverStage: string;
  assignedDriverId: string | null;
  acceptedAt: string | null;
  customerName: string;
  customerLatitude: number;
  customerLongitude: number;
  cancelReason: string | null;
  items: { productNameAr: string; productNameEn: string; quantity: number; lineTotal: number }[];
  totalAmount: number;
  floorNumber: number;
  notes: string;
  gasType: string;
}

export interface StateUpload {
  driverId: string;
  orderId: string | null;
  latitude: number;
  longitude: number;
  at: string;
}

interface BackendState {
  drivers: { id: string; status: string }[];
  orders: StateOrder[];
  locationUploads: StateUpload[];
}

/** Where the browser says the driver is: Al Khuwair, a few kilometres from the customers. */
export const khuwair = { latitude: 23.5957, longitude: 58.4145 };

export function deliveryJourneys(session: BrowserSession) {
  const backendState = async () => (await getControl(session.server, '/state')) as BackendState;

  const orderInState = async (orderId: string) => {
    const order = (await backendState()).orders.find((candidate) => candidate.id === orderId);
    if (!order) throw new Error(`order ${orderId} is not in the backend's state`);
    return order;
  };

  /** Polls the backend until `check` holds; the app's calls run apart from the page's view. */
  const waitForBackend = async (
    check: (state: BackendState) => boolean,
    what: string,
    timeoutMs = 15000,
  ) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const state = await backendState();
      if (check(state)) return state;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  /** The uploads of the demo driver's phone, in order. */
  const uploads = async () =>
    (await backendState()).locationUploads.filter((upload) => upload.driverId === DEMO_DRIVER_ID);

  /** Signs in with the demo credentials (in English when asked) and waits for the home map. */
  const signInToHome = async (page: Page, language: 'ar' | 'en' = 'ar') => {
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/');
    await page.getByTestId('login.screen').waitFor({ state: 'visible' });
    if (language === 'en') await page.getByTestId('languageSwitcher.en').click();
    await page.getByTestId('login.identifier').fill(session.server.settings.driverUsername);
    await page.getByTestId('login.password').fill(session.server.settings.driverPassword);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home.screen').waitFor({ state: 'visible' });
  };

  /** Taps the switch and waits until the backend has the driver online. */
  const goOnline = async (page: Page) => {
    await page.getByTestId('home.availability').click();
    await waitForBackend(
      (state) => state.drivers.find((driver) => driver.id === DEMO_DRIVER_ID)?.status === 'online',
      'the driver online',
    );
  };

  /** A fresh offer, accepted from its card; resolves with its id once it is in the carousel. */
  const acceptFreshOffer = async (page: Page): Promise<string> => {
    const offered = (await session.control('/offer-now')) as { id?: unknown };
    if (typeof offered.id !== 'string') throw new Error('offer-now answered no order id');
    const orderId = offered.id;
    const layer = page.getByTestId(`offer.layer.${orderId}`);
    await layer.waitFor({ state: 'visible' });
    // The card slides in; it takes a tap only once it is in place.
    await page.waitForFunction((id) => {
      const card = document.querySelector(
        `[data-testid="offer.layer.${id}"] [data-testid="offer.card"]`,
      );
      const box = card?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
    }, orderId);
    await layer.getByTestId('offer.accept').click();
    await page.getByTestId('offer.layer').waitFor({ state: 'detached' });
    await page.getByTestId(`home.carousel.card.${orderId}`).waitFor({ state: 'visible' });
    return orderId;
  };

  /** Swipes the carousel to the order's card and taps it; waits for its screen. */
  const openFromCarousel = async (page: Page, orderId: string) => {
    const card = page.getByTestId(`home.carousel.card.${orderId}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByTestId('activeDelivery.screen').waitFor({ state: 'visible' });
    await page.getByTestId('activeDelivery.summary').waitFor({ state: 'visible' });
  };

  /** Signs in, goes online, takes a fresh offer and opens its delivery. */
  const openFreshDelivery = async (page: Page, language: 'ar' | 'en' = 'ar') => {
    await signInToHome(page, language);
    await goOnline(page);
    const orderId = await acceptFreshOffer(page);
    await openFromCarousel(page, orderId);
    return orderId;
  };

  /**
   * Tells the page it went to the background and came back, as a phone does when the driver
   * returns from the system settings: the page's visibility changes and the app hears of it.
   */
  const leaveAndReturn = async (page: Page) => {
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => visibility,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
  };

  /**
   * Calls the REST API as the demo driver from a session of its own (as a second phone would),
   * to set the world up before the page signs in.
   */
  const asDemoDriver = async (method: 'POST' | 'PATCH', path: string, body: unknown) => {
    const { url, settings } = session.server;
    const login = await fetch(`${url}/api/driver-auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        identifier: settings.driverUsername,
        password: settings.driverPassword,
      }),
    });
    const { token } = (await login.json()) as { token: string };
    const response = await fetch(`${url}/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return response.json() as Promise<unknown>;
  };

  /** Moves the emulated device; the page's position stream reports the new place. */
  const moveTo = (context: BrowserContext, latitude: number, longitude: number) =>
    context.setGeolocation({ latitude, longitude, accuracy: 5 });

  return {
    backendState,
    orderInState,
    waitForBackend,
    uploads,
    signInToHome,
    goOnline,
    acceptFreshOffer,
    openFromCarousel,
    openFreshDelivery,
    leaveAndReturn,
    asDemoDriver,
    moveTo,
  };
}
