import type { Page } from 'playwright-core';

import { auditPage } from './support/axe';
import { deliveryJourneys, khuwair } from './support/delivery';
import { setupBrowserSession } from './support/session';

// The browser has a position to give, but the page has not been allowed to read it.
const session = setupBrowserSession({
  contextOptions: { geolocation: { ...khuwair, accuracy: 5 } },
});
const journeys = deliveryJourneys(session);

/** See the delivery journeys: the home carousel's cards and the shared stage pill. */
const auditOptions = {
  exclude: ['[data-testid^="home.carousel.card."]', '[data-testid="activeDelivery.summary.stage"]'],
};

async function text(page: Page, testID: string): Promise<string> {
  const content = await page.getByTestId(testID).first().textContent();
  return (content ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
}

describe('the active delivery without the location permission', () => {
  test('shows the problem with its retry, and shares once allowed and back in front', async () => {
    const { page, context } = session;
    const orderId = await journeys.openFreshDelivery(page);

    await page.getByTestId('activeDelivery.trackingError').waitFor({ state: 'visible' });
    // A page the browser was told to refuse is refused for good; the browser has no settings
    // page the app could open, so the card offers to try again.
    expect(await text(page, 'activeDelivery.trackingError.message')).toBe(
      'تم رفض إذن الموقع بشكل دائم. افتح إعدادات التطبيق واسمح بالموقع لتشغيل التتبع الحي.',
    );
    expect(await text(page, 'activeDelivery.trackingError.action')).toBe('إعادة المحاولة');
    await auditPage(page, 'the active delivery screen with its tracking problem', auditOptions);
    expect((await journeys.uploads()).filter((upload) => upload.orderId === orderId)).toEqual([]);

    // The driver allows location in the browser's settings and comes back to the app.
    await context.grantPermissions(['geolocation']);
    await journeys.leaveAndReturn(page);
    await page.getByTestId('activeDelivery.trackingError').waitFor({ state: 'detached' });
    await journeys.waitForBackend(
      (state) => state.locationUploads.some((upload) => upload.orderId === orderId),
      'the first position of the delivery',
    );
    expect(session.pageErrors).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });
});
