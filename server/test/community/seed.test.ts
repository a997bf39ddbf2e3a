import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedCommunity } from '../../src/seed/community.js';
import { buildTestApp, createMember, dataOf, type TestMember } from './helpers.js';

let app: FastifyInstance;
let people: TestMember[];
beforeEach(async () => {
  ({ app } = await buildTestApp());
  people = [
    await createMember(app, 'Maya'),
    await createMember(app, 'Leo'),
    await createMember(app, 'Dr', { is_practitioner: true }),
    await createMember(app, 'Sam'),
  ];
  await seedCommunity(app, people.map((p, i) => ({ profileId: p.profileId, userId: p.userId, isPractitioner: i === 2 })));
});
afterEach(async () => app.close());

describe('the demo community', () => {
  it('fills the feed with threads, a video, hashtags, karma and connections, as each reader may see them', async () => {
    const [maya, leo, doctor, sam] = people as [TestMember, TestMember, TestMember, TestMember];
    const feed = await dataOf(app, maya, 'GET', '/api/post/latest?lastRequestDate=null');
    expect(feed.map((e: { post: { visibility: string } }) => e.post.visibility).sort()).toEqual(['connection', 'public', 'public', 'public', 'public']);
    expect(feed.some((e: { post: { youtube_video_key: string | null } }) => e.post.youtube_video_key)).toBe(true);
    expect(feed.some((e: { replies_count: number }) => e.replies_count > 0)).toBe(true);
    const doctorsFeed = await dataOf(app, doctor, 'GET', '/api/post/latest?lastRequestDate=null');
    expect(doctorsFeed.map((e: { post: { visibility: string } }) => e.post.visibility).sort()).toEqual(['practitioner', 'public', 'public', 'public', 'public']);
    expect((await dataOf(app, leo, 'GET', '/api/post/latest?lastRequestDate=null')).length).toBe(4); // not Sam's connection post
    expect((await dataOf(app, maya, 'GET', '/api/tag/healing?lastRequestDate=null')).length).toBe(2);

    const current = await dataOf(app, maya, 'GET', '/api/user-follow/current');
    expect(current.following_profile_ids.sort()).toEqual([leo.profileId, doctor.profileId, sam.profileId].sort());
    expect((await dataOf(app, leo, 'GET', '/api/user-follow/current')).followed_by_request_profile_ids).toEqual([sam.profileId]);

    const totals = await app.db.selectFrom('profile').select(['id', 'total_karma_points']).orderBy('id').execute();
    const sums = await app.db.selectFrom('post').select(['profile_id', (eb) => eb.fn.sum<number>('total_karma_points').as('s')]).groupBy('profile_id').execute();
    for (const t of totals) expect(t.total_karma_points).toBe(Number(sums.find((s) => s.profile_id === t.id)?.s ?? 0));
    expect(totals[0]!.total_karma_points).toBeGreaterThan(0);
  });

  it('writes nothing a second time', async () => {
    const count = async () => (await app.db.selectFrom('post').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const before = await count();
    await seedCommunity(app, people.map((p) => ({ profileId: p.profileId, userId: p.userId, isPractitioner: false })));
    expect(await count()).toBe(before);
  });
});
