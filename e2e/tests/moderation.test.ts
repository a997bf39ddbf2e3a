/*
 * Drives reporting, hiding, suspending, appealing and verifying through the app, with members and
 * the moderator on separate pages where both must stay signed in. Members are made fresh for each
 * test, while the moderator account is shared. Posts and reports that only set the scene go
 * through the API, and the steps under test go through the screens. A run mark in names and texts
 * ties queue rows, audit entries and feed cards to one test, because other tests may fill the same
 * lists. Most tests follow one action from the member to the moderator's queue and back to what
 * the member then sees.
 */
import type { Locator, Page } from '@playwright/test';
import {
  alertDialog,
  demoModerator,
  expect,
  expectAccessible,
  landing,
  loginScreen,
  shot,
  tabBar,
  test,
} from '../support/fixtures';
import { api, card, openFeed, openSignedIn, postMenu, runMark, screen, sessionOf, writePost } from './posts-helpers';

/** The demo community's moderator: the demo password and a code from the seeded two-factor key. */
const moderator = demoModerator;

/** A member's row in the queue, by the name it shows; it opens to the action form. */
function queueItem(moderation: Locator, name: string): Locator {
  // hasText matches any part of the item's text, so callers put the run mark in the name to get a
  // single row, and may add text such as ": Appeals" to tell an appeal from reports. The locator
  // is resolved afresh at each use, so a count of 0 later means that the row has left the list.
  return moderation.locator('li.moderation-item', { hasText: name });
}

/**
 * Waits for the form before handing back the item, so a caller can fill its fields at once. The
 * result still finds its row by text and stops matching when an action takes the row out of the
 * queue.
 */
async function openItem(moderation: Locator, name: string): Promise<Locator> {
  const item = queueItem(moderation, name);
  await item.locator('.item-row').click();
  await expect(item.locator('.item-form')).toBeVisible();
  return item;
}

/**
 * Needs a page signed in as the moderator with the tab bar showing. The exact match keeps other
 * settings texts that merely contain the word from being tapped, and the heading check makes sure
 * the screen is up before its locator is used.
 */
async function openModeration(page: Page) {
  await tabBar(page).tab('Settings').click();
  await screen(page, 'page-personalize-branch').getByText('Moderation', { exact: true }).click();
  const moderation = screen(page, 'page-moderation');
  await expect(moderation.getByRole('heading', { name: 'Moderation', level: 1 })).toBeVisible();
  return moderation;
}

