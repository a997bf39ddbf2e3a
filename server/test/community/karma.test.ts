/*
 * Checks how karma and impact points are given, changed, refused and taken back. Each test builds
 * a fresh app, lets named members write and award through the API, then compares the total on the
 * post with the total on its author's profile. Expected sums include the point a first post brings
 * along. Refusal cases also check that neither total moved.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, connect, createMember, dataOf, members, writePost } from './helpers.js';

let app: FastifyInstance;
// The outer parentheses let the arrow body be a destructuring assignment to the shared `app`
// instead of a block.
beforeEach(async () => ({ app } = await buildTestApp()));
afterEach(async () => app.close());

/** A member's first post starts with one point of its own. */
const WELCOME = 1;

/**
 * Reads the stored column directly, so the author's total is checked independently of what the API
 * reports. A missing profile throws.
 */
const profileTotal = async (profileId: number) =>
  (await app.db.selectFrom('profile').select('total_karma_points').where('id', '=', profileId).executeTakeFirstOrThrow()).total_karma_points;

describe('karma', () => {
  it('adds an award to the post and its author, and a change answers the new total', async () => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    const post = await writePost(app, ann!);
    // This award spells out giver, target and nested post id, while Cat's below sends the post as
    // a bare number; both forms must be accepted.
    const first = await dataOf(app, ben!, 'POST', '/api/karma-point/', {
      awarding_profile: { id: ben!.profileId },
      target_profile: { id: ann!.profileId },
      post: { id: post.id },
      points_awarded: 3,
    });
    await dataOf(app, cat!, 'POST', '/api/karma-point/', { post: post.id, points_awarded: 2 });
    expect(first.id).toEqual(expect.any(Number));

    const changed = await dataOf(app, ben!, 'PUT', `/api/karma-point/${first.id}`, { points_awarded: 5 });
    expect(changed.id).toBe(first.id);
    // Ben's 3 is replaced by 5, not added to: 1 for the first post, 5 from Ben and 2 from Cat make
    // 8.
    expect(changed.post.total_karma_points).toBe(WELCOME + 7);
    expect(await profileTotal(ann!.profileId)).toBe(WELCOME + 7);

    const entry = await dataOf(app, ben!, 'GET', `/api/post/${post.id}`);
    expect(entry).toMatchObject({ awarded_karma_points: 5, awarded_karma_id: first.id });
    expect(entry.post.total_karma_points).toBe(WELCOME + 7);
    // Ben is expected first although Cat's award was created after his; his change to 5 came after
    // hers.
    expect(entry.post.latest_karma_givers.map((p: { id: number }) => p.id)).toEqual([ben!.profileId, cat!.profileId]);
    const own = await dataOf(app, ann!, 'GET', `/api/post/${post.id}`);
    // The awarded fields belong to whoever is reading. Ann gave nothing, so she sees no award id.
    expect(own.awarded_karma_id).toBeUndefined();
  });

  // Each row holds a title, the key of a request body built inside the test, and the expected
  // status. Acting in another member's name is 401, while the invalid awards are 400.
  it.each([
    ['a second award on the same post', 'second', 400],
    ['an award on one\'s own post', 'own', 400],
    ['zero points', 'zero', 400],
    ['six points', 'six', 400],
    ['an award given in someone else\'s name', 'impersonation', 401],
    ['a target who is not the author', 'target', 400],
  ])('refuses %s', async (_name, kind, status) => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    const post = await writePost(app, ann!);
    // This award makes Cat's next one a second award, and it gives the totals a known value before
    // the refused request.
    await dataOf(app, cat!, 'POST', '/api/karma-point/', { post: { id: post.id }, points_awarded: 1 });
    // The bodies need ids that exist only once the members and post are created, so the table
    // above can carry just a key.
    const bodies: Record<string, [typeof ann, object]> = {
      second: [cat, { post: { id: post.id }, points_awarded: 4 }],
      own: [ann, { post: { id: post.id }, points_awarded: 4 }],
      zero: [ben, { post: { id: post.id }, points_awarded: 0 }],
      six: [ben, { post: { id: post.id }, points_awarded: 6 }],
      impersonation: [ben, { awarding_profile: { id: cat!.profileId }, post: { id: post.id }, points_awarded: 2 }],
      target: [ben, { target_profile: { id: cat!.profileId }, post: { id: post.id }, points_awarded: 2 }],
    };
    const [who, body] = bodies[kind]!;
    expect((await call(app, who!, 'POST', '/api/karma-point/', body)).status).toBe(status);
    const entry = await dataOf(app, ann!, 'GET', `/api/post/${post.id}`);
    // 1 for the first post plus Cat's 1 make 2. Any other total would mean the refused request had
    // left points behind.
    expect(entry.post.total_karma_points).toBe(WELCOME + 1);
    expect(await profileTotal(ann!.profileId)).toBe(WELCOME + 1);
  });

  it('lets only the giver change an award', async () => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    const post = await writePost(app, ann!);
    const award = await dataOf(app, ben!, 'POST', '/api/karma-point/', { post: { id: post.id }, points_awarded: 2 });
    expect((await call(app, cat!, 'PUT', `/api/karma-point/${award.id}`, { points_awarded: 5 })).status).toBe(401);
    // Still 1 + 2 = 3; Cat's attempt to raise it to 5 must not reach the profile.
    expect(await profileTotal(ann!.profileId)).toBe(WELCOME + 2);
  });

  it('cannot be given to a post the giver may not read', async () => {
    const author = await createMember(app, 'Author');
    const stranger = await createMember(app, 'Stranger');
    const friend = await createMember(app, 'Friend');
    await connect(app, friend, author);
    const post = await writePost(app, author, { visibility: 'connection' });
    // A reader without access gets 404, the same status as for a post that does not exist, not a
    // refusal that would confirm it.
    expect((await call(app, stranger, 'POST', '/api/karma-point/', { post: { id: post.id }, points_awarded: 2 })).status).toBe(404);
    // The same body succeeds for a connected member, which shows that visibility alone caused the
    // 404.
    expect((await call(app, friend, 'POST', '/api/karma-point/', { post: { id: post.id }, points_awarded: 2 })).status).toBe(200);
  });
});

