import { expect, expectAccessible, shot, test } from '../support/fixtures';
import { openFeed, openSignedIn, runMark, screen, sessionOf, writePost } from './posts-helpers';

test('the feed pages past 25 posts as the reader scrolls to its end', async ({ page, request, newMember }) => {
  const writer = await newMember({ firstName: 'Pax', displayName: 'Pax Ortiz' });
  const session = await sessionOf(request, writer);
  const mark = runMark();
  for (let n = 1; n <= 30; n++) await writePost(request, session, `Daily check-in ${mark} number ${n}`);

  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/post/latest?')) pages.push(new URL(r.url()).searchParams.get('lastRequestDate') ?? '');
  });
  await openSignedIn(page, request, writer);
  const feed = await openFeed(page);
  const cards = feed.locator('post');
  // Other journeys write to the same server meanwhile: only the order of this writer's posts is certain.
  const oldest = feed.getByText(`Daily check-in ${mark} number 1`, { exact: true });
  await expect(cards).toHaveCount(25);
  await expect(feed.getByText(`Daily check-in ${mark} number 30`, { exact: true })).toBeVisible();
  await expect(oldest).toHaveCount(0);
  expect(pages).toEqual(['null']);

  const content = feed.locator('ion-content');
  // Posts of journeys running alongside may push this writer's first post a page further.
  for (let shown = 25; (await oldest.count()) === 0 && pages.length < 5; shown = await cards.count()) {
    await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => cards.count()).toBeGreaterThan(shown);
  }
  expect(pages.length).toBeGreaterThanOrEqual(2);
  // Each next page starts before the creation time of the page's last card, in seconds.
  expect(Number(pages[1])).toBeGreaterThan(1_600_000_000);
  await expect(oldest).toHaveCount(1);
  await oldest.scrollIntoViewIfNeeded();
  await expectAccessible(page, 'feed after the second page');
  await shot(page, 'posts-12-feed-second-page');

  // Back from a post far down, the feed is where the reader left it, cards out of sight included.
  const scrolled = () => content.evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
  const before = await scrolled();
  expect(before).toBeGreaterThan(2000);
  await cards.filter({ has: page.getByText(`Daily check-in ${mark} number 1`, { exact: true }) }).getByRole('button', { name: 'Comments' }).click();
  const view = screen(page, 'page-post');
  await expect(view.getByText(`Daily check-in ${mark} number 1`, { exact: true })).toBeVisible();
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(oldest).toBeInViewport();
  expect(Math.abs((await scrolled()) - before)).toBeLessThanOrEqual(2);
});