test('a member reports a post; the moderator sees the reason and hides the post; its author sees it marked hidden, the reporter no longer sees it', async ({
  page,
  request,
  newMember,
  newPhone,
}) => {
  // The mark goes into the author's display name and into the post, so the same value finds the
  // queue row, the audit entry and the card in each feed.
  const mark = runMark();
  const author = await newMember({ firstName: 'Avery', displayName: `Avery ${mark}` });
  const reporter = await newMember({ firstName: 'Riley', displayName: 'Riley' });
  await writePost(request, await sessionOf(request, author), `Stop your insulin and drink my tea ${mark}`);

  await openSignedIn(page, request, reporter);
  const feed = await openFeed(page);
  await card(feed, mark).getByRole('button', { name: 'Post menu' }).click();
  await postMenu(page).getByRole('menuitem', { name: /Report post/ }).click();
  // The wait starts before the tap, otherwise a quick answer could arrive unnoticed. Choosing the
  // reason is itself what sends the report; there is no further button to press.
  const sent = page.waitForResponse((r) => r.url().includes('/api/post-report') && r.request().method() === 'POST');
  await page.locator('page-report-reason').getByRole('radio', { name: 'Soliciting or Spam' }).click();
  expect((await sent).ok()).toBe(true);

  // The moderator gets a phone of their own, so the reporter stays signed in on the first page for
  // the last check of this test.
  const desk = await newPhone();
  await openSignedIn(desk, request, moderator);
  const moderation = await openModeration(desk);
  // The pattern accepts any number of items because reports from other tests can stand in the same
  // queue; the exact count of 1 is checked on this author's row.
  await expect(moderation.getByRole('status')).toHaveText(/^\d+ open items?$/);
  await expect(queueItem(moderation, `Avery ${mark}`).locator('.item-row')).toHaveText(new RegExp(`Avery ${mark}: 1 reported post`));
  const item = await openItem(moderation, `Avery ${mark}`);
  await expect(item).toContainText(mark);
  await expect(item).toContainText('1 member reported this');
  await expect(item.getByRole('list', { name: 'Reasons given' })).toHaveText('Soliciting or Spam');
  await expectAccessible(desk, 'moderation: open reports');
  await shot(desk, 'moderation-01-report-queue');

  // The first press comes with the reason still empty and must be answered by an alert. That alert
  // has to be closed before the form can be filled, and only the second press, with a reason,
  // takes the row out of the queue.
  await item.getByRole('button', { name: 'Hide post' }).click();
  await expect(alertDialog(desk)).toContainText('Please give a reason');
  await alertDialog(desk).getByRole('button').first().click();
  await item.getByLabel('Reason for the action').fill('Advice that puts members in danger');
  await item.getByRole('button', { name: 'Hide post' }).click();
  await expect(queueItem(moderation, `Avery ${mark}`)).toHaveCount(0);

  await moderation.getByRole('button', { name: 'Audit log' }).click();
  const entry = moderation.locator('.audit li', { hasText: mark }).first();
  // The log names the author by first and last name, not by the display name used in the queue. No
  // last name was given when the member was made, so it is read back from the fixture's result.
  await expect(entry).toContainText(`Morgan Reyes hid a post by Avery ${author.lastName}`);
  await expect(entry.locator('.audit-excerpt')).toContainText(`Stop your insulin and drink my tea ${mark}`);
  await expect(entry.getByRole('button', { name: 'Unhide post' })).toBeVisible();
  await expect(entry).toContainText('Reason: Advice that puts members in danger');
  await expectAccessible(desk, 'moderation: audit log');
  await shot(desk, 'moderation-02-audit-log');

  const authorPhone = await newPhone();
  await openSignedIn(authorPhone, request, author);
  // The author's own profile lists the post: parallel journeys' posts can push it off the feed's first page.
  const own = card(screen(authorPhone, 'page-profile'), mark);
  await expect(own.getByRole('note')).toContainText('hidden by a moderator');
  await expect(own.getByRole('note')).toContainText('Reason: Advice that puts members in danger');
  await shot(authorPhone, 'moderation-03-author-sees-hidden');

  // The reporter's feed was loaded before the post was hidden, so the page is loaded again to see
  // what the server now gives this member.
  await page.reload();
  const again = await openFeed(page);
  await expect(card(again, mark)).toHaveCount(0);
});

