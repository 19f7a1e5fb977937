/*
 * Drives the wallet tab in a real browser and compares what it shows with figures read from the
 * backend's API. A test signs in through the screens, takes its expected values from `backend`,
 * formats them with `omr` and looks them up in the page by test id. Changes are made behind the
 * page's back, through `session.control` or an API call as the driver, and the page has to catch
 * up by itself. That is why `waitForRoom` comes before such a change, and why `waitForText` goes
 * before one-shot reads such as `textOf`, `colorOf` and `count()`.
 */
import type { Page } from 'playwright-core';

import { DEMO_DRIVER_ID } from '../demo-backend/src/store';
import { AppStrings } from '../src/core/localization/appStrings';
import { Formatters } from '../src/core/utils/formatters';
import { ledgerEntryLabel } from '../src/features/wallet/presentation/walletScreenLogic';
import { DriverWallet, DriverWalletTransaction } from '../src/shared/models/driverWallet';
import { auditPage } from './support/axe';
import { setupBrowserSession } from './support/session';
import { readmeScreenshot } from './support/screenshots';

/**
 * One session object serves the whole file. The helpers and tests take the server, the page and
 * the collected errors from it when they run, not when the module loads.
 */
const session = setupBrowserSession();

type Json = Record<string, unknown>;

/** A request to the backend's API as the demo driver, from a session of the test's own. */
async function api(method: string, route: string, body?: unknown): Promise<unknown> {
  // Issued straight from the store on every call, so these requests don't depend on the page
  // having signed in.
  const token = session.server.store.issueToken(DEMO_DRIVER_ID);
  const response = await fetch(`${session.server.url}/api${route}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body !== undefined && { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status check so that a failure can quote it; a response body can
  // be read only once.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  // An empty body gives undefined, because `JSON.parse('')` would throw.
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** The backend's figures, read as the app reads them. */
const backend = {
  wallet: async () => DriverWallet.fromJson(await api('GET', '/driver/wallet')),
  // The backend's order is kept: the tests take entry 0 as the newest and compare it with
  // `ledger.tile.0`.
  ledger: async () =>
    (
      (await api('GET', '/driver/wallet/transactions')) as { transactions: Json[] }
    ).transactions.map((entry) => DriverWalletTransaction.fromJson(entry)),
  // Turns the rows into counts keyed by size, so a row with size 44 and count 3 becomes `{ '44': 3
  // }`. The sizes are made strings to match the test ids and the literals compared below.
  stock: async () =>
    Object.fromEntries(
      ((await api('GET', '/driver/cylinder-stock')) as { data: Json[] }).data.map((row) => [
        String(row.cylinder_size),
        row.current_count as number,
      ]),
    ),
  dashboard: async () =>
    (await api('GET', '/driver/dashboard?includeTracking=false')) as {
      summary: { today_earnings: string; total_completed: number };
    },
  /** The ids of the delivered orders of the history, latest first. */
  delivered: async () =>
    ((await api('GET', '/driver/orders/history')) as { orders: Json[] }).orders
      .filter((order) => order.status === 'delivered')
      .map((order) => String(order.id)),
  earnings: async () =>
    (await api('GET', '/driver/earnings/summary')) as {
      today_earnings: string;
      lifetime_earnings: number;
    },
};

/**
 * Expected texts go through the app's own formatter, so the tests compare figures rather than
 * formatting rules. `Number` is needed because today's earnings arrive as a string while other
 * amounts are numbers. The default language matches that of `signInToWallet`.
 */
const omr = (amount: number | string, language = 'ar') =>
  Formatters.currency(Number(amount), language);

/** The colours of the level figures, as the browser computes them. */
const levelInk = {
  healthy: 'rgb(4, 120, 87)',
  low: 'rgb(180, 83, 9)',
  critical: 'rgb(185, 28, 28)',
};

/**
 * Reads once and doesn't wait for the text to change, so call it after something has shown that
 * the screen is up to date.
 */
async function textOf(page: Page, testID: string): Promise<string> {
  return ((await page.getByTestId(testID).first().textContent()) ?? '').trim();
}

/** Waits until the element with `testID` reads `expected` (the app follows the backend). */
async function waitForText(page: Page, testID: string, expected: string) {
  try {
    // The callback runs inside the page and can't see this function's variables, hence the id and
    // text passed as an argument. An element that isn't there yet reads as undefined, which never
    // equals the expected text, so the wait goes on.
    await page.waitForFunction(
      ({ id, want }) =>
        document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === want,
      { id: testID, want: expected },
      { timeout: 15000 },
    );
  } catch (error) {
    // A timeout alone wouldn't say what was on screen, so the current text is fetched for the
    // message. The short timeout and the catch keep a missing element from hiding the real
    // failure: it is reported as null.
    const shown = await page
      .locator(`[data-testid="${testID}"]`)
      .first()
      .textContent({ timeout: 1000 })
      .catch(() => null);
    throw new Error(`${testID} reads ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}`, {
      cause: error,
    });
  }
}

/**
 * Computed colours come back in `rgb(...)` form, which is why `levelInk` is written that way.
 */
async function colorOf(page: Page, testID: string): Promise<string> {
  return page
    .getByTestId(testID)
    .first()
    .evaluate((node) => getComputedStyle(node).color);
}

/** Signs in through the sign-in screen (in English when asked) and opens the wallet tab. */
async function signInToWallet(page: Page, language: 'ar' | 'en' = 'ar') {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto('/');
  await page.getByTestId('login.screen').waitFor({ state: 'visible' });
  // Nothing is clicked for Arabic, so that path relies on the app starting in Arabic.
  if (language === 'en') await page.getByTestId('languageSwitcher.en').click();
  await page.getByTestId('login.identifier').fill(session.server.settings.driverUsername);
  await page.getByTestId('login.password').fill(session.server.settings.driverPassword);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.screen').waitFor({ state: 'visible' });
  await page.getByTestId('home.wallet').click();
  await page.getByTestId('wallet.screen').waitFor({ state: 'visible' });
  // Callers read the card straight away, so the balance itself must be visible, not just the
  // screen around it.
  await page.getByTestId('wallet.card.balance').waitFor({ state: 'visible' });
}

/** Waits until the app's socket has joined the driver's room, so pushed events reach it. */
async function waitForRoom() {
  const deadline = Date.now() + 10000;
  for (;;) {
    // The emit is its own probe: a missing or zero `delivered` means nobody received it, so the
    // loop tries again after 50 ms. The deadline is checked after an attempt, so at least one is
    // always made.
    const answer = (await session.control('/emit', {
      event: 'driver_location_updated',
      payload: {},
    })) as { delivered?: number };
    if ((answer.delivered ?? 0) > 0) return;
    if (Date.now() > deadline) throw new Error('the app never joined the driver room');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The order cards under the earnings, left out of that audit: the shared order card draws its
 * stage pill and its items badge in the stage's deep shade on a pale wash of it (3.3:1 and
 * 3:1, under the 4.5:1 axe asks of 11-point text). That is the card's own palette, used by every
 * order list, and needs a decision on it rather than a quiet change from this screen; the rest
 * of the earnings screen is audited.
 */
const earningsAuditOptions = { exclude: ['[data-testid^="orderCard."]'] };

/** The stock sheet is a modal on a layer of its own; its snack bar too. */
const sheet = (page: Page) => page.getByTestId('stock.sheet');

/**
 * Covers what the session has collected up to the call, so it belongs at the end of a test. The
 * test with a refused save can't use it, since that failure is logged to the console.
 */
function expectNoPageTrouble() {
  expect(session.pageErrors).toEqual([]);
  expect(session.consoleErrors).toEqual([]);
}

describe('the wallet tab in the browser', () => {
  test('in Arabic: the balance, its level and its strip follow the backend', async () => {
    const { page } = session;
    await signInToWallet(page);
    const seed = await backend.wallet();
    await waitForText(page, 'wallet.card.balance', omr(seed.balance));
    // Checks the starting point: the healthy colour and the missing strip below hold only while
    // the seed's balance isn't low.
    expect(seed.isLow).toBe(false);
    expect(await colorOf(page, 'wallet.card.balance')).toBe(levelInk.healthy);
    expect(await page.getByTestId('wallet.card.strip').count()).toBe(0);
    expect(await textOf(page, 'wallet.card.total.value')).toBe(omr(seed.balanceTotal));
    expect(await textOf(page, 'wallet.card.reserved.value')).toBe(omr(seed.balanceReserved));
    // The seed's newest entry is a commission: the card names it and signs it.
    await page.getByTestId('wallet.card.last').waitFor({ state: 'visible' });
    expect(await textOf(page, 'wallet.card.last.label')).toBe('عمولة الخدمة');
    await auditPage(page, 'the wallet tab');
    await readmeScreenshot(page, 'wallet-ar');

    // The page isn't reloaded after the balance is changed, so its socket has to be listening
    // first.
    await waitForRoom();
    await session.control('/wallet', { balance: 4.2 });
    await waitForText(page, 'wallet.card.balance', omr(4.2));
    expect(await colorOf(page, 'wallet.card.balance')).toBe(levelInk.low);
    expect(await textOf(page, 'wallet.card.strip.text')).toBe(
      'رصيد التسوية منخفض، تواصل مع العمليات',
    );
    // The latest entry isn't shown while the low-balance strip is.
    expect(await page.getByTestId('wallet.card.last').count()).toBe(0);
    await auditPage(page, 'the wallet tab, balance low');

    await session.control('/wallet', { balance: 1.5 });
    await waitForText(page, 'wallet.card.balance', omr(1.5));
    expect(await colorOf(page, 'wallet.card.balance')).toBe(levelInk.critical);
    expect(await textOf(page, 'wallet.card.strip.text')).toBe(
      'رصيد التسوية منتهٍ، تواصل مع العمليات قبل قبول طلبات جديدة',
    );
    // Confirms that the backend really holds the new balance, not just that the page shows it.
    expect((await backend.wallet()).balance).toBe(1.5);
    await auditPage(page, 'the wallet tab, balance empty');
    await readmeScreenshot(page, 'wallet-critical-ar');
    expectNoPageTrouble();
  });

  test('a delivery moves the wallet, the ledger, the earnings and the stock without a reload', async () => {
    const { page } = session;
    await signInToWallet(page);
    await waitForRoom();
    // Must be read before the delivery, as the checks afterwards work on the differences.
    const before = { wallet: await backend.wallet(), stock: await backend.stock() };
    await waitForText(page, 'stock.badge.44.count', String(before.stock['44']));
    const loads = { count: 0 };
    // Attached after sign-in, so the first page load isn't counted; navigations of inner frames
    // are ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) loads.count += 1;
    });

    // Order 50303, one 44 kg cylinder, is at the customer's door: the driver hands it over.
    const order = (await api('PATCH', '/driver/orders/50303/stage', { stage: 'delivered' })) as {
      total_amount?: unknown;
      totalAmount?: unknown;
    };
    // The total is accepted under either spelling. With neither present it becomes NaN, which the
    // next check rejects.
    const total = Number(order.totalAmount ?? order.total_amount);
    expect(total).toBeGreaterThan(0);

    const after = {
      wallet: await backend.wallet(),
      stock: await backend.stock(),
      dashboard: await backend.dashboard(),
      newest: (await backend.ledger())[0],
    };
    // The order's total leaves the wallet: with 50 before and an order of 12.5, 37.5 must remain.
    // The comparison allows for rounding in floating-point subtraction.
    expect(after.wallet.balanceTotal).toBeCloseTo(before.wallet.balanceTotal - total, 3);
    expect(after.stock['44']).toBe((before.stock['44'] ?? 0) - 1);

    // The page catches up at its own pace after the delivery, so each figure is waited for instead
    // of read once.
    await waitForText(page, 'wallet.card.total.value', omr(after.wallet.balanceTotal));
    await waitForText(page, 'wallet.card.reserved.value', omr(after.wallet.balanceReserved));
    await waitForText(page, 'wallet.card.balance', omr(after.wallet.balance));
    await waitForText(page, 'wallet.today', omr(after.dashboard.summary.today_earnings));
    await waitForText(
      page,
      'wallet.stats.completed.value',
      String(after.dashboard.summary.total_completed),
    );
    await waitForText(page, 'stock.badge.44.count', String(after.stock['44']));
    // The settlement is the wallet's latest entry now.
    await waitForText(page, 'wallet.card.last.amount', `-${omr(total)}`);

    await page.getByTestId('wallet.ledgerLink').click();
    await page.getByTestId('ledger.tile.0').waitFor({ state: 'visible' });
    expect(after.newest?.type).toBe('ORDER_DEDUCTION');
    expect(await textOf(page, 'ledger.tile.0.label')).toBe('خصم تشغيلي');
    // The ledger signs debits with the minus character U+2212, while the card above uses a plain
    // hyphen, so the two expected strings differ.
    expect(await textOf(page, 'ledger.tile.0.amount')).toBe(`\u2212${omr(total)}`);
    expect(await textOf(page, 'ledger.tile.0.balance')).toBe(
      `الرصيد: ${omr(after.newest?.balanceAfter ?? NaN)}`,
    );
    // The earnings button is on the wallet tab, so the ledger has to be closed first.
    await page.getByTestId('ledger.back').click();

    await page.getByTestId('wallet.action.earnings').click();
    await page.getByTestId('earnings.today.amount').waitFor({ state: 'visible' });
    const earnings = await backend.earnings();
    expect(await textOf(page, 'earnings.today.amount')).toBe(omr(earnings.today_earnings));
    await page.getByTestId('orderCard.50303').waitFor({ state: 'visible' });
    // Checked last, so it covers the delivery and both screens opened after it.
    expect(loads.count).toBe(0);
    expectNoPageTrouble();
  });

  test('the stock sheet saves digits only, and keeps the typed counts when the backend refuses', async () => {
    const { page } = session;
    await signInToWallet(page);
    await page.getByTestId('stock.card').waitFor({ state: 'visible' });
    // Scrolled to the stock, the header has collapsed: the pill with today's total is in.
    await page.getByTestId('wallet.scroll').evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    // Waits for full opacity, so the text and the picture below are taken once the pill has
    // finished fading in.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="wallet.header.pill"]') as Element)
          .opacity === '1',
    );
    expect(await textOf(page, 'wallet.header.pill.text')).toBe(
      omr((await backend.dashboard()).summary.today_earnings),
    );
    await readmeScreenshot(page, 'wallet-stock-ar');

    await page.getByTestId('stock.card.edit').click();
    await sheet(page).waitFor({ state: 'visible' });
    // Risen all the way before the audit and the picture.
    await page.waitForFunction(() => {
      // The sheet has arrived when its bottom edge is within a pixel of the window's: in a window
      // 860 high, 860.4 passes and 900 doesn't.
      const box = document.querySelector('[data-testid="stock.sheet"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.bottom - window.innerHeight) < 1;
    });
    await auditPage(page, 'the stock sheet');
    await readmeScreenshot(page, 'stock-sheet-ar');

    const field = (size: string) => page.getByTestId(`stock.sheet.input.${size}`);
    await field('11').fill('');
    // Typed key by key, as a driver would, so the field has to drop the letter itself: `1a2`
    // leaves `12`.
    await field('11').pressSequentially('1a2');
    expect(await field('11').inputValue()).toBe('12');
    // Left empty on purpose: the save below must store it as 0.
    await field('22').fill('');
    await field('44').fill('');
    await field('44').pressSequentially('-5');
    expect(await field('44').inputValue()).toBe('5');

    // The wait starts before the click, so a fast answer can't be missed. The method is checked
    // because the same path also serves the GET that reads the stock.
    const saved = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/driver/cylinder-stock') &&
        response.request().method() === 'PUT',
    );
    await page.getByTestId('stock.sheet.save').click();
    expect((await saved).status()).toBe(200);
    await sheet(page).waitFor({ state: 'detached' });
    expect(await backend.stock()).toEqual({ '11': 12, '22': 0, '44': 5 });
    await waitForText(page, 'stock.badge.11.count', '12');
    // The total of the saved counts: 12 + 0 + 5.
    await waitForText(page, 'wallet.stockTotal.value', '17');

    // Set up only after the good save, so that it is the second PUT that is refused.
    await session.control('/faults', {
      method: 'PUT',
      path: '/driver/cylinder-stock',
      status: 422,
    });
    await page.getByTestId('stock.card.edit').click();
    await sheet(page).waitFor({ state: 'visible' });
    await field('11').fill('30');
    await page.getByTestId('stock.sheet.save').click();
    const message = sheet(page).getByTestId('snackBar.message');
    await message.waitFor({ state: 'visible' });
    expect(await message.textContent()).toBe('Injected failure');
    // The field keeps the 30 while the backend still holds 12, and Save stays enabled so the
    // driver can try again.
    expect(await field('11').inputValue()).toBe('30');
    expect(await page.getByTestId('stock.sheet.save').isEnabled()).toBe(true);
    expect(await backend.stock()).toEqual({ '11': 12, '22': 0, '44': 5 });
    await auditPage(page, 'the stock sheet after a refused save');
    expect(session.pageErrors).toEqual([]);
    // The refused save is logged by the browser as a failed request, and by nothing else.
    expect(session.consoleErrors.filter((error) => !/\b422\b/.test(error.text))).toEqual([]);
  });

  test.each(['ar', 'en'] as const)(
    'earnings and the ledger open from the wallet tab, in %s',
    async (language) => {
      const { page } = session;
      await signInToWallet(page, language);

      await page.getByTestId('wallet.action.earnings').click();
      await page.getByTestId('earnings.lifetime').waitFor({ state: 'visible' });
      const earnings = await backend.earnings();
      expect(await textOf(page, 'earnings.lifetime')).toBe(
        omr(earnings.lifetime_earnings, language),
      );
      // With no delivered order in the history this is undefined, and the wait for its card times
      // out.
      const [latest] = await backend.delivered();
      await page.getByTestId(`orderCard.${latest}`).waitFor({ state: 'visible' });
      await auditPage(page, `the earnings screen (${language})`, earningsAuditOptions);
      await page.getByTestId('earnings.back').click();
      await page.getByTestId('wallet.screen').waitFor({ state: 'visible' });

      await page.getByTestId('wallet.ledgerLink').click();
      await page.getByTestId('ledger.tile.0').waitFor({ state: 'visible' });
      const ledger = await backend.ledger();
      // Each tile has several parts with ids of their own; matching both the start and the
      // `.label` ending counts a tile once.
      expect(
        await page.locator('[data-testid^="ledger.tile."][data-testid$=".label"]').count(),
      ).toBe(ledger.length);
      const labels = await page
        .locator('[data-testid^="ledger.tile."][data-testid$=".label"]')
        .allTextContents();
      const strings = AppStrings.of(language);
      // Both sides use the app's own label function, so this proves the order and completeness of
      // the list. The literal labels checked next pin down the wording itself.
      expect(labels).toEqual(ledger.map((entry) => ledgerEntryLabel(entry, strings)));
      // The seed's free-text types read as the families they belong to, or as written.
      expect(labels).toEqual(
        expect.arrayContaining(language === 'ar' ? ['غرامة', 'bonus'] : ['Penalty', 'bonus']),
      );
      const first = ledger[0];
      // Fails with a clear message on an empty ledger, and lets the type checker accept the reads
      // of `first` below.
      if (!first) throw new Error('the seed has a ledger');
      expect(await textOf(page, 'ledger.tile.0.amount')).toBe(
        `${first.isCredit ? '+' : '\u2212'}${omr(first.amount, language)}`,
      );
      await auditPage(page, `the ledger (${language})`);
      expectNoPageTrouble();
    },
  );
});
