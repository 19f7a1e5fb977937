/*
 * Walks an accepted order through the active delivery screen in a real browser: its stages, the
 * receipt, position sharing and cancellation. Each journey opens a fresh delivery, acts on the
 * page by test id, and then compares what the page shows with the state the demo backend reports.
 * Because a tap reaches the backend and the screen at different moments, the journeys wait for the
 * backend first and for the page's own sign of completion next, before the following tap. The
 * helpers at the top hold those page-side waits, and the journeys end by requiring that the
 * session collected no page or console errors.
 */
import type { Page } from 'playwright-core';

import { Formatters } from '@/core/utils/formatters';

import { auditPage } from './support/axe';
import { deliveryJourneys, khuwair } from './support/delivery';
import { setupBrowserSession } from './support/session';
import { readmeScreenshot } from './support/screenshots';

/**
 * Location is allowed and fixed before the page loads, so tracking can start without a prompt and
 * the journeys know the exact coordinates to expect.
 */
const session = setupBrowserSession({
  contextOptions: { permissions: ['geolocation'], geolocation: { ...khuwair, accuracy: 5 } },
});
const journeys = deliveryJourneys(session);

/**
 * Left out of the audits: the home carousel's cards (see the offer journeys for why), and the
 * shared stage pill, whose stage colours on their pale fills are the order screens' common look,
 * to be decided with that widget and not here.
 */
const auditOptions = {
  exclude: ['[data-testid^="home.carousel.card."]', '[data-testid="activeDelivery.summary.stage"]'],
};

