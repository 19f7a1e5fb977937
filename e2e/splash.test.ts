/*
 * Checks the first screen in its two languages: texts, direction, typeface and document title.
 * Each test prepares the browser, loads the page, takes one reading through readSplash and
 * compares it as a whole, then saves a picture. The reading comes before the picture because the
 * picture waits more than a second. Errors collected by the shared session are compared last.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { auditPage } from './support/axe';
import { setupBrowserSession } from './support/session';

const session = setupBrowserSession();
const artifacts = path.resolve(__dirname, 'artifacts');

/** What a person would check on the first screen: language, direction, typeface, title. */
async function readSplash(page: Page) {
  // evaluate does not wait for elements, so the name has to be visible before the page is read.
  const appName = page.getByTestId('splash.appName');
  await appName.waitFor({ state: 'visible' });
  // Everything is read in one call inside the page, so the values belong to the same moment.
  return page.evaluate(() => {
    const name = document.querySelector<HTMLElement>('[data-testid="splash.appName"]');
    const root = document.querySelector<HTMLElement>('[data-testid="app.root"]');
    if (!name || !root) throw new Error('the splash is not on the page');
    const nameStyle = getComputedStyle(name);
    // Browsers may put quotes around a family name; they are stripped here and from the loaded
    // faces so that the two compare equal. The later lookup needs a single family, as a list with
    // fallbacks would match no face.
    const family = nameStyle.fontFamily.replace(/["']/g, '');
    const loadedFaces: string[] = [];
    // The set also holds faces that are declared but not loaded. Counting only loaded ones makes
    // familyLoaded false when the style names a typeface the browser has not got and draws a
    // fallback.
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loadedFaces.push(face.family.replace(/["']/g, ''));
    });
    return {
      appName: name.textContent,
      subtitle: document.querySelector('[data-testid="splash.subtitle"]')?.textContent,
      pageDir: document.documentElement.dir,
      pageLang: document.documentElement.lang,
      title: document.title,
      rootDirection: getComputedStyle(root).direction,
      // What makes react-native-web resolve start/end styles for the interface direction.
      rootDir: root.getAttribute('dir'),
      nameDirection: nameStyle.direction,
      family,
      familyLoaded: loadedFaces.includes(family),
      dots: document.querySelectorAll('[data-testid^="splash.dot."]').length,
    };
  });
}

async function screenshot(page: Page, name: string) {
  // With recursive set, an existing folder is not an error, so both tests can call this.
  mkdirSync(artifacts, { recursive: true });
  // Past the one-second entrance, so the picture shows the settled splash.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(artifacts, name) });
}

describe('splash screen in the browser', () => {
  test('shows the Arabic app name right to left in Cairo on first start', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/');
    const splash = await readSplash(page);

    expect(splash).toMatchObject({
      appName: 'سائق Vantiro',
      subtitle: 'تطبيق ميداني احترافي لإدارة طلبات الغاز والتوصيل المباشر.',
      pageDir: 'rtl',
      pageLang: 'ar',
      title: 'سائق Vantiro',
      rootDirection: 'rtl',
      rootDir: 'rtl',
      nameDirection: 'rtl',
      family: 'Cairo_800ExtraBold',
      familyLoaded: true,
      dots: 3,
    });
    await screenshot(page, 'splash-ar.png');
    await auditPage(page, 'the splash screen');
    // The typefaces and symbols come from the bundle: nothing was asked of the outside world.
    expect(session.blockedRequests).toEqual([]);
    expect(session.pageErrors).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });

  test('opens in English, left to right in Manrope, when English was chosen before', async () => {
    const { page, context } = session;
    // Where the web build keeps the stored language choice.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts on each navigation, so the app finds the
      // choice on its first read. It has to be added before goto.
      window.localStorage.setItem('vantiro.secure.driver_app_locale', 'en');
    });
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/');
    // readSplash waits for the name in whichever language it appears; this wait makes sure the
    // English one is showing before the reading.
    await page.getByText('Vantiro Driver').waitFor({ state: 'visible' });
    const splash = await readSplash(page);

    expect(splash).toMatchObject({
      appName: 'Vantiro Driver',
      subtitle: 'Professional field operations for live gas delivery requests.',
      pageDir: 'ltr',
      pageLang: 'en',
      title: 'Vantiro Driver',
      rootDirection: 'ltr',
      rootDir: 'ltr',
      nameDirection: 'ltr',
      family: 'Manrope_800ExtraBold',
      familyLoaded: true,
    });
    await screenshot(page, 'splash-en.png');
    expect(session.pageErrors).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });
});
