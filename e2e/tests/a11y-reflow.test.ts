/*
 * Checks that the screens stay readable on a narrow phone and with enlarged text, and that a wide
 * window keeps the app in a phone-width column. The first test is declared once per layout and
 * walks from the landing screen to the profile settings, calling the same check on each screen
 * once something on it is visible. That check enlarges the text if the layout asks for it, takes a
 * picture and then expects the list of problems to be empty. The desktop test compares measured
 * boxes with the column's edges instead.
 */
import { expect, landing, loginScreen, shot, tabBar, test, type Member } from '../support/fixtures';
import { enlargeText, reflowProblems, textsNotFollowingRoot } from '../support/reflow';
import { card, openFeed, openSignedIn, postMenu, runMark, screen, sessionOf, writePost } from './posts-helpers';
import type { Locator, Page } from '@playwright/test';

/**
 * `text` is the factor for zooming each element's own font size, `root` the factor for the root
 * font size; 1 leaves that kind of enlargement out. The slug keeps the layouts from overwriting
 * each other's pictures.
 */
const layouts = [
  { name: 'a 320 px wide screen', slug: '320px', viewport: { width: 320, height: 640 }, text: 1, root: 1 },
  { name: 'text at 200%', slug: 'text-200', viewport: { width: 412, height: 915 }, text: 2, root: 1 },
  // The browser's own text size: the root font size at 200%, which every rem size follows.
  { name: "the browser's text size at 200%", slug: 'root-200', viewport: { width: 412, height: 915 }, text: 1, root: 2 },
  { name: "the browser's text size at 200% on a 320 px wide screen", slug: 'root-200-320px', viewport: { width: 320, height: 640 }, text: 1, root: 2 },
];

/** A bar without a title of its own shows the wordmark as a picture, with nothing hidden in it. */
async function expectWordmarkBar(shown: Locator): Promise<void> {
  // The empty alt makes screen readers pass over the picture, so the bar names nothing. As the
  // check also wants exactly one level 1 heading, these screens must have theirs outside the bar.
  const bar = shown.locator('ion-header');
  await expect(bar.locator('img.wordmark')).toBeVisible();
  await expect(bar.locator('img.wordmark')).toHaveAttribute('alt', '');
  await expect(bar.locator('.visually-hidden')).toHaveCount(0);
  await expect(bar.getByRole('heading')).toHaveCount(0);
}

