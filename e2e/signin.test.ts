/*
 * Drives the web app's sign-in, application form and update gate in a browser, and checks the
 * outcome on the page, in the request it sends and in the demo backend's store. One session shared
 * by the tests supplies the page and the server, and collects page errors, console errors and
 * blocked requests. A test loads the page, waits for its screen, acts through test ids, and
 * compares the collected errors at the end. Accessibility is checked by two routes: a scan of the
 * browser's own tree and auditPage.
 */
import type { Page } from 'playwright-core';

import { WRONG_CREDENTIALS_MESSAGE } from '../demo-backend/src/session';
import { auditPage } from './support/axe';
import { setupBrowserSession } from './support/session';
import { readmeScreenshot } from './support/screenshots';

const session = setupBrowserSession();

/** The roles a person operates; each needs a name a screen reader can say. */
const operableRoles = new Set(['button', 'textbox', 'link', 'checkbox', 'switch', 'combobox']);
/** Icon-font glyphs sit in the private use area; read aloud they are noise. */
const iconGlyph = /[\uE000-\uF8FF]/;

/**
 * The part of a protocol node that the scan reads. Role and name may be absent; the scan then uses
 * empty strings, and an empty role matches neither of its checks.
 */
interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
}

/**
 * What the browser's accessibility tree says is wrong with the page: operable elements without
 * a name, and icon glyphs exposed as text.
 */
async function accessibilityProblems(page: Page): Promise<string[]> {
  // The full tree is fetched over the Chrome DevTools Protocol, which Playwright offers for
  // Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const problems: string[] = [];
    for (const node of nodes) {
      // Ignored nodes are not exposed to assistive technology, so a nameless button among them is
      // not a problem.
      if (node.ignored) continue;
      const role = node.role?.value ?? '';
      const name = (node.name?.value ?? '').trim();
      // The name is already trimmed, so a button labelled with spaces alone is reported as "a
      // button without a name".
      if (operableRoles.has(role) && name === '') problems.push(`a ${role} without a name`);
      // The pattern has no anchors: a single glyph anywhere in a longer text is enough to report
      // it.
      if (role === 'StaticText' && iconGlyph.test(name)) problems.push(`an icon read as "${name}"`);
    }
    return problems;
  } finally {
    // Runs after a return and after a throw alike, so repeated scans leave no protocol session
    // attached to the page.
    await cdp.detach();
  }
}

/** Where the header's two ends are: the build badge and the language switch. */
async function headerSides(page: Page) {
  const badge = await page.getByTestId('login.versionBadge').boundingBox();
  const switcher = await page.getByTestId('languageSwitcher').boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing keeps that case apart from
  // a header whose ends are swapped.
  if (!badge || !switcher) throw new Error('the sign-in header is not laid out');
  // Compares left edges: a badge at x 300 and a switch at x 16 give true, the order expected when
  // the page reads right to left.
  return { badgeOnTheRight: badge.x > switcher.x };
}

async function pageDirection(page: Page) {
  // The attribute on the document and the computed direction of the app root are read separately,
  // because one can change without the other; the tests require both to agree.
  return page.evaluate(() => ({
    dir: document.documentElement.dir,
    root: getComputedStyle(document.querySelector('[data-testid="app.root"]') as Element).direction,
  }));
}

/**
 * Returns once sign-in is visible. The tests for the splash and the update gate load the page
 * themselves, since they have another screen to wait for first.
 */
async function openSignIn(page: Page) {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto('/');
  await page.getByTestId('login.screen').waitFor({ state: 'visible' });
}

/**
 * Submits and returns without waiting for an outcome, because the first test uses it for both a
 * refused and an accepted attempt. fill replaces what a field holds, so a second call needs no
 * clearing.
 */
