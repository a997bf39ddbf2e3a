import { deflateSync } from 'node:zlib';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { seedSignIn, signInThroughApi, tabBar, type Member } from '../support/fixtures';

/** A signed-in account and what the journeys change through the API before the browser opens. */
export interface Session {
  member: Member;
  token: string;
  profileId: number;
}

async function ok(
  response: Awaited<ReturnType<APIRequestContext['get']>>,
  what: string,
): Promise<any> {
  const text = await response.text();
  expect(response.ok(), `${what} answered ${response.status()}: ${text}`).toBe(true);
  return text ? JSON.parse(text) : null;
}

export async function sessionOf(request: APIRequestContext, member: Member): Promise<Session> {
  const signIn = await signInThroughApi(request, member);
  const headers = { Authorization: `Bearer ${signIn.access_token}` };
  const current = await ok(
    await request.get('/api/profile/current', { headers }),
    'GET /api/profile/current',
  );
  return { member, token: signIn.access_token, profileId: current.data.id };
}

export async function api(
  request: APIRequestContext,
  session: Session,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  data?: unknown,
): Promise<any> {
  const headers = { Authorization: `Bearer ${session.token}` };
  return ok(await request.fetch(url, { method, headers, data }), `${method} ${url}`);
}

/** The id of a field of practice or a condition by its name. */
export async function referenceId(
  request: APIRequestContext,
  kind: 'field-of-practice' | 'ailment-category',
  name: string,
): Promise<number> {
  const answer = await ok(
    await request.get(`/api/${kind}/search/name?name=${encodeURIComponent(name)}`),
    kind,
  );
  const item = (answer.data as { id: number; name: string }[]).find((f) => f.name === name);
  expect(item, `no ${kind} "${name}"`).toBeTruthy();
  return item!.id;
}

/**
 * Opens the app signed in as `member`, as an e-mail sign-in leaves it: tokens, user record and
 * "is_login" "1". Seeded once per tab, so a reload after a log-out finds the log-out's state.
 */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  member: Member,
): Promise<void> {
  const signIn = await signInThroughApi(request, member);
  await seedSignIn(page, signIn);
  await page.goto('/');
}

/** The screen shown on top of the selected tab's stack (or the root stack). */
export function screen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** From the Search tab, in the given mode, opens the first result of `text` named `name`. */
export async function findAndOpen(page: Page, mode: string, text: string, name: string) {
  await tabBar(page).tab('Search').click();
  const search = screen(page, 'page-search');
  await search.getByRole('button', { name: mode, exact: true }).click();
  await search.locator('ion-searchbar input').fill(text);
  const row = search.locator('ion-item').filter({ hasText: name });
  await expect(row).toBeVisible();
  return { search, row };
}

/** A small striped PNG picture, made here so the journey needs no picture file. */
export function picturePng(width = 48, height = 48): Buffer {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set([200, 60 + x * 3, 90 + y * 2], y * row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2], 8);
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
