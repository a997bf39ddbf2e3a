/*
 * Checks the seeded demo community through the API and then in the database. Before each test a
 * fresh app gets one member per CAST entry, and seedCommunity writes its content for them. The
 * tests find people by position, so the order of CAST, the creation loop and the indexes used in
 * the expectations must stay in step.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedCommunity } from '../../src/seed/community.js';
import { buildTestApp, createMember, dataOf, type TestMember } from './helpers.js';

// The demo cast: members and practitioners in the order the account seed creates them.
const CAST = ['Amelia', 'Ben', 'Grace*', 'Dana', 'Eli', 'Farah', 'Gus', 'Hana', 'Luc*', 'Priya*', 'Sam*', 'Minh*'];

let app: FastifyInstance;
let people: TestMember[];
beforeEach(async () => {
  ({ app } = await buildTestApp());
  people = [];
  // One at a time, since creating them in parallel could mix up the order. The star marks a
  // practitioner and is cut from the name: 'Grace*' becomes the member Grace with is_practitioner
  // true.
  for (const name of CAST) people.push(await createMember(app, name.replace('*', ''), { is_practitioner: name.endsWith('*') }));
  await seedCommunity(app, people.map((p, i) => ({ profileId: p.profileId, userId: p.userId, isPractitioner: CAST[i]!.endsWith('*') })));
});
afterEach(async () => app.close());

/**
 * Sorted, so that the expectations do not depend on the order of the feed; 'connection' and
 * 'practitioner' both sort before 'public'.
 */
const visibilities = (feed: { post: { visibility: string } }[]) => feed.map((e) => e.post.visibility).sort();

describe('the demo community', () => {
  it('fills the feed with threads, a video, hashtags, karma and connections, as each reader may see them', async () => {
    const [amelia, ben, grace, dana] = people as [TestMember, TestMember, TestMember, TestMember];
    const feed = await dataOf(app, amelia, 'GET', '/api/post/latest?lastRequestDate=null');
    expect(visibilities(feed)).toEqual(['connection', 'public', 'public', 'public', 'public', 'public']);
    expect(feed.some((e: { post: { youtube_video_key: string | null } }) => e.post.youtube_video_key)).toBe(true);
    expect(feed.some((e: { replies_count: number }) => e.replies_count > 0)).toBe(true);
    const gracesFeed = await dataOf(app, grace, 'GET', '/api/post/latest?lastRequestDate=null');
    expect(visibilities(gracesFeed)).toEqual(['practitioner', 'public', 'public', 'public', 'public', 'public']);
    expect(visibilities(await dataOf(app, ben, 'GET', '/api/post/latest?lastRequestDate=null'))).toEqual(Array(5).fill('public'));
    expect(await dataOf(app, amelia, 'GET', '/api/tag/healing?lastRequestDate=null')).toHaveLength(2);

    const current = await dataOf(app, amelia, 'GET', '/api/user-follow/current');
    // slice(1, 6) takes positions 1 to 5, Ben to Farah. Position 7 in the next expectation is
    // Hana, whose request to Amelia is still open.
    expect(current.following_profile_ids.sort()).toEqual(people.slice(1, 6).map((p) => p.profileId).sort());
    expect(current.followed_by_request_profile_ids).toEqual([people[7]!.profileId]);
    expect((await dataOf(app, ben, 'GET', '/api/user-follow/current')).followed_by_request_profile_ids).toEqual([dana.profileId]);
    expect(await dataOf(app, amelia, 'GET', '/api/notification/current/count')).toBeGreaterThan(0);

    const totals = await app.db.selectFrom('profile').select(['id', 'total_karma_points']).orderBy('id').execute();
    const sums = await app.db.selectFrom('post').select(['profile_id', (eb) => eb.fn.sum<number>('total_karma_points').as('s')]).groupBy('profile_id').execute();
    // A profile without posts has no row in sums, so its stored total must then be 0.
    for (const t of totals) expect(t.total_karma_points).toBe(Number(sums.find((s) => s.profile_id === t.id)?.s ?? 0));
    expect(totals[0]!.total_karma_points).toBeGreaterThan(20);
  });

  it('writes nothing a second time', async () => {
    const count = async () => (await app.db.selectFrom('post').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const before = await count();
    // The second run gets isPractitioner false for the whole cast and still must not add a post.
    await seedCommunity(app, people.map((p) => ({ profileId: p.profileId, userId: p.userId, isPractitioner: false })));
    expect(await count()).toBe(before);
  });
});
