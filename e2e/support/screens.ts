import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, type Page } from '@playwright/test';

export const screenshotDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/** Waits until page transitions and other finite animations have ended, so what is checked is what stays. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const finite = document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
    // A tap's ripple lingers after its animation and tints what lies under it.
    const ripples = (root: Document | ShadowRoot): boolean =>
      root.querySelector('.ripple-effect') !== null ||
      [...root.querySelectorAll('*')].some((el) => el.shadowRoot !== null && ripples(el.shadowRoot));
    return finite && !ripples(document);
  });
}

/** Saves a picture of the screen as e2e/screenshots/<name>.png and attaches it to the test. */
export async function shot(page: Page, name: string): Promise<string> {
  await settle(page);
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await test.info().attach(name, { path: file, contentType: 'image/png' });
  return file;
}
