import { expect, type Page } from '@playwright/test';
import { shot } from './screens';

/** The control that has the keyboard focus, found through shadow roots. */
export interface Focused {
  tag: string;
  /** aria-label, else placeholder, else the text inside. */
  name: string;
  /** The text of the post card around it, when there is one. */
  card: string;
}

export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : el;
    const text = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const label = (e: Element | null | undefined) => e?.getAttribute('aria-label') || e?.getAttribute('placeholder') || '';
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      name: label(el) || label(host) || text(host).slice(0, 80),
      card: text(host?.closest('post')?.querySelector('.text')),
    };
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focused control is the one asked for; fails after
 * `max` presses, listing every control the focus passed.
 */
export async function tabTo(
  page: Page,
  target: RegExp | ((now: Focused) => boolean),
  options: { back?: boolean; max?: number } = {},
): Promise<void> {
  const matches = typeof target === 'function' ? target : (now: Focused) => target.test(now.name);
  const passed: string[] = [];
  for (let i = 0; i < (options.max ?? 60); i++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (matches(now)) return;
    passed.push(`${now.tag} "${now.name}"`);
  }
  expect(passed, `the focus never reached ${target}`).toEqual([]);
}

/** Tabs to the control, takes a picture of the focus on it, and presses Enter. */
export async function activate(
  page: Page,
  target: RegExp | ((now: Focused) => boolean),
  shotName: string,
  options: { max?: number } = {},
): Promise<void> {
  await tabTo(page, target, options);
  await shot(page, shotName);
  await page.keyboard.press('Enter');
}
