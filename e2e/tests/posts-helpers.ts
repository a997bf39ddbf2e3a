import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { tabBar } from '../support/fixtures';
import { api, screen, type Session } from './profiles-helpers';

export { api, openSignedIn, picturePng, screen, sessionOf, type Session } from './profiles-helpers';

export interface PostOptions {
  visibility?: 'public' | 'connection' | 'practitioner';
  parentId?: number;
  /** The video id of a linked video, as the composer sends it. */
  videoKey?: string;
}

/** Writes a post (or, with `parentId`, a reply) through the API as the app would send it. */
export async function writePost(request: APIRequestContext, session: Session, body: string, options: PostOptions = {}): Promise<any> {
  const post = {
    body,
    published: true,
    visibility: options.visibility ?? 'public',
    youtube_video_key: options.videoKey ?? '',
    profile: { id: session.profileId },
    image_url: null,
    parent_post: { id: options.parentId ?? null },
  };
  if (options.parentId === undefined) return (await api(request, session, 'POST', '/api/post/', post)).data;
  return (await api(request, session, 'POST', '/api/post/reply', { parent_post: { id: options.parentId }, post_data: post })).data;
}

/** Opens the "Discover" tab and waits for its first page. */
export async function openFeed(page: Page): Promise<Locator> {
  await tabBar(page).tab('Discover').click();
  const feed = screen(page, 'page-posts');
  await expect(feed.locator('post').first()).toBeVisible();
  return feed;
}

/** The card whose post text holds `text`. */
export function card(scope: Locator, text: string): Locator {
  return scope.locator('post').filter({ has: scope.page().locator('.text', { hasText: text }) });
}

/** The popover of the post menu. */
export function postMenu(page: Page): Locator {
  return page.locator('ion-popover').getByRole('menu', { name: 'Post menu' });
}

/** The background colour of an award label, as "rgb(r, g, b)". */
export function labelColour(label: Locator): Promise<string> {
  return label.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** A mark for the texts of one test run, so that repeated or parallel runs never share a text. */
export function runMark(): string {
  return `r${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
}
