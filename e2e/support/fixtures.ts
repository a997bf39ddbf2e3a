import { test as base } from '@playwright/test';
import { createMember, type Member, type MemberOptions } from './api';

export { expect } from '@playwright/test';
export { expectAccessible } from './a11y';
export { shot, settle } from './screens';
export { demoPassword } from './env';
export { signInThroughUi, landing, loginScreen, tabBar, alertDialog } from './ui';
export { lastCodeMailedTo, mailTo, signInThroughApi, uniqueEmail, type Member } from './api';

interface Fixtures {
  /** Makes a new account through the real API; each call gives a member of this test alone. */
  newMember: (options?: MemberOptions) => Promise<Member>;
}

export const test = base.extend<Fixtures>({
  newMember: async ({ request }, use) => {
    await use((options) => createMember(request, options));
  },
});
