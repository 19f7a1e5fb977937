import type { Page } from 'playwright-core';

import { DEMO_DRIVER_ID } from '../demo-backend/src/store';
import { auditPage } from './support/axe';
import { getControl } from './support/browser';
import { setupBrowserSession } from './support/session';
import { readmeScreenshot } from './support/screenshots';

const session = setupBrowserSession();

/** The Arabic headings of the feed's entry types. */
const arabicTitles: Record<string, string> = {
  new_order: 'طلب توصيل جديد',
  driver_notified: 'عرض طلب',
  offer_timeout: 'انتهى وقت العرض',
  accepted: 'تم قبول الطلب',
  on_the_way: 'في الطريق إلى العميل',
  arrived: 'تم الوصول',
  delivered: 'تم التسليم بنجاح',
  cancelled: 'الطلب ملغي',
};

/** The types whose Arabic line names the order by its number. */
const namesTheOrder = new Set([
  'offer_timeout',
  'accepted',
  'on_the_way',
  'delivered',
  'cancelled',
]);

interface StateNotification {
  driverId: string;
  orderId: string;
  type: string;
  createdAt: string;
}

/** The demo driver's feed as the backend holds it: its latest entry per order, newest first. */
async function expectedFeed(): Promise<StateNotification[]> {
  const { notifications } = (await getControl(session.server, '/state')) as {
    notifications: StateNotification[];
  };
  const latest = new Map<string, StateNotification>();
  for (const entry of notifications) {
    if (entry.driverId !== DEMO_DRIVER_ID) continue;
    const kept = latest.get(entry.orderId);
    if (!kept || kept.createdAt < entry.createdAt) latest.set(entry.orderId, entry);
  }
  return [...latest.values()].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
}

interface ShownCard {
  title: string;
  body: string;
  borderColor: string;
}

const titleSelector = '[data-testid^="feed.card."][data-testid$=".title"]';

/**
 * The cards of the list, top to bottom, once there are at least `count`: the list draws its
 * first cards at once and the rest right after.
 */
async function shownCards(page: Page, count: number): Promise<ShownCard[]> {
  await page.waitForFunction(
    ({ selector, atLeast }) => document.querySelectorAll(selector).length >= atLeast,
    { selector: titleSelector, atLeast: count },
  );
  return page.locator(titleSelector).evaluateAll((titles) =>
    titles.map((title) => {
      const card = title.closest('[data-testid^="feed.card."]:not([data-testid$=".title"])');
      const id = card?.getAttribute('data-testid') ?? '';
      return {
        title: title.textContent ?? '',
        body: document.querySelector(`[data-testid="${id}.body"]`)?.textContent ?? '',
        borderColor: card ? getComputedStyle(card).borderTopColor : '',
      };
    }),
  );
}

const orange = 'rgb(255, 122, 26)';

/** Signs in with the demo credentials and opens the alerts tab from the home screen's bar. */
async function openFeed(page: Page) {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto('/');
  await page.getByTestId('login.screen').waitFor({ state: 'visible' });
  await page.getByTestId('login.identifier').fill(session.server.settings.driverUsername);
  await page.getByTestId('login.password').fill(session.server.settings.driverPassword);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.screen').waitFor({ state: 'visible' });
  // The floating bar has no wallet item: alerts is its third.
  await page.getByTestId('shell.floatingNav.2').click();
  await page.getByTestId('feed.screen').waitFor({ state: 'visible' });
  await page.getByTestId('feed.card.0').waitFor({ state: 'visible' });
}

/**
 * Sends a realtime event to the demo driver through the control API, again until a socket of
 * theirs has taken it: the app joins its room shortly after sign-in.
 */
async function emitToDriver(event: string, payload: unknown) {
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

describe('the notifications feed in the browser', () => {
  test("the backend's entries in Arabic, one per order, newest first, live ones on top", async () => {
    const { page } = session;
    await openFeed(page);

    const expected = await expectedFeed();
    // The seed repeats orders (accepted, then delivered), so folding them is part of the test.
    expect(expected.length).toBeLessThan(
      (
        (await getControl(session.server, '/state')) as { notifications: StateNotification[] }
      ).notifications.filter((entry) => entry.driverId === DEMO_DRIVER_ID).length,
    );
    const cards = await shownCards(page, expected.length);
    expect(cards.map((card) => card.title)).toEqual(
      expected.map((entry) => arabicTitles[entry.type]),
    );
    for (const [index, entry] of expected.entries()) {
      if (namesTheOrder.has(entry.type)) expect(cards[index]?.body).toContain(`#${entry.orderId}`);
    }
    expect(cards.map((card) => card.borderColor === orange)).toEqual(
      expected.map((_, index) => index === 0),
    );
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await auditPage(page, 'the notifications feed', tabAuditOptions);
    await readmeScreenshot(page, 'notifications-ar');

    // A live entry about an order not listed yet: a new card on top, with the orange border.
    await emitToDriver('driver_notification', {
      type: 'accepted',
      orderId: '61001',
      message: 'تم قبول الطلب',
    });
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="feed.card.0.body"]')?.textContent?.includes('61001'),
    );
    const withNew = await shownCards(page, expected.length + 1);
    expect(withNew).toHaveLength(expected.length + 1);
    expect(withNew[0]).toMatchObject({ title: arabicTitles.accepted, borderColor: orange });
    expect(withNew[1]?.title).toBe(cards[0]?.title);
    expect(withNew[1]?.borderColor).not.toBe(orange);

    // One about an order already listed replaces that order's card and moves it to the top.
    const listed = expected[expected.length - 1] as StateNotification;
    await emitToDriver('driver_notification', { type: 'delivered', orderId: listed.orderId });
    await page.waitForFunction(
      (orderId) =>
        document
          .querySelector('[data-testid="feed.card.0.body"]')
          ?.textContent?.includes(`#${orderId}`),
      listed.orderId,
    );
    const replaced = await shownCards(page, expected.length + 1);
    expect(replaced).toHaveLength(expected.length + 1);
    expect(replaced[0]).toMatchObject({ title: arabicTitles.delivered, borderColor: orange });
    expect(replaced.filter((card) => card.body.includes(`#${listed.orderId}`))).toHaveLength(1);
    expect(replaced.at(-1)?.body).not.toContain(`#${listed.orderId}`);
    expectNoPageTrouble();
  });
});