async function signIn(page: Page, identifier: string, password: string) {
  await page.getByTestId('login.identifier').fill(identifier);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

describe('signing in in the browser', () => {
  test('first start: Arabic splash, sign-in, a refused password, then the phone in Arabic digits', async () => {
    const { page, server } = session;
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/');
    await page.getByTestId('splash.appName').waitFor({ state: 'visible' });
    await page.getByTestId('login.screen').waitFor({ state: 'visible' });
    expect(await pageDirection(page)).toEqual({ dir: 'rtl', root: 'rtl' });
    expect(await headerSides(page)).toEqual({ badgeOnTheRight: true });
    await expect(page.getByTestId('login.versionBadge').textContent()).resolves.toMatch(
      /^v \d+\.\d+\.\d+ \(\d+\)$/,
    );

    // Past the entrance, for a picture of the settled screen.
    await page.waitForTimeout(1000);
    await readmeScreenshot(page, 'signin-ar');
    expect(await accessibilityProblems(page)).toEqual([]);
    await auditPage(page, 'the sign-in screen');

    await signIn(page, 'demo', 'not-the-password');
    await expect(page.getByTestId('snackBar.message').textContent()).resolves.toBe(
      WRONG_CREDENTIALS_MESSAGE,
    );
    expect(await page.getByTestId('login.screen').isVisible()).toBe(true);

    // The wait starts before the submit, since waitForRequest does not report requests already
    // sent. The promise is awaited only after the click; awaiting it here would block the step
    // that triggers the request.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/driver-auth/login'));
    await signIn(page, '٩١٢٣٤٥٦٧', server.settings.driverPassword);
    // The typed ٩١٢٣٤٥٦٧ must leave the page as the ASCII digits 91234567. A request without a
    // body becomes {} and fails on the missing identifier.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ identifier: '91234567' });
    await page.getByTestId('shell.screen').waitFor({ state: 'visible' });
    // A count of zero means the screen has left the DOM; one that was merely hidden would still be
    // counted.
    expect(await page.getByTestId('login.screen').count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
    // The browser's own note of the refused sign-in, and nothing else.
    expect(session.consoleErrors).toEqual([
      {
        text: expect.stringContaining('401') as unknown as string,
        url: `${server.url}/api/driver-auth/login`,
      },
    ]);
  });

  test('switching to English lays sign-in out left to right, also after a reload', async () => {
    const { page } = session;
    await openSignIn(page);
    await page.getByTestId('languageSwitcher.en').click();
    // The English text shows that the switch has taken effect; directions read before it could
    // still be the Arabic ones.
    await page.getByText('Driver sign in').waitFor({ state: 'visible' });
    expect(await pageDirection(page)).toEqual({ dir: 'ltr', root: 'ltr' });
    expect(await headerSides(page)).toEqual({ badgeOnTheRight: false });

    // Nothing picks a language after this reload, so English can only appear if the choice
    // outlived the page.
    await page.reload();
    await page.getByTestId('login.screen').waitFor({ state: 'visible' });
    await page.getByText('Driver sign in').waitFor({ state: 'visible' });
    expect(await pageDirection(page)).toEqual({ dir: 'ltr', root: 'ltr' });
    expect(await headerSides(page)).toEqual({ badgeOnTheRight: false });
    expect(await accessibilityProblems(page)).toEqual([]);
    expect(session.pageErrors).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });

  test('an application is sent from the form and thanked for', async () => {
    const { page, server } = session;
    await openSignIn(page);
    await page.getByTestId('login.apply').click();
    await page.getByTestId('apply.screen').waitFor({ state: 'visible' });
    expect(await accessibilityProblems(page)).toEqual([]);
    await auditPage(page, 'the application form');

    await page.getByTestId('apply.fullName').fill('سالم الحارثي');
    // Seven digits bring up the error on the phone field; the eight digits of 92345678 further
    // down are accepted.
    await page.getByTestId('apply.phone').fill('9123456');
    await page.getByTestId('apply.city').fill('مسقط');
    await page.getByTestId('apply.submit').click();
    await page.getByTestId('apply.phone.error').waitFor({ state: 'visible' });

    await page.getByTestId('apply.phone').fill('92345678');
    await page.getByTestId('apply.submit').click();
    await page.getByText('تم استلام طلبك!').waitFor({ state: 'visible' });
    // toMatchObject still compares array lengths, so exactly one application may be stored: the
    // submit with the short number must have left nothing behind. The vehicle type was never
    // filled in and is kept as an empty string.
    expect(server.store.state).toMatchObject({
      applications: [
        expect.objectContaining({ fullName: 'سالم الحارثي', city: 'مسقط', vehicleType: '' }),
      ],
    });

    await page.getByTestId('apply.backToLogin').click();
    await page.getByTestId('login.screen').waitFor({ state: 'visible' });
    expect(await page.getByTestId('apply.screen').count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });

  test('a build below the minimum stops at the update gate, which opens the update page', async () => {
    const { page, server } = session;
    // Set before the page is loaded, so the limit is already in place when the app starts. The
    // message passed here is the one the gate has to display.
    await session.control('/minimum-build', { build: 999_999, message: 'هذا الإصدار متوقف.' });
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/');
    await page.getByTestId('updateRequired.screen').waitFor({ state: 'visible' });
    await expect(page.getByTestId('updateRequired.title').textContent()).resolves.toBe(
      'تحديث مطلوب',
    );
    await expect(page.getByTestId('updateRequired.message').textContent()).resolves.toBe(
      'هذا الإصدار متوقف.',
    );
    expect(await accessibilityProblems(page)).toEqual([]);
    await auditPage(page, 'the update gate');

    // Listening starts before the click, otherwise the popup could open before anyone waits for
    // it.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'تحديث الآن' }).click();
    // The popup's load may fail because its request is stopped, so that error is dropped; the
    // blocked request is what gets checked.
    await (await popup).waitForLoadState().catch(() => undefined);
    // The page itself is off the loopback, so the harness stopped it on its way out.
    expect(session.blockedRequests).toContain(server.settings.updateUrl);
    expect(await page.getByTestId('updateRequired.screen').isVisible()).toBe(true);
    expect(session.pageErrors).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });
});