test('the moderator suspends a reported member, who is signed out at once, told until when and why, asks for a review, and the moderator lifts it', async ({
  page,
  request,
  newMember,
  newPhone,
}) => {
  const mark = runMark();
  const member = await newMember({ firstName: 'Quinn', lastName: `Troll ${mark}`, displayName: `Quinn ${mark}` });
  const reporter = await newMember({ firstName: 'Riley' });
  const memberSession = await sessionOf(request, member);
  const reporterSession = await sessionOf(request, reporter);
  // The report is made through the API because the first test already covers the reporting screen.
  // It is aimed at the profile, not at a post, so no post has to be written.
  await api(request, reporterSession, 'POST', '/api/profile-report/', {
    reporting_profile: { id: reporterSession.profileId },
    profile: { id: memberSession.profileId },
    reason: 'Harassment',
  });

  // The member signs in before the suspension, since the test must show that a session already in
  // use is ended.
  await openSignedIn(page, request, member);
  await expect(tabBar(page).tab('Profile')).toBeVisible();

  const desk = await newPhone();
  await openSignedIn(desk, request, moderator);
  const moderation = await openModeration(desk);
  const item = await openItem(moderation, `Quinn ${mark}`);
  await expect(item).toContainText('Harassment');
  await item.getByLabel('Reason for the action').fill('Repeated insults');
  await item.getByLabel('Suspend for').selectOption('7 days');
  await item.getByRole('button', { name: 'Suspend member' }).click();
  // The later button lookup is held inside this dialog: role names match by part, so "Suspend" on
  // the whole page would also find "Suspend member" behind it.
  const question = alertDialog(desk);
  await expect(question).toContainText(`Suspend Quinn ${mark} for 7 days?`);
  await question.getByRole('button', { name: 'Suspend' }).click();
  await expect(queueItem(moderation, `Quinn ${mark}`)).toHaveCount(0);

  // The next request of the suspended member's app meets the ended session. The sign-out may be
  // heard twice (the request and the live stream), so the app is opened afresh on the landing screen.
  // The live stream may already have signed it out, before any tap.
  const signedOut = page.locator('page-login').first();
  // The tap is there only to make the app send a request. If the sign-out has already removed the
  // tab bar, the click gives up after 5 seconds and the catch drops that error; the check for the
  // login page afterwards decides the result.
  await tabBar(page)
    .tab('Discover')
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await expect(signedOut).toBeVisible();
  await page.goto('/');
  await landing(page).signIn.click();
  const login = loginScreen(page);
  await expect(login.email).toBeVisible();
  // Rebuilds the end date as the alert words it: seven days of 86,400,000 ms from now, so 28
  // January gives "4 February" and the year. Fixing UTC keeps the day from depending on the time
  // zone of the machine that runs the test.
  const until = new Date(Date.now() + 7 * 86_400_000).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  // The password is the right one, so the refusal can only come from the suspension.
  await login.email.fill(member.email);
  await login.password.fill(member.password);
  await login.submit.click();
  const refusal = alertDialog(page);
  await expect(refusal).toContainText('Account suspended');
  await expect(refusal).toContainText(`Suspended until ${until} for: Repeated insults`);
  await expectAccessible(page, 'sign-in refused for a suspension');
  await shot(page, 'moderation-04-suspended-sign-in');

  // The member asks for a review from the refusal itself.
  await refusal.getByRole('button', { name: 'Ask for a review' }).click();
  // The refusal, the question and the confirmation are all looked up with the same call, and each
  // use finds whichever dialog is open at that time. The text check after each step therefore has
  // to pass before the next button is pressed, or the press could go to the dialog before it.
  const ask = alertDialog(page);
  await expect(ask).toContainText('Ask for a review');
  await ask.getByRole('textbox', { name: 'Your request for a review' }).fill(`I was answering a troll ${mark}, and I am sorry.`);
  await expectAccessible(page, 'asking for a review');
  await shot(page, 'moderation-05-ask-for-review');
  await ask.getByRole('button', { name: 'Send' }).click();
  const sent = alertDialog(page);
  await expect(sent).toContainText('Your request for a review was sent. A moderator will answer by e-mail and in your notifications.');
  await sent.getByRole('button', { name: 'Ok' }).click();

  // It reaches the moderators' queue beside the reports; the moderator lifts the suspension.
  const again = await openModeration(desk);
  // The suffix singles out the item for the appeal, as a row matched by name alone could also be
  // one for reports.
  const appeal = await openItem(again, `Quinn ${mark}: Appeals`);
  await expect(appeal).toContainText(`I was answering a troll ${mark}, and I am sorry.`);
  await expect(appeal).toContainText('suspended for: Repeated insults');
  await expectAccessible(desk, 'a request for a review in the queue');
  await shot(desk, 'moderation-06-appeal-in-queue');
  await appeal.getByLabel('Reason for the action').fill('The apology is accepted');
  await appeal.getByRole('button', { name: 'Lift the suspension' }).click();
  await expect(queueItem(again, `Quinn ${mark}: Appeals`)).toHaveCount(0);

  // The member signs in again.
  await login.submit.click();
  // The fields are not filled again after the refusal, so this also shows that the login form kept
  // the e-mail and password through the dialogs.
  await expect(tabBar(page).tab('Profile')).toHaveAttribute('aria-selected', 'true');
});

test('a practitioner asks for verification, the moderator verifies, and another member sees the mark on the practitioner\'s card', async ({
  page,
  request,
  newMember,
  newPhone,
}) => {
  const mark = runMark();
  const practitioner = await newMember({ firstName: 'Dana', lastName: `Healer ${mark}`, displayName: `Dr Dana ${mark}`, isPractitioner: true });
  // The mark on a verified member is looked for on a feed card, so the practitioner needs a post,
  // and its text carries the run mark to find that card.
  await writePost(request, await sessionOf(request, practitioner), `Drink water through the day ${mark}`);

  await openSignedIn(page, request, practitioner);
  await tabBar(page).tab('Settings').click();
  await screen(page, 'page-personalize-branch').getByText('Practitioner verification', { exact: true }).click();
  const verification = screen(page, 'page-practitioner-verification');
  await expect(verification.getByRole('heading', { name: 'Practitioner verification', level: 1 })).toBeVisible();
  // The licence number holds the run mark because the moderator's list is searched by it further
  // down.
  await verification.getByLabel('Licence number').fill(`MED-${mark}`);
  await verification.getByLabel('Issuing body').fill('Medical Board of Australia');
  await expectAccessible(page, 'practitioner verification form');
  await shot(page, 'moderation-05-verification-form');
  await verification.getByRole('button', { name: 'Ask for verification' }).click();
  await expect(verification).toContainText('Your request is waiting for a moderator.');

  const desk = await newPhone();
  await openSignedIn(desk, request, moderator);
  const moderation = await openModeration(desk);
  // Requests for verification have their own section, apart from the reports that the screen opens
  // with.
  await moderation.getByRole('button', { name: 'Verifications' }).click();
  const requestItem = moderation.locator('article', { hasText: `MED-${mark}` });
  await expect(requestItem).toContainText('Medical Board of Australia');
  await expectAccessible(desk, 'moderation: verification requests');
  await shot(desk, 'moderation-06-verification-queue');
  await requestItem.getByRole('button', { name: 'Verify' }).click();
  await expect(moderation.locator('article', { hasText: `MED-${mark}` })).toHaveCount(0);

  // A third member looks at the card, so the mark is shown to be visible to someone who is neither
  // the practitioner nor the moderator.
  const reader = await newPhone();
  await openSignedIn(reader, request, await newMember({ firstName: 'Sky' }));
  const theirCard = card(await openFeed(reader), mark);
  const badge = theirCard.getByRole('button', { name: 'Verified practitioner' });
  await expect(badge).toBeVisible();
  await badge.click();
  await expect(alertDialog(reader)).toContainText('A moderator has checked this practitioner’s licence number');
  await expectAccessible(reader, 'meaning of the verified mark');
  await shot(reader, 'moderation-07-verified-mark');
});