describe('the first post', () => {
  it('earns its author one point; later posts and comments start at none', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const first = await writePost(app, ann!);
    const second = await writePost(app, ann!);
    const comment = await dataOf(app, ben!, 'POST', '/api/post/reply', { parent_post: { id: first.id }, post_data: { body: 'well done' } });
    // Ben's comment is the first thing he writes, yet it starts at 0: the extra point goes to a
    // first post, not a first comment.
    expect([first.total_karma_points, second.total_karma_points, comment.total_karma_points]).toEqual([1, 0, 0]);
    expect(await profileTotal(ann!.profileId)).toBe(1);
    expect(await profileTotal(ben!.profileId)).toBe(0);
    await dataOf(app, ann!, 'DELETE', `/api/post/${first.id}`);
    // Deleting the post takes its point off the profile again, so the total goes from 1 back to 0.
    expect(await profileTotal(ann!.profileId)).toBe(0);
  });
});

describe('impact points', () => {
  it('gives one point per giver and post, and only the giver takes it back', async () => {
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    const post = await writePost(app, ann!);
    const impact = await dataOf(app, ben!, 'POST', '/api/impact-point/', {
      awarding_profile: { id: ben!.profileId },
      target_profile: { id: ann!.profileId },
      post: { id: post.id },
    });
    // The giver and target may be left out, so this 400 comes from the repeated award and not from
    // the shorter body.
    expect((await call(app, ben!, 'POST', '/api/impact-point/', { post: { id: post.id } })).status).toBe(400);
    expect((await dataOf(app, ben!, 'GET', `/api/post/${post.id}`)).awarded_impact_id).toBe(impact.id);

    // Cat's refused attempt runs before Ben's own delete, while the impact point still exists to
    // be protected.
    expect((await call(app, cat!, 'DELETE', `/api/impact-point/${impact.id}`)).status).toBe(401);
    expect((await call(app, ben!, 'DELETE', `/api/impact-point/${impact.id}`)).status).toBe(200);
    expect((await dataOf(app, ben!, 'GET', `/api/post/${post.id}`)).awarded_impact_id).toBeUndefined();
    // Impact points do not move the karma total that is shown as impact.
    expect((await dataOf(app, ben!, 'GET', `/api/post/${post.id}`)).post.total_karma_points).toBe(WELCOME);
  });
});
