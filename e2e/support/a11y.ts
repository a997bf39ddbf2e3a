import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { settle } from './screens';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

const blocking = new Set(['serious', 'critical']);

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

/**
 * Runs axe-core on what the page shows now and fails on serious or critical violations.
 * Every rule axe has runs, including colour contrast; the full result is attached to the test.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  await test.info().attach(`axe-${screenName}.json`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const failing = results.violations.filter((v) => blocking.has(v.impact ?? ''));
  const found = failing.flatMap((v) => v.nodes.map((n) => `[${v.impact}] ${v.id}: ${n.target.join(' >>> ')}`));
  expect(found, `Accessibility problems on the ${screenName} screen:\n${describeViolations(failing)}`).toEqual([]);
}