test('suspending for good asks first; the suspension is lifted from the audit log with a reason, and the member is told', async ({
  page,
  request,
  newMember,
  newPhone,
}) => {
  const mark = runMark();
  const member = await newMember({ firstName: 'Gus', lastName: `Lindqvist ${mark}`, displayName: `Gus Lindqvist ${mark}` });
  const reporter = await newMember({ firstName: 'Riley' });
  const memberSession = await sessionOf(request, member);
  const reporterSession = await sessionOf(request, reporter);
  // The three posts share one author and one reporter. The queue groups by the reported member, so
  // they must give one item with three regions, not three items.
  for (const n of [1, 2, 3]) {
    const post = await writePost(request, memberSession, `Reported post ${n} ${mark}`);
    await api(request, reporterSession, 'POST', '/api/post-report/', { reporting_profile: { id: reporterSession.profileId }, post: { id: post.id }, reason: 'Harassment' });
  }

  // The reported member is not signed in during the suspension, so the moderator can use the main
  // page and a second phone is opened only at the end.
  const desk = page;
  await openSignedIn(desk, request, moderator);
  const moderation = await openModeration(desk);
  // Three reported posts are one item of the member.
  await expect(queueItem(moderation, `Gus Lindqvist ${mark}`)).toHaveCount(1);
  const item = await openItem(moderation, `Gus Lindqvist ${mark}`);
  await expect(item.getByRole('region', { name: /^Reported post/ })).toHaveCount(3);
  await item.getByLabel('Reason for the action').fill('Threats to other members');
  await item.getByLabel('Suspend for').selectOption('For good');
  await item.getByRole('button', { name: 'Suspend member' }).click();
  const question = alertDialog(desk);
  await expect(question).toContainText(
    `Suspend Gus Lindqvist ${mark} for good? They will not be able to sign in, and their posts will be hidden.`,
  );
  // Given a list, toHaveText checks the number and order of the buttons too, so an additional
  // button would fail here.
  await expect(question.getByRole('button')).toHaveText(['Suspend', 'Cancel']);
  await expectAccessible(desk, 'moderation: suspend for good, asked first');
  await shot(desk, 'moderation-08-suspend-for-good-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(queueItem(moderation, `Gus Lindqvist ${mark}`)).toHaveCount(1);

  // Neither the reason nor the length is entered again: cancelling must leave the open form as it
  // was, and this second press relies on that.
  await item.getByRole('button', { name: 'Suspend member' }).click();
  await alertDialog(desk).getByRole('button', { name: 'Suspend' }).click();
  await expect(queueItem(moderation, `Gus Lindqvist ${mark}`)).toHaveCount(0);
  // Signs in straight through the API with the correct password, so the 403 shows that the server
  // itself refuses the member and not just the login screen.
  const refused = await request.post('/api/auth/login', { data: { username: member.email, password: member.password } });
  expect(refused.status()).toBe(403);

  // The member's items are handled by the suspension.
  await moderation.getByLabel('Status').selectOption('Handled');
  // The row left the list of open items at the suspension. Under "Handled" it is found again, now
  // naming the moderator and the outcome, although the three reports were never dealt with one by
  // one.
  await expect(queueItem(moderation, `Gus Lindqvist ${mark}`).locator('.item-row')).toContainText('handled by Morgan Reyes (suspended)');

  await moderation.getByRole('button', { name: 'Audit log' }).click();
  // The text includes "suspended" before the name, so this locator stays on the suspension's entry
  // when a newer entry, worded "lifted the suspension of", is added above it.
  const entry = moderation.locator('.audit li', { hasText: `Morgan Reyes suspended Gus Lindqvist ${mark}` });
  await entry.getByRole('button', { name: 'Only this member' }).click();
  await expect(moderation.locator('.member-filter')).toContainText(`Only entries on Gus Lindqvist ${mark}`);
  // One entry is expected because the suspension is the only action taken on this member so far;
  // the cancelled attempt must have left none.
  await expect(moderation.locator('.audit li')).toHaveCount(1);
  await entry.getByRole('button', { name: 'Lift suspension' }).click();
  await entry.getByLabel('Reason for undoing it').fill('The threats were quoted from someone else');
  // The button that opens the undo form and the one that sends it have the same name, so the
  // second is looked up inside the form.
  await entry.locator('.undo-form').getByRole('button', { name: 'Lift suspension' }).click();
  await expect(moderation.locator('.audit li').first()).toContainText(`Morgan Reyes lifted the suspension of Gus Lindqvist ${mark}`);
  // An entry that has been undone must no longer offer the undo, even though it stays in the log.
  await expect(entry.getByRole('button', { name: 'Lift suspension' })).toHaveCount(0);
  await expectAccessible(desk, 'moderation: the audit log after an undo');
  await shot(desk, 'moderation-09-suspension-lifted');

  const phone = await newPhone();
  await openSignedIn(phone, request, member);
  await tabBar(phone).tab('Notifications').click();
  await expect(screen(phone, 'page-notifications')).toContainText(
    'A moderator has lifted your suspension: The threats were quoted from someone else',
  );
  await shot(phone, 'moderation-10-member-told');
});

test('the queue keeps its place after an action: the rows around it stay where they were', async ({ page, request, newMember }) => {
  const mark = runMark();
  const reporter = await newMember({ firstName: 'Riley' });
  const reporterSession = await sessionOf(request, reporter);
  const names: string[] = [];
  // Character codes 97 to 116 give the names Pata to Patt. Each report is awaited before the next
  // member is made, so the order in the queue is known: the last name is the newest report.
  for (let n = 0; n < 20; n++) {
    const name = `Pat${String.fromCharCode(97 + n)} ${mark}`;
    names.push(name);
    const session = await sessionOf(request, await newMember({ firstName: 'Pat', displayName: name }));
    await api(request, reporterSession, 'POST', '/api/profile-report/', { reporting_profile: { id: reporterSession.profileId }, profile: { id: session.profileId }, reason: 'Soliciting or Spam' });
  }

  await openSignedIn(page, request, moderator);
  const moderation = await openModeration(page);
  // Newest first: the last member reported heads the list; the thirteenth made is the eighth from the
  // top, with rows enough below it that the list does not end where it was.
  const target = names[12]!;
  // Reported just before the target, this member stands directly below it. Of the twenty, indexes
  // 19 to 13 make seven rows above the target at 12, and index 11 follows it.
  const after = names[11]!;
  const item = await openItem(moderation, target);
  // Puts the row in mid-screen with the list scrolled down, so that a jump back to the top after
  // the action would show in the numbers.
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect.poll(async () => (await item.boundingBox())!.y).toBeGreaterThan(100);
  const scroller = page.locator('page-moderation ion-content');
  // ion-content scrolls an inner element, which getScrollElement returns, so the position has to
  // be read there and not on the host. The cast is needed because the plain element type does not
  // know this method.
  const scrollTop = () => scroller.evaluate(async (el) => (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
  const before = await scrollTop();
  expect(before).toBeGreaterThan(0);
  const top = (await item.boundingBox())!.y;

  // Listening starts after the queue has been read once, so only reads caused by the action land
  // here, and the list must still be empty at the end.
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/moderation/queue')) reads.push(r.url());
  });
  await item.getByRole('button', { name: 'Dismiss all' }).click();
  await expect(queueItem(moderation, target)).toHaveCount(0);
  // The next row takes the place of the one acted on; the list was not read again nor scrolled.
  await expect.poll(async () => Math.round((await queueItem(moderation, after).boundingBox())!.y)).toBe(Math.round(top));
  expect(await scrollTop()).toBe(before);
  expect(reads).toEqual([]);
  await expectAccessible(page, 'moderation: the queue after an action');
  await shot(page, 'moderation-11-queue-keeps-its-place');
});
