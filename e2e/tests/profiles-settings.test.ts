/*
 * Exercises the Settings tab in three separate tests: inviting a friend, switching notifications
 * and logging out. Each signs in a new member, acts on the screen and then looks beyond it for the
 * effect: in the mail outbox, after a reload, or through requests made with the old tokens.
 */
import {
  alertDialog,
  expect,
  expectAccessible,
  landing,
  mailTo,
  shot,
  tabBar,
  test,
  uniqueEmail,
} from '../support/fixtures';
import { expectErrorUnder, expectLabelShown } from '../support/ui';
import { openSignedIn, screen } from './profiles-helpers';

test('an invitation from the Settings tab arrives in the outbox; a bad address is refused', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember({ displayName: 'Ines' });
  await openSignedIn(page, request, member);
  await tabBar(page).tab('Settings').click();
  const settings = screen(page, 'page-personalize-branch');
  await expect(settings.getByText('Notifications on')).toBeVisible();
  await expectAccessible(page, 'settings');
  await shot(page, 'profiles-20-settings');

  await settings.getByText('Share the Tevo App').click();
  const share = screen(page, 'page-share');
  await expect(
    share.getByRole('heading', {
      name: 'Invite a friend with a story to share',
    }),
  ).toBeVisible();
  await expectAccessible(page, 'invitation');
  await shot(page, 'profiles-21-invite');

  const field = share.getByRole('textbox', { name: 'E-mail address' });
  await expect(field).toHaveAttribute('placeholder', 'Type email here');
  // The text has no @ sign, so it must be refused with a message at the field and without an
  // alert. The same field is then filled again, which replaces the bad text.
  await field.fill('friend-at-nowhere');
  await share.getByRole('button', { name: 'Invite' }).click();
  await expectErrorUnder(field, 'You must enter a valid email');
  await expect(alertDialog(page)).toHaveCount(0);
  await expectLabelShown(share, 'E-mail address');

  // An address of its own keeps mail from other tests out of the count of 1 below.
  const friend = uniqueEmail('friend');
  await field.fill(friend);
  await share.getByRole('button', { name: 'Invite' }).click();
  const sent = alertDialog(page);
  await expect(sent).toContainText('Invitation Sent');
  await expectAccessible(page, 'invitation sent alert');
  await shot(page, 'profiles-22-invitation-sent');
  await sent.getByRole('button', { name: 'Ok' }).click();
  await expect(field).toHaveValue('');
  // Polled because the mail may reach the outbox after the alert has shown; having waited here,
  // the next line can read index 0.
  await expect.poll(async () => (await mailTo(request, friend)).length).toBe(1);
  expect((await mailTo(request, friend))[0]!.subject).toContain('Ines');
});

test('the notification row switches the setting on the server', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember();
  await openSignedIn(page, request, member);
  await tabBar(page).tab('Settings').click();
  const settings = screen(page, 'page-personalize-branch');
  // Registered before the tap so that a quick answer is not missed. The method is checked as well,
  // because another kind of request to the same address would not show that the setting was saved.
  const saved = page.waitForResponse(
    (r) =>
      r.url().includes('/notification-on') && r.request().method() === 'PUT',
  );
  await settings.getByText('Notifications on').click();
  await expect(settings.getByText('Notifications off')).toBeVisible();
  // The row's text may change before the server answers. Waiting for the answer also keeps the
  // reload below from cutting off a request still under way.
  expect((await saved).ok()).toBe(true);
  await page.reload();
  await tabBar(page).tab('Settings').click();
  await expect(
    screen(page, 'page-personalize-branch').getByText('Notifications off'),
  ).toBeVisible();
});

test('log-out returns to the landing screen, and going back does not reopen the tab bar', async ({
  page,
  request,
  newMember,
}) => {
  const member = await newMember();
  await openSignedIn(page, request, member);
  // These tab changes come first so that going back at the end is tried after some movement inside
  // the tab bar.
  await tabBar(page).tab('Search').click();
  await tabBar(page).tab('Settings').click();
  const settings = screen(page, 'page-personalize-branch');
  await settings.getByRole('button', { name: 'Log out' }).click();
  const question = alertDialog(page);
  await expect(
    question.getByText('Would you like to Log out of the Application?'),
  ).toBeVisible();
  await expectAccessible(page, 'log-out question');
  await shot(page, 'profiles-23-log-out');
  // Declining is tried first: the member must stay signed in, and the same button must then work a
  // second time.
  await question.getByRole('button', { name: 'no' }).click();
  await expect(tabBar(page).screen).toBeVisible();

  // The tokens have to be copied before the log-out, which removes userAuth from local storage;
  // they are needed afterwards to ask the server about the ended session.
  const session = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('userAuth') ?? '{}'),
  );
  await settings.getByRole('button', { name: 'Log out' }).click();
  await alertDialog(page).getByRole('button', { name: 'yes' }).click();
  await expect(landing(page).signIn).toBeVisible();
  await expect(tabBar(page).screen).toHaveCount(0);
  // The two keys end differently: is_login stays as the string "0", while userAuth is removed, for
  // which getItem gives null.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('is_login'),
      localStorage.getItem('userAuth'),
    ]),
  ).toEqual(['0', null]);
  // The session ended on the server too: its tokens no longer work.
  const refresh = await request.post('/api/auth/refresh', {
    data: { user_id: member.userId, refresh_token: session.refresh_token },
  });
  expect(refresh.ok()).toBe(false);
  // This request is made outside the page, so the old access token is passed in the header by
  // hand.
  const me = await request.get('/api/user/current', {
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  expect(me.status()).toBe(403);
  await shot(page, 'profiles-24-landing-after-log-out');

  // The browser's back leaves the app rather than returning to the tab bar; opening it again lands on the landing screen.
  await page.goBack().catch(() => undefined);
  await expect(tabBar(page).screen).toHaveCount(0);
  await page.goto('/');
  await expect(landing(page).signIn).toBeVisible();
  await expect(tabBar(page).screen).toHaveCount(0);
});
