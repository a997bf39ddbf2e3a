/*
 * Follows a post that may tell of a risk through three signed-in pages: its author's, another
 * member's and a moderator's. The author meets the support sheet before the post goes out, the
 * other member sees an ordinary card, and the moderator finds the post flagged and writes to the
 * author, who then reads the message. The steps build on each other: the queue entry exists
 * because the post was sent anyway, and the notice because the moderator wrote. A helper records
 * tel: links over the browser's debugging protocol, since dialling leaves nothing on the page to
 * look at.
 */
import type { Locator, Page } from '@playwright/test';
import { alertDialog, demoModerator, expect, expectAccessible, shot, tabBar, test } from '../support/fixtures';
import { card, openFeed, openSignedIn, runMark, screen } from './posts-helpers';

/** tel: addresses the page hands to the system: the browser reports them as navigations it was asked for. */
async function recordSystemLinks(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  // The DevTools protocol is there in Chromium only, so this test can't run in another browser
  // engine.
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', ({ url }: { url: string }) => {
    if (/^tel:/.test(url)) seen.push(url);
  });
  // Page events are reported only once the domain is enabled; the listener is already in place by
  // then, so none slips past.
  await cdp.send('Page.enable');
  // Each call hands out the same growing array, which lets expect.poll ask again until the link
  // has arrived.
  return async () => seen;
}

async function openComposer(feed: Locator): Promise<void> {
  await feed.getByRole('button', { name: /share an update about your health/ }).click();
}

test('words that may tell of a risk: the calm sheet before Send, a line to call, the post sent anyway, and a moderator reaching out first', async ({
  page,
  request,
  newMember,
  newPhone,
}) => {
  // Triples the test's timeout: three pages sign in and act one after another.
  test.slow();
  // The mark goes into the author's display name and all three posts, and the card and queue
  // locators search for it.
  const mark = runMark();
  const member = await newMember({ firstName: 'Noor', displayName: `Noor ${mark}` });
  await openSignedIn(page, request, member);
  const feed = await openFeed(page);

  // An ordinary post goes straight out.
  await openComposer(feed);
  let composer = screen(page, 'page-posts-add');
  // An alarming word in a harmless sense: it must go out without the sheet.
  await composer.locator('#postInput').fill(`Killing it at physio today ${mark}`);
  await composer.getByRole('button', { name: 'Send' }).click();
  // A first post is thanked for.
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(card(feed, `Killing it at physio today ${mark}`)).toBeVisible();
  // Looked at after the card is in the feed, when a sheet would already have held the post back.
  await expect(page.locator('page-support-sheet')).toHaveCount(0);

  await openComposer(feed);
  composer = screen(page, 'page-posts-add');
  // Kept in a variable because the same words are looked for again in the composer after Edit, in
  // both feeds and in the moderator's queue.
  const words = `I can't do this anymore, I have the pills ready ${mark}`;
  await composer.locator('#postInput').fill(words);
  await composer.getByRole('button', { name: 'Send' }).click();
  const sheet = page.locator('page-support-sheet');
  await expect(sheet).toContainText("It sounds like things are really hard right now. You don't have to go through this alone.");
  await expect(sheet.getByRole('list', { name: 'Support lines' })).toContainText('Example Night Line (demo, not a real service)');
  await expect(sheet).toContainText('none of them is a real service');
  await expectAccessible(page, 'support sheet');
  await shot(page, 'support-01-sheet');

  // Edit goes back to the words, kept as they were.
  await sheet.getByRole('button', { name: 'Edit' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(composer.locator('#postInput')).toHaveValue(words);
  await composer.getByRole('button', { name: 'Send' }).click();
  await page.locator('page-support-sheet').getByRole('button', { name: 'Post anyway' }).click();
  await expect(card(feed, words)).toBeVisible();

  // Another member reads the post as any other, with nothing said of it.
  const reader = await newPhone();
  // A page of its own with a different member signed in; the author's page stays open for the
  // later steps.
  await openSignedIn(reader, request, await newMember({ firstName: 'Ivo' }));
  const theirs = card(await openFeed(reader), words);
  await expect(theirs).toBeVisible();
  // Matches in any letter case, so neither a label nor a hint with the word may show on the card.
  await expect(theirs).not.toContainText(/support/i);

  // The moderator meets it first, before any report.
  const desk = await newPhone();
  await openSignedIn(desk, request, demoModerator);
  await tabBar(desk).tab('Settings').click();
  await screen(desk, 'page-personalize-branch').getByText('Moderation', { exact: true }).click();
  const moderation = screen(desk, 'page-moderation');
  // The filter proves that the post is flagged; switching to Everything afterwards proves that
  // flagged entries come first in the whole queue. The item locator is looked up afresh on each
  // use, so it holds under both.
  await moderation.getByLabel('Show').selectOption('May need support');
  const item = moderation.locator('li.moderation-item', { hasText: `Noor ${mark}` });
  await expect(item.locator('.item-row')).toContainText(`Noor ${mark}: May need support`);
  await moderation.getByLabel('Show').selectOption('Everything');
  await expect(moderation.locator('li.moderation-item').first()).toContainText('May need support');
  await item.locator('.item-row').click();
  await expect(item).toContainText(words);
  await item.getByRole('button', { name: 'Reached out' }).click();
  const message = item.getByLabel('Message to the member');
  // The message comes already written and addressed to the member by display name. Only its
  // beginning is compared here.
  await expect(message).toHaveValue(new RegExp(`^Hi Noor ${mark}, this is the Tevo moderators`));
  await expectAccessible(desk, 'moderation: may need support');
  await shot(desk, 'support-02-moderator-reaches-out');
  await item.getByRole('button', { name: 'Send the message' }).click();
  // The filter still stands on Everything, so the entry has left the queue altogether and not just
  // one view of it.
  await expect(moderation.locator('li.moderation-item', { hasText: `Noor ${mark}` })).toHaveCount(0);

  // The moderator wrote while this page stood open, so it starts afresh before the notices are
  // read.
  await page.reload();
  await tabBar(page).tab('Notifications').click();
  const notices = screen(page, 'page-notifications');
  await expect(notices).toContainText(`Hi Noor ${mark}, this is the Tevo moderators. We read what you wrote`);
  await expect(notices).toContainText('Example Night Line (demo, not a real service) · call +1 202 555 0143');
  await expectAccessible(page, 'the moderators\u2019 message');
  await shot(page, 'support-03-member-reads-the-message');

  // Handing a number to the phone's dialer is the last step: the browser is busy with it afterwards.
  await tabBar(page).tab('Discover').click();
  await openComposer(await openFeed(page));
  composer = screen(page, 'page-posts-add');
  await composer.locator('#postInput').fill(`I want to end my life ${mark}`);
  await composer.getByRole('button', { name: 'Send' }).click();
  const again = page.locator('page-support-sheet');
  // Recording has to begin before the tap, as earlier navigations aren't reported afterwards.
  const links = await recordSystemLinks(page);
  await again.getByRole('button', { name: 'Talk to someone now' }).click();
  // The link holds the number from the notice with its blanks dropped. Exactly one is expected, so
  // a second dial request would fail the test.
  await expect.poll(links).toEqual(['tel:+12025550143']);
});
