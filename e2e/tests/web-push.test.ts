/*
 * Checks when the web build asks for permission to notify, and what its service worker makes of a
 * push. The permission is read at start and again with the Settings row in view, then granted from
 * outside so that no prompt is needed. The push goes to the worker over the DevTools protocol,
 * which needs the worker's registration id first.
 */
import { expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { openSignedIn, screen } from './posts-helpers';

// The test waits for an active service worker, and with workers blocked that wait would never end.
test.use({ serviceWorkers: 'allow' });

test('the web build asks to notify only from its Settings row, and its service worker shows a push as the phone does', async ({
  page,
  context,
  request,
  newMember,
}) => {
  const member = await newMember({ firstName: 'Ines', displayName: 'Ines Web' });
  await openSignedIn(page, request, member);
  await expect(tabBar(page).tab('Discover')).toBeVisible();
  // Nothing asked at start.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');

  await tabBar(page).tab('Settings').click();
  const settings = screen(page, 'page-personalize-branch');
  const row = settings.getByRole('button', { name: 'Turn on notifications in this browser' });
  await expect(row).toBeVisible();
  // Showing the row must not ask by itself; "default" means the member has neither allowed nor
  // refused.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  await expectAccessible(page, 'settings with the browser notifications row');
  await shot(page, 'web-push-01-settings-row');

  // A push delivered to the registered worker, as a push service would deliver it.
  await context.grantPermissions(['notifications']);
  // A registration can't be passed back from the page to the test, so the wait resolves to
  // undefined instead.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  // The listener is attached before the domain is enabled, because enabling it is what reports the
  // existing registration.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // The event can list removed registrations too, and a push needs one that still exists.
      const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify({ title: 'Tevo', body: 'Ben replied to you', type: '2', id: '17', badge: 2 }),
  });
  // Polled because the worker shows the notification in its own time. Title and body come straight
  // from the push, while type and id move into data; the badge count must not turn up there.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data })),
      ),
    )
    .toEqual([{ title: 'Tevo', body: 'Ben replied to you', data: { type: '2', id: '17' } }]);
});