/** The text of an element without the glyphs of its symbols (the icon font's private characters). */
async function text(page: Page, testID: string): Promise<string> {
  // first() matters when a test id matches several elements, since a Playwright locator read would
  // otherwise throw. An element with no content reads as an empty string.
  const content = await page.getByTestId(testID).first().textContent();
  return (content ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
}

/** The map has stopped moving: no zoom or pan animation runs. */
async function mapAtRest(page: Page) {
  // A missing zoom class alone could be seen in the middle of a frame, so one more animation frame
  // is let through below before a caller takes its picture.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="activeDelivery.map"] .leaflet-zoom-anim') === null,
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/** Waits until the control reads `label` (its symbol aside). */
async function waitForLabel(page: Page, testID: string, label: string) {
  // This function runs inside the page and cannot reach text() above, so the symbol stripping is
  // repeated here and the id and label travel as an argument. The two patterns must stay the same,
  // or a label that text() accepts would never be matched here.
  await page.waitForFunction(
    ({ id, expected }) =>
      (document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim() === expected,
    { id: testID, expected: label },
  );
}

/** The sheet has risen all the way: its foot sits on the bottom of the page. */
async function sheetRisen(page: Page, testID: string) {
  await page.waitForFunction((id) => {
    const sheet = document.querySelector(`[data-testid="${id}"]`);
    // Less than one pixel of difference is accepted, because a slide can come to rest on a
    // fractional position.
    return sheet !== null && Math.abs(sheet.getBoundingClientRect().bottom - innerHeight) < 1;
  }, testID);
}

/** How many steps of the timeline are done: the bars after them are orange. */
async function doneTimelineSteps(page: Page): Promise<number> {
  // Counts the bars whose computed colour is exactly this orange. A bar still changing colour or
  // not yet on the page is left out, so a 0 does not by itself prove that the timeline is drawn.
  return page.evaluate(
    () =>
      [0, 1, 2].filter((index) => {
        const bar = document.querySelector(`[data-testid="statusTimeline.bar.${index}"]`);
        return bar !== null && getComputedStyle(bar).backgroundColor === 'rgb(255, 122, 26)';
      }).length,
  );
}

/** Waits until the timeline shows `count` steps done. */
async function waitForDoneSteps(page: Page, count: number) {
  // The count is repeated inside the page for the same reason as the label's: the browser cannot
  // call the helper above. Polling it lets a colour change finish, where a single reading could
  // come too early.
  await page.waitForFunction(
    (expected) =>
      [0, 1, 2].filter((index) => {
        const bar = document.querySelector(`[data-testid="statusTimeline.bar.${index}"]`);
        return bar !== null && getComputedStyle(bar).backgroundColor === 'rgb(255, 122, 26)';
      }).length === expected,
    count,
  );
}

function expectNoPageTrouble() {
  expect(session.pageErrors).toEqual([]);
  expect(session.consoleErrors).toEqual([]);
}

describe('the active delivery in the browser', () => {
  test('opened from the carousel: the map, the summary and the first step, in Arabic', async () => {
    const { page } = session;
    const orderId = await journeys.openFreshDelivery(page);
    // The expected name and total come from the backend's own record, so the checks hold whichever
    // order was offered.
    const order = await journeys.orderInState(orderId);

    expect(await text(page, 'activeDelivery.title')).toBe(`التوصيل #${orderId}`);
    await page.getByTestId('activeDelivery.map').waitFor({ state: 'visible' });
    // Both markers, the ring round the driver, and the route drawn twice (casing and line).
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="activeDelivery.map"] .appmap-marker').length === 2,
    );
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="activeDelivery.map"] .leaflet-overlay-pane path')
          .length === 3,
    );
    // The route note is read after the loading sign has gone, as its wording speaks of the actual
    // route being shown.
    await page.getByTestId('activeDelivery.routeLoading').waitFor({ state: 'detached' });
    expect(await text(page, 'activeDelivery.summary.routeNote.text')).toBe(
      'يتم عرض المسار الفعلي بين موقعك وموقع العميل.',
    );
    expect(await text(page, 'activeDelivery.summary.customer')).toBe(order.customerName);
    expect(await text(page, 'activeDelivery.badge.total.value')).toBe(
      Formatters.currency(order.totalAmount, 'ar'),
    );
    expect(await doneTimelineSteps(page)).toBe(0);

    expect(await text(page, 'activeDelivery.nextStage')).toBe('ابدأ الرحلة');
    await expect(
      page.getByTestId('activeDelivery.navigate').getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    expect(await text(page, 'activeDelivery.navigateHint')).toBe(
      'يتفعّل زر الملاحة بعد الضغط على "ابدأ الرحلة".',
    );
    // The picture needs a still map, otherwise it could catch the tiles halfway through a zoom.
    await mapAtRest(page);
    await readmeScreenshot(page, 'active-delivery-ar');
    await auditPage(page, 'the active delivery screen', auditOptions);
    expectNoPageTrouble();
  });

  test('from the start of the trip to the receipt, then on to the next delivery', async () => {
    const { page, context } = session;
    const orderId = await journeys.openFreshDelivery(page);
    const order = await journeys.orderInState(orderId);

    await page.getByTestId('activeDelivery.nextStage').click();
    // Waiting for the backend shows that the tap was recorded and not merely drawn. The label wait
    // further down then makes sure the button is ready for its next use.
    await journeys.waitForBackend(
      (state) => state.orders.some((o) => o.id === orderId && o.driverStage === 'on_the_way'),
      'the trip started',
    );
    await waitForDoneSteps(page, 1);
    // The button shows its spinner until the whole step is over.
    await waitForLabel(page, 'activeDelivery.nextStage', 'تم الوصول');
    expect(await page.getByTestId('activeDelivery.navigateHint').count()).toBe(0);

    // The maps link goes out to a new tab, which never leaves the machine (see the session).
    const opened = context.waitForEvent('request', (request) =>
      request.url().startsWith('https://www.google.com/maps/dir/'),
    );
    // Both waits are set up before the tap, because waitForEvent does not report events that fired
    // before it was called.
    const tab = context.waitForEvent('page');
    await page.getByTestId('activeDelivery.navigate').click();
    const link = new URL((await opened).url());
    // The driver comes back from the maps app: its tab goes, and the app is in front again.
    await (await tab).close();
    await page.bringToFront();
    // The destination is the customer's latitude and longitude, joined by a comma in that order.
    expect(link.searchParams.get('destination')).toBe(
      `${order.customerLatitude},${order.customerLongitude}`,
    );
    expect(link.searchParams.get('travelmode')).toBe('driving');

    // The same button carries out each stage, so its label has to be checked between taps to know
    // what the next tap will do.
    await page.getByTestId('activeDelivery.nextStage').click();
    await journeys.waitForBackend(
      (state) => state.orders.some((o) => o.id === orderId && o.driverStage === 'arrived'),
      'the driver arrived',
    );
    await waitForLabel(page, 'activeDelivery.nextStage', 'إكمال التوصيل');

    await page.getByTestId('activeDelivery.nextStage').click();
    await page.getByTestId('receipt').waitFor({ state: 'visible' });
    expect(await journeys.orderInState(orderId)).toMatchObject({
      status: 'delivered',
      driverStage: 'delivered',
    });
    expect(await text(page, 'receipt.title')).toBe('تم التسليم بنجاح');
    expect(await text(page, 'receipt.orderId')).toBe(`#${orderId}`);
    // Rows are numbered from 0 in the order of the backend's items, and each amount is the line
    // total, not the price of one piece.
    for (const [index, item] of order.items.entries()) {
      expect(await text(page, `receipt.item.${index}.name`)).toBe(item.productNameAr);
      expect(await text(page, `receipt.item.${index}.quantity`)).toBe(`x${item.quantity}`);
      expect(await text(page, `receipt.item.${index}.amount`)).toBe(
        Formatters.currency(item.lineTotal, 'ar'),
      );
    }
    // The loop would not notice surplus rows. Matching both the start and the end of the test id
    // counts one name per row and ignores quantities and amounts.
    expect(await page.locator('[data-testid^="receipt.item."][data-testid$=".name"]').count()).toBe(
      order.items.length,
    );
    expect(await text(page, 'receipt.total')).toBe(Formatters.currency(order.totalAmount, 'ar'));
    // The sheet must stop moving before the picture and the audit, which both look at it as it is
    // drawn at that moment.
    await sheetRisen(page, 'receipt.sheet');
    await readmeScreenshot(page, 'delivery-receipt-ar');
    await auditPage(page, 'the delivery receipt', auditOptions);

    // The driver has more deliveries: the first of them, in the order they were accepted, opens.
    const next = (await journeys.backendState()).orders
      .filter((o) => o.assignedDriverId !== null && o.status === 'accepted')
      .filter((o) => o.assignedDriverId === order.assignedDriverId)
      .sort((a, b) => (a.acceptedAt ?? '').localeCompare(b.acceptedAt ?? ''))[0];
    // The order just delivered no longer has the accepted status, so it cannot be picked here.
    // Without a remaining delivery there would be no id to wait for, and this check says so at
    // once instead of leaving the wait below to time out.
    expect(next).toBeDefined();
    await page.getByTestId('receipt.close').click();
    await page.getByTestId('receipt').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (id) =>
        document.querySelector('[data-testid="activeDelivery.title"]')?.textContent ===
        `التوصيل #${id}`,
      next?.id,
    );
    // One screen, not two: the next delivery takes the place of the finished one and is not
    // stacked over it.
    expect(await page.getByTestId('activeDelivery.screen').count()).toBe(1);
    expectNoPageTrouble();
  });

  test('the last delivery of the day: closing the receipt goes back to the home screen', async () => {
    const { page } = session;
    // Another phone of the driver gives up the seeded deliveries first.
    for (const seeded of ['50301', '50302', '50303']) {
      // If one of these stayed accepted, closing the receipt would open it, as in the journey
      // before, and the home screen would not appear.
      await journeys.asDemoDriver('POST', `/driver/orders/${seeded}/cancel`, {
        reason: 'ظرف طارئ',
      });
    }
    const orderId = await journeys.openFreshDelivery(page);
    for (const stage of ['on_the_way', 'arrived']) {
      await page.getByTestId('activeDelivery.nextStage').click();
      await journeys.waitForBackend(
        (state) => state.orders.some((o) => o.id === orderId && o.driverStage === stage),
        `the stage ${stage}`,
      );
      // Starting the trip completes one step and arriving completes two, so on_the_way waits for 1
      // and arrived for 2.
      await waitForDoneSteps(page, stage === 'on_the_way' ? 1 : 2);
      await waitForLabel(
        page,
        'activeDelivery.nextStage',
        stage === 'on_the_way' ? 'تم الوصول' : 'إكمال التوصيل',
      );
    }
    // The third tap completes the delivery. It stands outside the loop because it leads to the
    // receipt and not to another button label.
    await page.getByTestId('activeDelivery.nextStage').click();
    await page.getByTestId('receipt').waitFor({ state: 'visible' });
    await page.getByTestId('receipt.close').click();
    await page.getByTestId('activeDelivery.screen').waitFor({ state: 'detached' });
    await page.getByTestId('home.screen').waitFor({ state: 'visible' });
    // No delivery is left in progress, so the carousel has gone with the dashboard refresh.
    await page.getByTestId('home.carousel').waitFor({ state: 'detached' });
    expectNoPageTrouble();
  });

  test('shares positions with the order id while open, and none once closed', async () => {
    const { page, context } = session;
    const orderId = await journeys.openFreshDelivery(page);
    // The first upload has to arrive before the move, so that the next wait is about a change of
    // position while the delivery is open.
    await journeys.waitForBackend(
      (state) => state.locationUploads.some((upload) => upload.orderId === orderId),
      'the first position of the delivery',
    );

    // About 110 metres north: far enough for the stream and for the upload filter.
    const moved = { latitude: khuwair.latitude + 0.001, longitude: khuwair.longitude };
    await journeys.moveTo(context, moved.latitude, moved.longitude);
    // Matching the latitude as well as the order tells this upload from the first one, which
    // carries the same order id.
    await journeys.waitForBackend(
      (state) =>
        state.locationUploads.some(
          (upload) => upload.orderId === orderId && upload.latitude === moved.latitude,
        ),
      'the moved position of the delivery',
    );

    await page.getByTestId('activeDelivery.back').click();
    await page.getByTestId('activeDelivery.screen').waitFor({ state: 'detached' });
    // The number of uploads so far marks the place in the list where the uploads made after
    // closing begin. It is taken once the screen is gone, so a last position sent for the order
    // while it was closing is not counted against the app.
    const sentBeforeClosing = (await journeys.uploads()).length;

    // Moved again: the online driver's position still goes out, but for no delivery.
    const later = { latitude: khuwair.latitude + 0.002, longitude: khuwair.longitude };
    await journeys.moveTo(context, later.latitude, later.longitude);
    // An upload without an order id must be seen first. Otherwise the check for stray order ids
    // could pass simply because nothing had been sent yet.
    await journeys.waitForBackend(
      (state) =>
        state.locationUploads.some(
          (upload) => upload.orderId === null && upload.latitude === later.latitude,
        ),
      'the position after closing',
    );
    const afterClosing = (await journeys.uploads()).slice(sentBeforeClosing);
    expect(afterClosing.length).toBeGreaterThan(0);
    expect(afterClosing.filter((upload) => upload.orderId !== null)).toEqual([]);
    expectNoPageTrouble();
  });

  test('cancelled with a typed reason: the backend gets the trimmed text', async () => {
    const { page } = session;
    const orderId = await journeys.openFreshDelivery(page);

    await page.getByTestId('activeDelivery.cancel').click();
    await page.getByTestId('cancelReason.sheet').waitFor({ state: 'visible' });
    // Nothing is chosen yet, so confirming is not possible.
    await expect(
      page.getByTestId('cancelReason.confirm').getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    await page.getByTestId('cancelReason.option.4').click();
    // Option 4 opens the free text field, and spaces alone do not count as a reason.
    await page.getByTestId('cancelReason.other').fill('   ');
    await expect(
      page.getByTestId('cancelReason.confirm').getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    // The spaces on both sides are deliberate: the backend's record is compared below with the
    // same words without them.
    await page.getByTestId('cancelReason.other').fill('  العميل طلب التأجيل للغد  ');
    await sheetRisen(page, 'cancelReason.sheet');
    await auditPage(page, 'the cancellation sheet', auditOptions);
    await page.getByTestId('cancelReason.confirm').click();

    await page.getByTestId('activeDelivery.screen').waitFor({ state: 'detached' });
    expect(await text(page, 'snackBar.message')).toBe(
      'تم إلغاء الطلب وإعادته للتوزيع على سائق آخر.',
    );
    expect(await journeys.orderInState(orderId)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'العميل طلب التأجيل للغد',
    });
    // The card leaves the carousel after the cancellation, so its removal is awaited and not read
    // at once.
    await page.getByTestId(`home.carousel.card.${orderId}`).waitFor({ state: 'detached' });
    expectNoPageTrouble();
  });

  test('cancelled in English with a preset reason: the backend gets its Arabic wording', async () => {
    const { page } = session;
    const orderId = await journeys.openFreshDelivery(page, 'en');
    expect(await text(page, 'activeDelivery.nextStage')).toBe('Start trip');

    await page.getByTestId('activeDelivery.cancel').click();
    await page.getByTestId('cancelReason.option.2').waitFor({ state: 'visible' });
    // The label is checked in English here because the same choice is expected in Arabic in the
    // backend's record. The stored reason does not depend on the language of the app.
    expect(await text(page, 'cancelReason.option.2')).toBe('Vehicle problem');
    await page.getByTestId('cancelReason.option.2').click();
    await page.getByTestId('cancelReason.confirm').click();

    await page.getByTestId('activeDelivery.screen').waitFor({ state: 'detached' });
    expect(await text(page, 'snackBar.message')).toBe(
      'Order cancelled and reassigned to another driver.',
    );
    expect(await journeys.orderInState(orderId)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'عطل في المركبة',
    });
    await page.getByTestId(`home.carousel.card.${orderId}`).waitFor({ state: 'detached' });
    expectNoPageTrouble();
  });
});
