/*
 * Checks what the erasure removes and what it must leave standing in other members' threads. The
 * setup builds a shared thread, notes the names of Eve's files and then deletes her account. The
 * tests run in order against that one state: nothing happens before the grace ends, then the data
 * and files go, and finally Alice reads what is left.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Erasure } from '../../src/data-rights/erasure.js';
import { connect, createMember, ok, send, startServer, writePost, writeReply, JPEG_BASE64, PHOTO_BASE64, type TestMember, type TestServer } from '../security/world.js';

const DAY = 86_400_000;

/** Eve takes part in Alice's thread and keeps one of her own, then deletes her account. */
let server: TestServer;
let alice: TestMember;
let eve: TestMember;
let erasure: Erasure;
let deletedAt: number;
let ids: { alicePost: number; eveComment: number; aliceAnswer: number; evePost: number };
let eveFiles: string[];
let aliceImpact: number;

/**
 * Reads the folder anew at each call, so the same check works before and after the erasure.
 */
const uploads = () => fs.readdirSync(server.app.config.uploadsDir);

beforeAll(async () => {
  server = await startServer({ erasureGraceDays: 30 });
  const { app } = server;
  alice = await createMember(app, 'Alice');
  // A rare name, so that searching whole tables for it later cannot hit other text by chance.
  eve = await createMember(app, 'Evangeline');
  await connect(app, eve, alice);
  await ok(app, eve, 'POST', '/api/profile/image', { profile: { id: eve.profileId }, body: PHOTO_BASE64, extension: 'jpg' });
  const alicePost = await writePost(app, alice, 'alice asks #together');
  // Sent through the route itself and not through writeReply, because this comment also carries a
  // picture. Alice's answer below it is what later keeps the comment's place in the thread.
  const eveComment = (
    await ok(app, eve, 'POST', '/api/post/reply', {
      parent_post: { id: alicePost },
      post_data: { body: 'eve comments #together', profile: { id: eve.profileId }, post_image: { body: JPEG_BASE64, extension: 'jpg' } },
    })
  ).id;
  const aliceAnswer = await writeReply(app, alice, eveComment, 'alice answers eve');
  const evePost = await writePost(app, eve, 'eve was here #together');
  aliceImpact = (await ok(app, alice, 'GET', `/api/post/${alicePost}`)).post.total_karma_points;
  await ok(app, eve, 'POST', '/api/karma-point/', { post: { id: alicePost }, points_awarded: 5 });
  const rows = await app.db.selectFrom('profile').select(['image_small', 'image_original']).where('id', '=', eve.profileId).executeTakeFirstOrThrow();
  const posts = await app.db.selectFrom('post').select('image_file').where('profile_id', '=', eve.profileId).execute();
  // The names are collected now because the erasure empties these columns. Three remain: two sizes
  // of the profile photo and the comment's picture; her own post has none, and its null is
  // filtered out.
  eveFiles = [rows.image_small, rows.image_original, ...posts.map((p) => p.image_file)].filter((f): f is string => !!f);
  expect(eveFiles).toHaveLength(3);
  ids = { alicePost, eveComment, aliceAnswer, evePost };
  await ok(app, eve, 'POST', '/api/user/mark-deleted', {});
  // Taken after the answer, so it is not earlier than the moment the server recorded for the
  // deletion.
  deletedAt = Date.now();
  erasure = new Erasure(app.db, app.config, app.photos);
});
afterAll(() => server.close());

describe('erasure of a deleted account', () => {
  it('waits for the grace period', async () => {
    // One day short of the 30, so the run must report nobody and leave files and row as they are.
    expect(await erasure.runDue(new Date(deletedAt + 29 * DAY))).toEqual([]);
    for (const file of eveFiles) expect(uploads()).toContain(file);
    const user = await server.app.db.selectFrom('user').select(['erased_at']).where('id', '=', eve.userId).executeTakeFirstOrThrow();
    expect(user.erased_at).toBeNull();
  });

  it('then erases her personal data and her files, once', async () => {
    const { app } = server;
    expect(await erasure.runDue(new Date(deletedAt + 30 * DAY + 1000))).toEqual([eve.userId]);
    // Ten days later she is still past the grace, yet the list is empty, because an account
    // already erased is not taken again.
    expect(await erasure.runDue(new Date(deletedAt + 40 * DAY))).toEqual([]);
    for (const file of eveFiles) expect(uploads()).not.toContain(file);
    const profile = await app.db.selectFrom('profile').selectAll().where('id', '=', eve.profileId).executeTakeFirstOrThrow();
    const personal = [profile.first_name, profile.last_name, profile.display_name, profile.image_small, profile.image_original, profile.personal_bio];
    expect(personal.every((v) => v === null)).toBe(true);
    const user = await app.db.selectFrom('user').selectAll().where('id', '=', eve.userId).executeTakeFirstOrThrow();
    // The id in the placeholder keeps two erased accounts from ending up with the same username.
    expect(user.username).toBe(`erased-${eve.userId}`);
    expect(user.password_hash).toBeNull();
    // Whole tables are put into one text, so her name or words would be found in whatever column
    // or row they had stayed.
    const left = JSON.stringify(
      await Promise.all(
        (['post', 'post_tag', 'notification', 'user_follow', 'mood_change', 'push_token'] as const).map((t) => app.db.selectFrom(t).selectAll().execute()),
      ),
    );
    for (const text of ['Evangeline', 'eve comments', 'eve was here']) expect(left).not.toContain(text);
    // Her own post is gone as a row, while her comment under Alice's post survives without its
    // content.
    expect(await app.db.selectFrom('post').select('id').where('id', '=', ids.evePost).executeTakeFirst()).toBeUndefined();
  });

  it("leaves Alice's thread readable, with Eve's comment shown as by a deleted member", async () => {
    const { app } = server;
    const view = await ok(app, alice, 'GET', `/api/post/${ids.alicePost}`);
    // The emptied comment still counts as a reply and still holds Alice's answer beneath it.
    expect(view.replies_count).toBe(1);
    const [comment] = view.post.post_replies;
    expect(comment.post).toMatchObject({
      id: ids.eveComment,
      body: '',
      post_image_url: null,
      profile: { display_name: 'Deleted member', deleted_member: true, is_practitioner: false },
    });
    expect(comment.post.post_replies.map((r: { post: { body: string } }) => r.post.body)).toEqual(['alice answers eve']);
    // Eve's five points went with her.
    expect(view.post.total_karma_points).toBe(aliceImpact);
    expect((await ok(app, alice, 'GET', '/api/profile/current')).total_karma_points).toBe(aliceImpact);
    expect(await send(app, 'GET', `/api/profile/${eve.profileId}`, undefined, alice.auth)).toMatchObject({ status: 404 });
    expect(await send(app, 'GET', `/api/post/${ids.evePost}`, undefined, alice.auth)).toMatchObject({ status: 404 });
    const tagged = await ok(app, alice, 'GET', '/api/tag/together');
    // All three tagged texts used #together, but only Alice's post may still be listed.
    expect(tagged.map((e: { post: { id: number } }) => e.post.id)).toEqual([ids.alicePost]);
  });
});