for (const layout of layouts) {
  test.describe(layout.name, () => {
    test.use({ viewport: layout.viewport });

    async function check(page: Page, screenName: string): Promise<void> {
      if (layout.text !== 1) await enlargeText(page, layout.text);
      if (layout.root !== 1) {
        // The root is left at the layout's factor afterwards, so the picture and the problems
        // below are taken at the enlarged size. With factor 2, a 16px text must reach at least
        // 31.04px (16 × 2 × 0.97) to count as following.
        expect(await textsNotFollowingRoot(page, layout.root), `texts that stay small on the ${screenName} screen`).toEqual([]);
      }
      // Taking the picture first also waits for transitions to end, so the boxes measured next are
      // at rest.
      await shot(page, `reflow-${layout.slug}-${screenName}`);
      expect(await reflowProblems(page), `on the ${screenName} screen`).toEqual([]);
      // One heading names each screen; the screens behind it are hidden from screen readers.
      await expect(page.getByRole('heading', { level: 1 }), `headings on the ${screenName} screen`).toHaveCount(1);
    }

    test('nothing is cut off or off the side on the main screens', async ({ page, request, newMember }) => {
      // An init script has to be registered before the first goto. It runs in each new document
      // ahead of the page's own scripts, so the app starts at the large root size and keeps it
      // after a reload.
      if (layout.root !== 1) {
        await page.addInitScript((root) => {
          document.documentElement.style.fontSize = `${root * 100}%`;
        }, layout.root);
      }
      await page.goto('/');
      await expect(landing(page).signIn).toBeVisible();
      await check(page, 'landing');
      await landing(page).signIn.click();
      await expect(loginScreen(page).email).toBeVisible();
      await check(page, 'sign-in');

      const author: Member = await newMember({ firstName: 'Marguerite', displayName: 'Marguerite Delacroix-Whitfield' });
      const words = `Three weeks of gentle physiotherapy and the stairs at home no longer frighten me (${runMark()}) #recovery`;
      await writePost(request, await sessionOf(request, author), words);
      const reader = await newMember({ firstName: 'Tomas', displayName: 'Tomas Berg' });
      await openSignedIn(page, request, reader);
      await expect(tabBar(page).screen).toBeVisible();
      await check(page, 'own-profile');

      const feed = await openFeed(page);
      await expect(card(feed, words)).toBeVisible();
      await check(page, 'feed');
      await expectWordmarkBar(feed);
      await card(feed, words).getByRole('button', { name: 'Comments' }).click();
      await expect(screen(page, 'page-post').getByText(words)).toBeVisible();
      await check(page, 'post-view');

      // Settings stays last, because the profile settings are opened from it after the loop.
      for (const [tab, element] of [
        ['Search', 'page-search'],
        ['Notifications', 'page-notifications'],
        ['Settings', 'page-personalize-branch'],
      ] as const) {
        await tabBar(page).tab(tab).click();
        await expect(screen(page, element)).toBeVisible();
        await check(page, tab.toLowerCase());
        await expectWordmarkBar(screen(page, element));
      }

      // The profile settings: rows with their values and the long automatic-connection label.
      await screen(page, 'page-personalize-branch').getByText('Profile Settings').click();
      const settings = screen(page, 'page-profile-edit');
      await expect(settings.getByText('Allow others to automatically connect to you?')).toBeVisible();
      await check(page, 'profile-settings');
    });
  });
}

test.describe('a desktop window', () => {
  // Resizing alone would keep any touch and mobile emulation that is configured, so these are
  // switched off too.
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the app is a centred column of phone width; pictures, the tab bar and the post menu keep to it', async ({ page, request, newMember }) => {
    const author = await newMember({ firstName: 'Ines', displayName: 'Ines Duarte' });
    const words = `A quiet morning with a long stretch before breakfast (${runMark()})`;
    await writePost(request, await sessionOf(request, author), words);
    await openSignedIn(page, request, author);
    const own = card(screen(page, 'page-profile'), words);
    await expect(own).toBeVisible();
    await shot(page, 'desktop-column-own-profile');

    // A box is null for an element that isn't visible, so wait for the element before measuring
    // it. Rounding keeps fractions of a pixel from failing the exact comparisons.
    const boxOf = async (locator: Locator) => {
      const box = (await locator.boundingBox())!;
      return { left: Math.round(box.x), width: Math.round(box.width) };
    };
    // A 480px column centred in 1440px leaves (1440 - 480) / 2 = 480px on either side, so it runs
    // from 480 to 960, the same edges the menu is held to below.
    expect(await boxOf(page.locator('ion-app'))).toEqual({ left: 480, width: 480 });
    expect(await boxOf(page.locator('ion-tab-bar'))).toEqual({ left: 480, width: 480 });
    // A quiet background beside the column, not the screens' white.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 255, 255)');
    // The author's picture on the card has its phone size.
    expect(await boxOf(own.locator('.avatar').first())).toMatchObject({ width: 44 });

    await own.getByRole('button', { name: 'Post menu' }).click();
    await expect(postMenu(page)).toBeVisible();
    await shot(page, 'desktop-column-post-menu');
    const menu = await boxOf(page.locator('ion-popover .popover-content'));
    expect(menu.left).toBeGreaterThanOrEqual(480);
    expect(menu.left + menu.width).toBeLessThanOrEqual(960);
  });
});
