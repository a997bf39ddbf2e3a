import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { createMember, type Member, type MemberOptions } from './api';

export { expect } from '@playwright/test';
export { closeToasts, expectAccessible, keepToastsOpen, liveRegions } from './a11y';
export { shot, settle } from './screens';
export { demoPassword } from './env';
export { signInThroughUi, landing, loginScreen, tabBar, alertDialog, field, expectErrorUnder, expectLabelShown } from './ui';
export { demoModerator, lastCodeMailedTo, mailTo, seedSignIn, signInThroughApi, uniqueEmail, type Member } from './api';
export { authenticatorCode, unusedCode } from './two-factor';

interface Fixtures {
  /** Makes a new account through the real API; each call gives a member of this test alone. */
  newMember: (options?: MemberOptions) => Promise<Member>;
  /** What the browser refused under the server's Content-Security-Policy; any entry fails the test. */
  cspViolations: string[];
  /** A second phone: another person using the app at the same time, watched for violations like the first. */
  newPhone: () => Promise<Page>;
}

function watchPolicy(context: BrowserContext, violations: string[]): void {
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

export const test = base.extend<Fixtures>({
  newMember: async ({ request }, use) => {
    await use((options) => createMember(request, options));
  },
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      watchPolicy(context, violations);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations reported in the console').toEqual([]);
    },
    { auto: true },
  ],
  newPhone: async ({ browser, cspViolations }, use, testInfo) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ ...testInfo.project.use });
      contexts.push(context);
      watchPolicy(context, cspViolations);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});
