import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

const screenshotsDir = path.resolve(__dirname, '..', '..', 'docs', 'screenshots');

/**
 * Takes one of the README's screenshots. Every run takes it, so a screen that cannot be drawn
 * still fails the journey; the file in docs/screenshots/ is rewritten only when
 * `UPDATE_SCREENSHOTS=1` asks for it, so an ordinary test run leaves the working tree clean.
 */
export async function readmeScreenshot(page: Page, name: string): Promise<void> {
  const image = await page.screenshot();
  if (process.env.UPDATE_SCREENSHOTS !== '1') return;
  mkdirSync(screenshotsDir, { recursive: true });
  writeFileSync(path.join(screenshotsDir, `${name}.png`), image);
}
