import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { settle } from './screens';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

/** One line per failing element: what is wrong, where, and how axe suggests fixing it. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .map((n) => `    - ${n.target.join(' >>> ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
        .join('\n');
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}`;
    })
    .join('\n');
}

const LANDMARKS =
  'main, header, nav, footer, aside, form, section[aria-label], ion-header, ion-content, ion-footer,' +
  '[role=main], [role=banner], [role=navigation], [role=contentinfo], [role=region], [role=complementary], [role=search]';

/**
 * Ionic names each tab panel after its tab button, and axe's region rule counts a named element as
 * content of its own. A panel is let through only when everything visible in it sits in a landmark.
 */
async function withoutNamedTabPanels(page: Page, violations: Violation[]): Promise<Violation[]> {
  const kept: Violation[] = [];
  for (const v of violations) {
    if (v.id !== 'region') {
      kept.push(v);
      continue;
    }
    const nodes: Violation['nodes'] = [];
    for (const node of v.nodes) {
      const selector = node.target.join(' ');
      const stray = selector.startsWith('ion-tab[')
        ? await page.evaluate(
            ({ selector, landmarks }) => {
              const outside = (el: Element): boolean =>
                Array.from(el.children).some((child) => {
                  if (child.matches(landmarks) || getComputedStyle(child).display === 'none') return false;
                  return (child.children.length === 0 && !!child.textContent?.trim()) || outside(child);
                });
              const panel = document.querySelector(selector);
              return !panel || outside(panel);
            },
            { selector, landmarks: LANDMARKS },
          )
        : true;
      if (stray) nodes.push(node);
    }
    if (nodes.length) kept.push({ ...v, nodes });
  }
  return kept;
}

/**
 * Runs axe-core on what the page shows now and fails on any violation, whatever its impact.
 * Every rule axe has runs, including colour contrast; the full result is attached to the test.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  await test.info().attach(`axe-${screenName}.json`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const failing = await withoutNamedTabPanels(page, results.violations);
  const found = failing.flatMap((v) => v.nodes.map((n) => `[${v.impact}] ${v.id}: ${n.target.join(' >>> ')}`));
  expect(found, `Accessibility problems on the ${screenName} screen:\n${describeViolations(failing)}`).toEqual([]);
}

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** Roles a screen reader announces as one item, name and all, without reading into them. */
const WHOLE = new Set(['button', 'link', 'textbox', 'image', 'img', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'combobox', 'searchbox']);

/**
 * What a screen reader meets inside `scope`, in the order of Chromium's own accessibility tree:
 * one line per text run ("Sora") and per control or picture, with its role ('button "Post menu"').
 */
export async function readingOrder(scope: Locator): Promise<string[]> {
  const page = scope.page();
  const cdp = await page.context().newCDPSession(page);
  try {
    await scope.evaluate((el) => el.setAttribute('data-reading-order', ''));
    const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector('[data-reading-order]')` });
    const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId! });
    await scope.evaluate((el) => el.removeAttribute('data-reading-order'));
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const start = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId);
    if (!start) throw new Error('the element is not in the accessibility tree');
    const lines: string[] = [];
    const walk = (n: AxNode) => {
      const role = n.role?.value ?? '';
      const name = (n.name?.value ?? '').replace(/\s+/g, ' ').trim();
      if (!n.ignored && WHOLE.has(role)) {
        lines.push(`${role} "${name}"`);
        return;
      }
      if (!n.ignored && role === 'StaticText') {
        if (name) lines.push(name);
        return;
      }
      for (const id of n.childIds ?? []) walk(byId.get(id)!);
    };
    walk(start);
    return lines;
  } finally {
    await cdp.detach();
  }
}

/**
 * Fails unless `scope` reads each of `parts` (the first line holding it, each after the one before)
 * before any button: on a post, the author, the age and the text come before its actions.
 */
export async function expectReadsBeforeActions(scope: Locator, parts: (string | RegExp)[], what: string): Promise<void> {
  const lines = await readingOrder(scope);
  const found: number[] = [];
  for (const part of parts) {
    const from = (found.at(-1) ?? -1) + 1;
    const at = lines.slice(from).findIndex((line) => (typeof part === 'string' ? line.includes(part) : part.test(line)));
    found.push(at < 0 ? -1 : from + at);
  }
  const firstButton = lines.findIndex((line) => line.startsWith('button '));
  const inOrder = found.every((at) => at >= 0) && (firstButton < 0 || firstButton > found.at(-1)!);
  expect(inOrder, `${what} reads, in order:\n  ${lines.join('\n  ')}\nexpected ${parts.join(', ')}, then the buttons`).toBe(true);
}

/** A live region as Chromium's accessibility tree holds it, with the text a screen reader would read out. */
export interface LiveRegion {
  role: string;
  live: string;
  text: string;
}

/** Every live region of the page now, read from Chromium's own accessibility tree (hidden text left out). */
export async function liveRegions(page: Page): Promise<LiveRegion[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const textOf = (node: AxNode): string =>
      node.role?.value === 'StaticText'
        ? node.ignored
          ? ''
          : String(node.name?.value ?? '')
        : (node.childIds ?? []).map((id) => (byId.has(id) ? textOf(byId.get(id)!) : '')).join(' ');
    return nodes.flatMap((node) => {
      const live = node.properties?.find((p) => p.name === 'live');
      if (node.ignored || !live) return [];
      return [{ role: node.role?.value ?? '', live: String(live.value.value), text: textOf(node).replace(/\s+/g, ' ').trim() }];
    });
  } finally {
    await cdp.detach();
  }
}

/**
 * Keeps every toast up until the test closes it, so that axe can check it on a busy machine;
 * its timer is the only thing changed.
 */
export async function keepToastsOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') (node as HTMLElement & { duration: number }).duration = 0;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Closes the open toasts, as their timers would have. */
export async function closeToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}
