/*
 * Wraps API requests so that the community tests can set up members, posts, replies and
 * connections in a line each. Requests go through `call()`, which returns whatever status came
 * back; `dataOf()` builds on it and fails the test unless the status is 200. The writing helpers
 * use `dataOf()`, so a broken setup step stops a test at once. Refusals are tested with `call()`
 * instead.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect } from 'vitest';
import { createMember, jpegPhoto, type TestMember } from '../helpers.js';

export { buildTestApp, createMember, type TestMember } from '../helpers.js';

type Body = InjectOptions['payload'];

/** One signed-in call; answers the status and the parsed body. */
export async function call(app: FastifyInstance, who: TestMember | null, method: InjectOptions['method'], url: string, payload?: Body) {
  // `inject` runs the request inside the process without a network port. A null `who` sends no
  // credentials.
  const response = await app.inject({ method, url, headers: who ? who.auth : {}, payload });
  // An empty response gives an undefined body; anything else must be JSON or the parse throws.
  return { status: response.statusCode, body: response.body ? JSON.parse(response.body) : undefined };
}

/** The call's `data`, after checking it succeeded. */
export async function dataOf(app: FastifyInstance, who: TestMember, method: InjectOptions['method'], url: string, payload?: Body) {
  const { status, body } = await call(app, who, method, url, payload);
  // The body is passed as the assertion message, so a failure shows the server's own errors.
  expect(status, JSON.stringify(body)).toBe(200);
  return body.data;
}

export interface PostOptions {
  body?: string;
  visibility?: 'public' | 'connection' | 'practitioner';
  post_image?: { body: string; extension: string };
  youtube_video_key?: string;
}

export async function writePost(app: FastifyInstance, who: TestMember, options: PostOptions = {}) {
  return dataOf(app, who, 'POST', '/api/post/', {
    body: options.body ?? 'hello',
    published: true,
    visibility: options.visibility ?? 'public',
    youtube_video_key: options.youtube_video_key ?? '',
    profile: { id: who.profileId },
    image_url: null,
    parent_post: { id: null },
    ...(options.post_image ? { post_image: options.post_image } : {}),
  });
}

export async function writeReply(app: FastifyInstance, who: TestMember, parentId: number, body = 'a reply') {
  return dataOf(app, who, 'POST', '/api/post/reply', {
    parent_post: { id: parentId },
    post_data: { body, published: true, visibility: 'public', youtube_video_key: '', profile: { id: who.profileId }, image_url: null },
  });
}

/** Makes the two members connected: a request and its acceptance. */
export async function connect(app: FastifyInstance, from: TestMember, to: TestMember) {
  // The order matters: `from` asks first, then `to` accepts by naming the requester's profile id
  // in the path. Both members end up with a notification.
  await dataOf(app, from, 'POST', '/api/user-follow/', { profile: { id: from.profileId }, following_profile: { id: to.profileId } });
  await dataOf(app, to, 'PUT', `/api/user-follow/accept/${from.profileId}`, {});
}

/** The cursor the app sends after a page: the last entry's time in seconds, fraction kept. */
export const cursorAfter = (entries: { post: { created_at: string } }[]) =>
  entries.length ? Date.parse(entries[entries.length - 1]!.post.created_at) / 1000 : null;

export async function members(app: FastifyInstance, ...names: string[]): Promise<TestMember[]> {
  const list: TestMember[] = [];
  // Created one after another, so the result follows the order of `names` and can be destructured
  // by position.
  for (const name of names) list.push(await createMember(app, name));
  return list;
}

/** A small JPEG that decodes, as every stored picture must. */
export const JPEG_BASE64 = (await jpegPhoto(32, 24)).toString('base64');
