import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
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
