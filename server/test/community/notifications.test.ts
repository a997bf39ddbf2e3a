/*
 * Drives the community API as several members and checks which notifications each of them gets,
 * how they are paged and counted, and how they are marked read. A test lets members act, then
 * fetches the recipient's first page, which lists the newest entry first, so the order of the
 * actions decides the position of each expected entry. The app lives in a variable that the hooks
 * replace and close around every test, and the small helpers read it when called. Push messages
 * are read from a recording provider instead of a real service.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { communityOf } from '../../src/community/community.js';
import type { RecordingPushProvider } from '../../src/community/push/push-provider.js';
import { buildTestApp, call, connect, createMember, dataOf, members, writePost, writeReply, type TestMember } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => ({ app } = await buildTestApp()));
afterEach(async () => app.close());

/**
 * The literal text null as cursor asks for the newest entries.
 */
const firstPage = (who: TestMember) => dataOf(app, who, 'GET', '/api/notification/current?itemsPerPage=25&lastRequestDate=null');
/**
 * Gives push messages 20 ms to go out, as they may still be under way when the request that caused
 * them has been answered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('notifications of each type', () => {
  it('tells connections of a new post, and the author of a reply to a post or a comment', async () => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    // The first member named is the one who asks for the connection. Ben therefore already holds
    // an acceptance notification, and the new post lands above it.
    await connect(app, ben!, ann!);
    const post = await writePost(app, ann!);
    const [created] = await firstPage(ben!);
    expect(created).toMatchObject({ type: 'post.create', is_read: false, post: { id: post.id, profile: { id: ann!.profileId } } });
    // Cat has no connection to Ann, so the post brings her no notification.
    expect(await firstPage(cat!)).toEqual([]);

    const comment = await writeReply(app, cat!, post.id, 'comment');
    await writeReply(app, ann!, comment.id, 'reply');
    const [onPost] = await firstPage(ann!);
    // The post in a reply notification is the one replied to, not the reply itself. Its parent is
    // null for a top-level post, while for a comment, as in Cat's case below, it names the post
    // above.
    expect(onPost).toMatchObject({ type: 'post.reply', post: { id: post.id, parent_post: null }, reply_profile: { id: cat!.profileId } });
    const [onComment] = await firstPage(cat!);
    expect(onComment).toMatchObject({ type: 'post.reply', post: { id: comment.id, parent_post: { id: post.id } }, reply_profile: { id: ann!.profileId } });
  });

  it('tells a practitioner-only post to practitioner connections only', async () => {
    const author = await createMember(app, 'Author');
    const member = await createMember(app, 'Member');
    const doctor = await createMember(app, 'Doc', { is_practitioner: true });
    await connect(app, member, author);
    await connect(app, doctor, author);
    await writePost(app, author, { visibility: 'practitioner' });
    const types = async (who: TestMember) => (await firstPage(who)).map((n: { type: string }) => n.type);
    // The acceptance left by connecting shows that the list works for this member, so the absent
    // post entry is a real omission.
    expect(await types(member)).toEqual(['profile.follow.accepted']);
    expect(await types(doctor)).toEqual(['post.create', 'profile.follow.accepted']);
  });

  it('tells the author of karma and impact awards', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    const karma = await dataOf(app, ben!, 'POST', '/api/karma-point/', { post: { id: post.id }, points_awarded: 4 });
    await dataOf(app, ben!, 'POST', '/api/impact-point/', { post: { id: post.id } });
    // The impact point was given after the karma, so it comes first.
    const [impact, award] = await firstPage(ann!);
    expect(award).toMatchObject({ type: 'post.karma.award', points_awarded: 4, awarding_profile: { id: ben!.profileId }, awarded_to_post: { id: post.id } });
    expect(impact).toMatchObject({ type: 'post.impact.award', awarding_profile: { id: ben!.profileId }, awarded_to_post: { id: post.id } });

    await dataOf(app, ben!, 'PUT', `/api/karma-point/${karma.id}`, { points_awarded: 2 });
    // Picks the newest karma entry, which must carry the corrected 2 points and not the first 4.
    const changed = (await firstPage(ann!)).find((n: { type: string }) => n.type === 'post.karma.award');
    expect(changed.points_awarded).toBe(2);
  });

  it('tells of a connection request and of its acceptance', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    await connect(app, ann!, ben!);
    // Matching against an array also compares its length, so each side has exactly one
    // notification.
    expect(await firstPage(ben!)).toMatchObject([{ type: 'profile.follow', follower_profile: { id: ann!.profileId } }]);
    expect(await firstPage(ann!)).toMatchObject([{ type: 'profile.follow.accepted', acceptor_profile: { id: ben!.profileId } }]);
  });

  it('sends a push message to the recipient\'s devices, and none when they switched notifications off', async () => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    for (const [who, device] of [[ann!, 'phone-a'], [cat!, 'phone-c']] as const) {
      // Ann and Cat register a device each. Ben, who writes the replies, has none.
      await dataOf(app, who, 'POST', '/api/push-notification/token', { device_id: device, device_token: `token-${device}`, profile: { id: who.profileId } });
    }
    // Notifications are switched off straight in the table, after the token was stored, so Cat has
    // a known device and still must get nothing.
    await app.db.updateTable('profile').set({ notification_on: 0 }).where('id', '=', cat!.profileId).execute();
    const post = await writePost(app, ann!);
    const cats = await writePost(app, cat!);
    await writeReply(app, ben!, post.id);
    await writeReply(app, ben!, cats.id);
    await settle();
    const sent = (communityOf(app).push as RecordingPushProvider).sent;
    // Comparing the whole list proves both halves at once: Ann's message was sent and none went
    // out for Cat. The id is that of the post replied to, as text.
    expect(sent).toEqual([{ device_token: 'token-phone-a', title: 'Tevo', body: 'Ben replied to you', type: '2', id: String(post.id), badge: 1 }]);
  });
});

describe('reading notifications', () => {
  it('pages by the date cursor and counts the unread ones', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    // Written one after another, so that a higher id also means a later notification.
    for (let i = 0; i < 30; i++) await writeReply(app, ben!, post.id, `r${i}`);
    expect(await dataOf(app, ann!, 'GET', '/api/notification/current/count')).toBe(30);

    const ids: number[] = [];
    let cursor: number | null = null;
    for (;;) {
      const page = await dataOf(app, ann!, 'GET', `/api/notification/current?itemsPerPage=&lastRequestDate=${cursor ?? 'null'}`);
      if (page.length === 0) break;
      ids.push(...page.map((n: { id: number }) => n.id));
      // The cursor is in seconds but keeps its fraction: a time ending in 10.250 becomes 10.25.
      // Cutting it to whole seconds would skip or repeat entries created within the same second.
      cursor = Date.parse(page[page.length - 1].created_at) / 1000;
    }
    // Together these checks rule out gaps, repeats and wrong order across the page breaks.
    expect(ids).toHaveLength(30);
    expect(new Set(ids).size).toBe(30);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  });

  it('marks read for its owner only', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    await writeReply(app, ben!, post.id);
    const [notification] = await firstPage(ann!);

    const foreign = await call(app, ben!, 'PATCH', '/api/notification/read', { id: notification.id });
    expect(foreign.status).toBe(401);
    expect((await call(app, ben!, 'GET', `/api/notification/${notification.id}`)).status).toBe(401);
    // The count is still 1, so the refused request changed nothing.
    expect(await dataOf(app, ann!, 'GET', '/api/notification/current/count')).toBe(1);

    const read = await dataOf(app, ann!, 'PATCH', '/api/notification/read', { id: notification.id });
    expect(read.is_read).toBe(true);
    expect(await dataOf(app, ann!, 'GET', '/api/notification/current/count')).toBe(0);
  });

  it('marks all read for the signed-in member only, up to the newest the member had seen', async () => {
    const [ann, ben, cy] = await members(app, 'Ann', 'Ben', 'Cy');
    const annPost = await writePost(app, ann!);
    const benPost = await writePost(app, ben!);
    for (let i = 0; i < 3; i++) await writeReply(app, ben!, annPost.id, `r${i}`);
    await writeReply(app, cy!, benPost.id);
    // Taken before the last reply is written, so the first entry here is the newest one Ann had
    // seen.
    const seen = await firstPage(ann!);
    await writeReply(app, cy!, annPost.id, 'after the member looked');

    const answer = await dataOf(app, ann!, 'PATCH', '/api/notification/read-all', { up_to: seen[0].id });
    // Ann has four unread entries, three seen and one later. Marking up to the newest seen leaves
    // exactly one.
    expect(answer).toEqual({ unread_count: 1 });
    const after = await firstPage(ann!);
    // Newest first, so the unread entry that came later leads the list.
    expect(after.map((n: { is_read: boolean }) => n.is_read)).toEqual([false, true, true, true]);
    expect(await dataOf(app, ben!, 'GET', '/api/notification/current/count')).toBe(1);

    // Without up_to everything is marked, including the entry spared above.
    expect(await dataOf(app, ann!, 'PATCH', '/api/notification/read-all', {})).toEqual({ unread_count: 0 });
    expect((await call(app, null, 'PATCH', '/api/notification/read-all', {})).status).toBe(403);
    expect((await call(app, ann!, 'PATCH', '/api/notification/read-all', { up_to: 'all' })).status).toBe(400);
  });

  it('marks all read once however many requests come at once', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const post = await writePost(app, ann!);
    for (let i = 0; i < 5; i++) await writeReply(app, ben!, post.id, `r${i}`);
    // Eight requests run at the same time over the same five rows. Each must succeed, even when
    // another has already marked them.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call(app, ann!, 'PATCH', '/api/notification/read-all', {})));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(await dataOf(app, ann!, 'GET', '/api/notification/current/count')).toBe(0);
  });

  it('drops notifications about posts that are gone or no longer readable', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    await connect(app, ben!, ann!);
    const post = await writePost(app, ann!);
    const hidden = await writePost(app, ann!);
    await dataOf(app, ann!, 'DELETE', `/api/post/${post.id}`);
    await dataOf(app, ben!, 'DELETE', `/api/user-follow/unfollow/${ann!.profileId}`);
    // By now Ben is no longer connected, so narrowing the post to connections takes it out of his
    // reach. Together with the deleted post, both new-post entries must disappear and only the
    // acceptance stays.
    await dataOf(app, ann!, 'PUT', `/api/post/${hidden.id}`, { body: 'friends only', visibility: 'connection' });
    const types = (await firstPage(ben!)).map((n: { type: string }) => n.type);
    expect(types).toEqual(['profile.follow.accepted']);
  });
});
