/*
 * Drives the app under test over in-process HTTP requests and collects what its members can see
 * and change. The calls go through `send`, which never judges a status; `ok` adds the check that a
 * call succeeded and unwraps its data, and the helpers that write posts, replies and connections
 * build on it. A case can take a `snapshot` before and after a refused call and compare the two,
 * or gather answers with `readPaths` and `readAll` and search them with `objectsIn` and the
 * filters over it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildTestApp, createMember, jpegPhoto, type TestMember } from '../helpers.js';
import { JPEG_BASE64 } from '../community/helpers.js';
import type { MailMessage } from '../../src/mail/mailer.js';

export { JPEG_BASE64 };

/** A small photo that decodes, as a profile picture must. */
export const PHOTO_BASE64 = (await jpegPhoto(16, 16)).toString('base64');

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Answer {
  status: number;
  body: any;
  text: string;
}

/** One request with whatever headers the case needs; the body goes as JSON. */
export async function send(app: FastifyInstance, method: Method, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // Only `undefined` means no body: a `null` body is still sent, as the JSON text `null`. The
  // caller's headers are spread last, so a case can replace the content type as well as add its
  // own.
  const response = await app.inject({
    method,
    url,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = response.body;
  let parsed: unknown = null;
  try {
    // An empty or non-JSON answer gives a null `body` instead of throwing, so a case can still
    // check its status and search the raw `text`.
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  return { status: response.statusCode, body: parsed, text };
}

export const as = (who: TestMember) => who.auth;

/** The data of a call that must succeed. */
export async function ok(app: FastifyInstance, who: TestMember, method: Method, url: string, body?: unknown): Promise<any> {
  const answer = await send(app, method, url, body, as(who));
  // Redirects fail here too, as 300 and above are refused. The message carries the method, URL and
  // answer text, since the status alone would not tell which step of a longer setup broke.
  expect(answer.status, `${method} ${url}: ${answer.text}`).toBeLessThan(300);
  // The answer must be a JSON object: a success with an empty body has a null `body`, and reading
  // `data` from it throws.
  return answer.body.data;
}

/** Every table a member's actions can change; a refused call must leave all of them as they were. */
const TABLES = [
  'user', 'profile', 'post', 'post_tag', 'profile_post_count', 'karma_point', 'impact_point', 'user_follow',
  'notification', 'user_profile_privacy', 'post_report', 'profile_report', 'mood_change', 'push_token',
  'moderation_action', 'verification_request',
] as const;

export async function snapshot(app: FastifyInstance): Promise<Record<string, unknown[]>> {
  const result: Record<string, unknown[]> = {};
  // Tables are read one after another, whole rows at a time, so a change to any column shows up
  // when two snapshots are compared.
  for (const table of TABLES) result[table] = await app.db.selectFrom(table).selectAll().execute();
  return result;
}

export interface TestServer {
  app: FastifyInstance;
  outbox: MailMessage[];
  uploads: string;
  close(): Promise<void>;
}

export async function startServer(overrides: Parameters<typeof buildTestApp>[0] = {}): Promise<TestServer> {
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-security-'));
  // The store gets a subfolder, so a file written one level above it still lands in the temporary
  // folder, where a case can find it through `uploads` and `close` removes it. Overrides come last
  // and may replace even `uploadsDir`.
  const { app, outbox } = await buildTestApp({ uploadsDir: path.join(uploads, 'files'), ...overrides });
  return {
    app,
    outbox,
    uploads,
    async close() {
      // The app is closed before its folder goes, so it is no longer serving when its files
      // disappear.
      await app.close();
      fs.rmSync(uploads, { recursive: true, force: true });
    },
  };
}

export async function writePost(
  app: FastifyInstance,
  who: TestMember,
  body: string,
  visibility: 'public' | 'connection' | 'practitioner' = 'public',
): Promise<number> {
  const post = await ok(app, who, 'POST', '/api/post/', { body, visibility, published: true, profile: { id: who.profileId } });
  return post.id as number;
}

export async function writeReply(app: FastifyInstance, who: TestMember, parentId: number, body = 'a reply'): Promise<number> {
  const reply = await ok(app, who, 'POST', '/api/post/reply', {
    parent_post: { id: parentId },
    post_data: { body, published: true, profile: { id: who.profileId } },
  });
  return reply.id as number;
}

export async function connect(app: FastifyInstance, from: TestMember, to: TestMember): Promise<void> {
  // Two steps by two members: `from` asks, then `to` accepts. The accept address carries the
  // asker's profile id, not the accepting member's own.
  await ok(app, from, 'POST', '/api/user-follow/', { profile: { id: from.profileId }, following_profile: { id: to.profileId } });
  await ok(app, to, 'PUT', `/api/user-follow/accept/${from.profileId}`, {});
}

export { createMember, type TestMember };

/** Every object anywhere in a JSON value. */
export function objectsIn(value: unknown, found: Record<string, unknown>[] = []): Record<string, unknown>[] {
  // An array is not recorded itself, only searched. For `{a: [{b: 1}, 2]}` the result is the outer
  // object, then `{b: 1}`; the number is passed over.
  if (Array.isArray(value)) for (const item of value) objectsIn(item, found);
  else if (value !== null && typeof value === 'object') {
    // A parent is pushed before its children, and all levels of the recursion share the one
    // `found` array. An object reachable by two paths is listed twice.
    found.push(value as Record<string, unknown>);
    for (const item of Object.values(value)) objectsIn(item, found);
  }
  return found;
}

/** The profile records of one profile anywhere in an answer (recognised by id and first name). */
export function profileRecordsOf(value: unknown, profileId: number, firstName: string): Record<string, unknown>[] {
  // The id alone would also match a post or another record with the same number, so the first name
  // must agree as well.
  return objectsIn(value).filter((o) => o['id'] === profileId && o['first_name'] === firstName);
}

/** Ids of the posts anywhere in an answer (post records carry `visibility`). */
export function postIdsIn(value: unknown): number[] {
  // Ids are not made unique: a post that appears twice in an answer gives its id twice.
  return objectsIn(value)
    .filter((o) => typeof o['id'] === 'number' && typeof o['visibility'] === 'string' && 'body' in o)
    .map((o) => o['id'] as number);
}

/** Every read a member can make about the given people and posts. */
export function readPaths(people: { profileId: number; name: string }[], postIds: number[], tags: string[]): string[] {
  const own = [
    '/api/user/current', '/api/profile/current', '/api/post/latest?itemsPerPage=100', '/api/post/own/latest?itemsPerPage=100',
    '/api/notification/current?itemsPerPage=100', '/api/notification/current/count', '/api/user-follow/current',
    '/api/user-follow/connections?itemsPerPage=100', '/api/user-profile-privacy/current', '/api/mood-change/current',
    '/api/profile/search/name?itemsPerPage=100', '/api/profile/search/name?practitioner=true&itemsPerPage=100',
  ];
  const perPerson = people.flatMap(({ profileId, name }) => [
    `/api/profile/${profileId}`,
    `/api/post/profile/${profileId}/latest?itemsPerPage=100`,
    `/api/user-follow/${profileId}/connections?itemsPerPage=100`,
    `/api/profile/search/name?name=${encodeURIComponent(name)}&itemsPerPage=100`,
    `/api/profile/search/name?name=${encodeURIComponent(name)}&practitioner=true&itemsPerPage=100`,
  ]);
  const perPost = postIds.flatMap((id) => [`/api/post/${id}`, `/api/post/${id}/replies?itemsPerPage=100`]);
  const perTag = tags.map((tag) => `/api/tag/${encodeURIComponent(tag)}?itemsPerPage=100`);
  // Two people, three posts and one tag give 12 + 2×5 + 3×2 + 1 = 29 addresses.
  return [...own, ...perPerson, ...perPost, ...perTag];
}

/** The answers of all those reads, whatever their status. */
export async function readAll(app: FastifyInstance, who: TestMember, urls: string[]): Promise<{ url: string; answer: Answer }[]> {
  const answers: { url: string; answer: Answer }[] = [];
  // One request at a time, so the answers keep the order of `urls`.
  for (const url of urls) answers.push({ url, answer: await send(app, 'GET', url, undefined, who.auth) });
  return answers;
}
