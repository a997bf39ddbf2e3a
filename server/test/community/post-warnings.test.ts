/*
 * Checks the optional content warning and picture description on posts and comments: what is
 * stored, what is refused and how edits change them. Each test gets its own app and upload folder,
 * because many cases store a real picture. `create()` sends a valid post with the fields under
 * test laid over it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, dataOf, type TestMember } from './helpers.js';
import { PHOTO_BASE64 } from '../security/world.js';

let app: FastifyInstance;
let ann: TestMember;
let uploads: string;

beforeEach(async () => {
  // A new folder for each test keeps stored pictures apart and makes cleaning up a single removal.
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-warnings-'));
  ({ app } = await buildTestApp({ uploadsDir: uploads }));
  ann = await createMember(app, 'Ann');
});
afterEach(async () => {
  // The app is closed first so that it is no longer running when its upload folder is removed.
  await app.close();
  fs.rmSync(uploads, { recursive: true, force: true });
});

const photo = { body: PHOTO_BASE64, extension: 'jpg' };

function create(fields: Record<string, unknown>) {
  // `fields` is spread last, so a case can override any default. The status and body are returned
  // unchecked, because the refusal tests need the 400.
  return call(app, ann, 'POST', '/api/post/', { body: 'after surgery', published: true, visibility: 'public', profile: { id: ann.profileId }, image_url: null, parent_post: { id: null }, ...fields });
}

describe('content warning and picture description', () => {
  // Each row gives the fields sent, then the warning and description expected back. Outer spaces
  // are trimmed, so a blank warning becomes null; markup stays exactly as typed; and a description
  // is kept only together with a picture.
  it.each([
    ['a warning and a described picture', { content_warning: ' graphic medical image ', post_image_description: 'Stitches on a knee', post_image: photo }, 'graphic medical image', 'Stitches on a knee'],
    ['markup kept as the text it is', { content_warning: '<b>loss</b>', post_image_description: '<img src=x onerror=alert(1)>', post_image: photo }, '<b>loss</b>', '<img src=x onerror=alert(1)>'],
    ['a warning of exactly 60 characters', { content_warning: 'w'.repeat(60) }, 'w'.repeat(60), null],
    ['a description of exactly 500 characters', { post_image_description: 'd'.repeat(500), post_image: photo }, null, 'd'.repeat(500)],
    ['a blank warning, which is none', { content_warning: '   ' }, null, null],
    ['a description without a picture, which describes nothing', { post_image_description: 'a lake' }, null, null],
  ])('stores %s', async (_case, fields, warning, description) => {
    const created = await create(fields);
    expect(created.status).toBe(200);
    // Read back with a second request, so the check covers what was stored and not just what the
    // create call echoed.
    const read = await dataOf(app, ann, 'GET', `/api/post/${created.body.data.id}`);
    expect({ content_warning: read.post.content_warning, post_image_description: read.post.post_image_description }).toEqual({
      content_warning: warning,
      post_image_description: description,
    });
  });

  // The lengths are one past the limits accepted above: 61 against 60 and 501 against 500. Too
  // long a text is refused, not shortened.
  it.each([
    ['a warning of 61 characters', { content_warning: 'w'.repeat(61) }, 'content_warning must be at most 60 characters'],
    ['a description of 501 characters', { post_image_description: 'd'.repeat(501), post_image: photo }, 'post_image_description must be at most 500 characters'],
    ['a warning that is a number', { content_warning: 7 }, 'content_warning must be text'],
  ])('refuses %s', async (_case, fields, message) => {
    const answer = await create(fields);
    expect(answer.status).toBe(400);
    expect(answer.body.errors[0].message).toBe(message);
  });

  it('edits them like the rest of the post: kept by a visibility change, cleared by null, gone with the picture', async () => {
    const post = (await create({ content_warning: 'self-harm', post_image_description: 'A bandaged wrist', post_image: photo })).body.data;
    // The post is sent back whole with a new visibility. Its picture is read as `post_image_url`
    // but written as `image_url`, so it must be copied across to be kept.
    const kept = await dataOf(app, ann, 'PUT', `/api/post/${post.id}`, { ...post, visibility: 'connection', image_url: post.post_image_url });
    expect([kept.content_warning, kept.post_image_description]).toEqual(['self-harm', 'A bandaged wrist']);

    // An explicit null clears the warning, while the picture stays because its address is sent
    // again, and so can take a new description.
    const edited = await dataOf(app, ann, 'PUT', `/api/post/${post.id}`, {
      body: 'after surgery', visibility: 'public', profile: { id: ann.profileId }, image_url: post.post_image_url, content_warning: null, post_image_description: 'A healed wrist',
    });
    expect([edited.content_warning, edited.post_image_description]).toEqual([null, 'A healed wrist']);

    // Leaving out `image_url` removes the picture, and its description goes with it although the
    // request never mentions it.
    const withoutPicture = await dataOf(app, ann, 'PUT', `/api/post/${post.id}`, { body: 'after surgery', profile: { id: ann.profileId } });
    expect([withoutPicture.post_image_url, withoutPicture.post_image_description]).toEqual([null, null]);
  });

  it('carries them on comments too', async () => {
    const post = (await create({})).body.data;
    // For a comment the fields sit inside `post_data`, next to the text, and not at the top level
    // as for a post.
    const reply = await dataOf(app, ann, 'POST', '/api/post/reply', {
      parent_post: { id: post.id },
      post_data: { body: 'update', profile: { id: ann.profileId }, content_warning: 'loss', post_image: photo, post_image_description: 'A candle' },
    });
    expect([reply.content_warning, reply.post_image_description]).toEqual(['loss', 'A candle']);
  });
});
