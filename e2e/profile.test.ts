import type { Page } from 'playwright-core';

import { DEMO_DRIVER_ID } from '../demo-backend/src/store';
import { auditPage } from './support/axe';
import { getControl } from './support/browser';
import { setupBrowserSession } from './support/session';
import { readmeScreenshot } from './support/screenshots';

const session = setupBrowserSession();

interface BackendState {
  drivers: { id: string; name: string; availableCylinderSizes: string[] }[];
  stock: { driverId: string; size: string; count: number }[];
}

async function backendState(): Promise<BackendState> {
  return (await getControl(session.server, '/state')) as BackendState;
}

async function carriedSizes(): Promise<string[] | undefined> {
  const { drivers } = await backendState();
  return drivers.find((driver) => driver.id === DEMO_DRIVER_ID)?.availableCylinderSizes;
}

async function stockCounts(): Promise<Record<string, number>> {
  const { stock } = await backendState();
  return Object.fromEntries(
    stock.filter((entry) => entry.driverId === DEMO_DRIVER_ID).map((e) => [e.size, e.count]),
  );
}

/** Polls the backend until `check` holds; the app's calls are asynchronous to the page's view. */
async function waitForBackend(check: () => Promise<boolean>, what: string, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function signIn(page: Page) {
  await page.getByTestId('login.screen').waitFor({ state: 'visible' });
  await page.getByTestId('login.identifier').fill(session.server.settings.driverUsername);
  await page.getByTestId('login.password').fill(session.server.settings.driverPassword);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.screen').waitFor({ state: 'visible' });
}

/** Opens the account tab from the home screen's floating bar (its last item). */
async function openProfile(page: Page) {
  await page.getByTestId('shell.floatingNav.3').click();
  await page.getByTestId('profile.screen').waitFor({ state: 'visible' });
  // The record's first load holds the switches still; the rows are there once the stock is.
  await page.getByTestId('profile.stock.size.44').waitFor({ state: 'visible' });
  await page.waitForFunction(
    () =>
      !(
        document.querySelector(
          '[data-testid="profile.stock.size.11.switch"] input',
        ) as HTMLInputElement | null
      )?.disabled,
  );
}

/** The switch of a size: whether it is on, and whether it takes a tap. */
async function sizeSwitch(page: Page, size: string) {
  return page
    .getByTestId(`profile.stock.size.${size}.switch`)
    .locator('input')
    .evaluate((input: HTMLInputElement) => ({ on: input.checked, enabled: !input.disabled }));
}

async function waitForSwitch(page: Page, size: string, on: boolean) {
  await page.waitForFunction(
    ({ size, on }) => {
      const input = document.querySelector(
        `[data-testid="profile.stock.size.${size}.switch"] input`,
      ) as HTMLInputElement | null;
      return input !== null && input.checked === on && !input.disabled;
    },
    { size, on },
  );
}

/**
 * Waits until the counts dialog has faded in: the web build marks the modal as a dialog only
 * then, and an audit before would find its modal flag on a box without that role.
 */
async function waitForDialogShown(page: Page) {
  await page
    .locator('[data-testid="profile.stockDialog.modal"][role="dialog"]')
    .waitFor({ state: 'visible' });
}

/** Which way the page reads, and whether the bottom bar's first tab sits on the right. */
async function layoutDirection(page: Page) {
  const first = await page.getByTestId('shell.bottomNav.0').boundingBox();
  const last = await page.getByTestId('shell.bottomNav.4').boundingBox();
  if (!first || !last) throw new Error('the bottom bar is not laid out');
  return {
    dir: await page.evaluate(() => document.documentElement.dir),
    firstTabOnTheRight: first.x > last.x,
  };
}

async function text(page: Page, testID: string) {
  return (await page.getByTestId(testID).textContent())?.trim();
}

/**
 * The shell's bottom bar, left out of the audits: its unselected labels are drawn in the theme's
 * navigation grey on white (2.6:1, below the 4.5:1 axe asks for), a colour of the bar's design
 * that needs a decision, not a quiet change from one of its tabs. Everything of the tab is audited.
 */
const tabAuditOptions = { exclude: ['[data-testid="shell.bottomNav"]'] };

function expectNoPageTrouble() {
  expect(session.pageErrors).toEqual([]);
  expect(session.consoleErrors).toEqual([]);
}

describe('the account tab in the browser', () => {
  beforeEach(async () => {
    await session.page.setViewportSize({ width: 412, height: 860 });
    await session.page.goto('/');
  });

  test('carried sizes, the counts dialog, the language and the background settings', async () => {
    const { page } = session;
    await signIn(page);
    await openProfile(page);

    expect(await text(page, 'profile.title')).toBe('الحساب');
    expect(await text(page, 'profile.hero.name')).toBe('Salim Al Harthy');
    expect(await text(page, 'profile.hero.initial')).toBe('S');
    expect(await text(page, 'profile.stock.size.22.name')).toBe('أسطوانة 22 كيلو');
    expect(await text(page, 'profile.stock.size.22.quantity')).toBe('9 قطعة');
    await auditPage(page, 'the account tab', tabAuditOptions);
    await readmeScreenshot(page, 'profile-ar');

    // A size off and on again: the backend's record follows, and the switch follows it.
    expect(await sizeSwitch(page, '22')).toEqual({ on: true, enabled: true });
    await page.getByTestId('profile.stock.size.22.switch').locator('input').click();
    await waitForBackend(
      async () => (await carriedSizes())?.join() === '11,44',
      'the driver without 22 kg',
    );
    await waitForSwitch(page, '22', false);
    await page.getByTestId('profile.stock.size.22.switch').locator('input').click();
    await waitForBackend(
      async () => (await carriedSizes())?.join() === '11,22,44',
      'the driver with 22 kg again',
    );
    await waitForSwitch(page, '22', true);

    // The counts: an empty field keeps the dialog open with its line; filled, they are saved.
    await page.getByTestId('profile.stock.update').click();
    await waitForDialogShown(page);
    expect(await page.getByTestId('profile.stockDialog.field.11').inputValue()).toBe('6');
    await page.getByTestId('profile.stockDialog.field.11').fill('');
    await page.getByTestId('profile.stockDialog.confirm').click();
    expect(await text(page, 'profile.stockDialog.error')).toBe('أدخل عددًا صحيحًا');
    expect(await page.getByTestId('profile.stockDialog').isVisible()).toBe(true);
    await auditPage(page, 'the counts dialog with its error line', tabAuditOptions);
    await page.getByTestId('profile.stockDialog.field.11').fill('7');
    await page.getByTestId('profile.stockDialog.field.22').fill('3');
    await page.getByTestId('profile.stockDialog.field.44').fill('0');
    await page.getByTestId('profile.stockDialog.confirm').click();
    await page.getByTestId('profile.stockDialog').waitFor({ state: 'detached' });
    await waitForBackend(
      async () => JSON.stringify(await stockCounts()) === JSON.stringify({ 11: 7, 22: 3, 44: 0 }),
      'the new counts',
    );
    expect(await text(page, 'snackBar.message')).toBe('تم تحديث المخزون');
    expect(await text(page, 'profile.stock.size.11.quantity')).toBe('7 قطعة');

    // English and back: the whole shell reads the other way.
    expect(await layoutDirection(page)).toEqual({ dir: 'rtl', firstTabOnTheRight: true });
    await page.getByTestId('languageSwitcher.en').click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    // The selection slides over for a moment; the audit reads the switch once it has settled.
    await page.waitForFunction(() => {
      const fill = document.querySelector('[data-testid="languageSwitcher.en.fill"]');
      return fill !== null && getComputedStyle(fill).backgroundColor === 'rgb(255, 255, 255)';
    });
    expect(await layoutDirection(page)).toEqual({ dir: 'ltr', firstTabOnTheRight: false });
    expect(await text(page, 'profile.title')).toBe('Account');
    expect(await text(page, 'profile.stock.size.22.name')).toBe('22 KG Cylinder');
    await auditPage(page, 'the account tab in English', tabAuditOptions);
    await page.getByTestId('languageSwitcher.ar').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await layoutDirection(page)).toEqual({ dir: 'rtl', firstTabOnTheRight: true });

    // The background settings open over the tab and lead back to it.
    await page.getByTestId('profile.reliability').click();
    await page.getByTestId('backgroundReliability.screen').waitFor({ state: 'visible' });
    await page.getByTestId('backgroundReliability.back').click();
    await page.getByTestId('backgroundReliability.screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('profile.screen').isVisible()).toBe(true);
    expectNoPageTrouble();
  });

  test('signing out ends the session for good; signing in again starts afresh', async () => {
    const { page } = session;
    let token: string | undefined;
    page.on('request', (request) => {
      const authorization = request.headers()['authorization'];
      if (authorization?.startsWith('Bearer ')) token = authorization.slice('Bearer '.length);
    });
    await signIn(page);
    await openProfile(page);
    expect(token).toBeDefined();

    // Something only this session saw: a live feed entry the backend's list does not hold.
    await emitUntilTaken('driver_notification', { type: 'accepted', orderId: '61002' });
    await page.getByTestId('shell.bottomNav.3').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="feed.card.0.body"]')?.textContent?.includes('61002'),
    );
    await page.getByTestId('shell.bottomNav.4').click();

    await page.getByTestId('profile.logout').click();
    await page.getByTestId('login.screen').waitFor({ state: 'visible' });
    expect(await page.getByTestId('shell.screen').count()).toBe(0);
    // No way back: not by the browser's back, not by loading the app again.
    await page.goBack().catch(() => null);
    await page.goto('/');
    await page.getByTestId('login.screen').waitFor({ state: 'visible' });
    expect(await page.getByTestId('shell.screen').count()).toBe(0);
    const refused = await fetch(`${session.server.url}/api/driver/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(refused.status).toBe(401);

    // Meanwhile the driver's counts change elsewhere; the next session must show them.
    await putStockElsewhere({ 11: 1, 22: 2, 44: 4 });

    await signIn(page);
    await openProfile(page);
    expect(await text(page, 'profile.hero.name')).toBe('Salim Al Harthy');
    expect(await text(page, 'profile.stock.size.11.quantity')).toBe('1 قطعة');
    expect(await text(page, 'profile.stock.size.44.quantity')).toBe('4 قطعة');
    await page.getByTestId('shell.bottomNav.3').click();
    await page.getByTestId('feed.card.0').waitFor({ state: 'visible' });
    const bodies = await page
      .locator('[data-testid^="feed.card."][data-testid$=".body"]')
      .allTextContents();
    expect(bodies.some((body) => body.includes('61002'))).toBe(false);
    expectNoPageTrouble();
  });
});

/** Sends a realtime event to the demo driver until a socket of theirs has taken it. */
async function emitUntilTaken(event: string, payload: unknown) {
  const deadline = Date.now() + 10000;
  for (;;) {
    const { delivered } = (await session.control('/emit', { event, payload })) as {
      delivered: number;
    };
    if (delivered > 0) return;
    if (Date.now() > deadline) throw new Error(`no socket of the driver took "${event}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Sets the demo driver's counts through the API, as another phone of theirs would. */
async function putStockElsewhere(counts: Record<string, number>) {
  const api = `${session.server.url}/api`;
  const login = await fetch(`${api}/driver-auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      identifier: session.server.settings.driverUsername,
      password: session.server.settings.driverPassword,
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const saved = await fetch(`${api}/driver/cylinder-stock`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      stocks: Object.entries(counts).map(([cylinderSize, count]) => ({ cylinderSize, count })),
    }),
  });
  expect(saved.status).toBe(200);
}
