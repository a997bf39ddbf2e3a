/*
 * Sends calls that come too late and checks that the server answers with the present state and
 * leaves it alone. Each entry of the table moves the state on in arrange and returns the outdated
 * call; one shared test body then takes a snapshot, makes the call and compares the answer and a
 * second snapshot. A separate test sends two accepts at once. The app is replaced before each
 * test, and the closures in the table read the variable only when they run.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapshot } from '../security/world.js';
import { buildTestApp, call, connect, dataOf, members, writePost, type TestMember } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => ({ app } = await buildTestApp()));
afterEach(async () => app.close());

/**
 * Leaves an open request from one member to the other; connect, by contrast, is used where a case
 * needs an accepted one.
 */
const ask = (from: TestMember, to: TestMember) =>
  dataOf(app, from, 'POST', '/api/user-follow/', { profile: { id: from.profileId }, following_profile: { id: to.profileId } });

interface StaleCase {
  name: string;
  /** Brings the state to where it has moved on since the screen was drawn; answers the stale call. */
  arrange: (ann: TestMember, ben: TestMember) => Promise<{ who: TestMember; method: 'PUT' | 'DELETE'; url: string; payload?: object }>;
  status: number;
  /**
   * A function, because the profile ids it compares exist only once the members have been created.
   */
  body: (ann: TestMember, ben: TestMember) => unknown;
}

/** Ann and Ben; each case acts on a screen that shows a state which has since changed. */
const cases: StaleCase[] = [
  {
    name: 'accepting a request that was withdrawn',
    arrange: async (ann, ben) => {
      await ask(ann, ben);
      // The remove route takes the other member's profile id, whoever calls it: Ann withdraws with
      // Ben's id here, and Ben declines with Ann's id in the cases further down.
      await dataOf(app, ann, 'DELETE', `/api/user-follow/remove/${ben.profileId}`);
      return { who: ben, method: 'PUT', url: `/api/user-follow/accept/${ann.profileId}`, payload: {} };
    },
    status: 200,
    body: () => ({ data: null, message: 'This connection request is no longer open' }),
  },
  {
    name: 'accepting a request already accepted elsewhere',
    arrange: async (ann, ben) => {
      await connect(app, ann, ben);
      return { who: ben, method: 'PUT', url: `/api/user-follow/accept/${ann.profileId}`, payload: {} };
    },
    status: 200,
    // The answer carries the live connection with Ann still as the asking side, so a late accept
    // must not turn its direction round.
    body: (ann, ben) => ({
      data: expect.objectContaining({ active: true, profile: expect.objectContaining({ id: ann.profileId }), following_profile: expect.objectContaining({ id: ben.profileId }) }),
      message: 'You are already connected',
    }),
  },
  {
    name: 'accepting a withdrawn request after asking the other way',
    arrange: async (ann, ben) => {
      await ask(ann, ben);
      await dataOf(app, ann, 'DELETE', `/api/user-follow/remove/${ben.profileId}`);
      // Now a request is open between the two, but it is Ben's own. His late accept must not
      // accept that one on Ann's behalf, so the expected data has active false and Ben as the
      // asking side.
      await ask(ben, ann);
      return { who: ben, method: 'PUT', url: `/api/user-follow/accept/${ann.profileId}`, payload: {} };
    },
    status: 200,
    body: (ann, ben) => ({
      data: expect.objectContaining({ active: false, profile: expect.objectContaining({ id: ben.profileId }), following_profile: expect.objectContaining({ id: ann.profileId }) }),
      message: 'This connection request is no longer open',
    }),
  },
  {
    name: 'declining a request that was withdrawn',
    arrange: async (ann, ben) => {
      await ask(ann, ben);
      await dataOf(app, ann, 'DELETE', `/api/user-follow/remove/${ben.profileId}`);
      return { who: ben, method: 'DELETE', url: `/api/user-follow/remove/${ann.profileId}` };
    },
    status: 200,
    body: () => ({ data: null, message: 'This connection request is no longer open' }),
  },
  {
    name: 'declining a request already accepted elsewhere (the connection stays)',
    arrange: async (ann, ben) => {
      await connect(app, ann, ben);
      return { who: ben, method: 'DELETE', url: `/api/user-follow/remove/${ann.profileId}` };
    },
    status: 200,
    // The remove route must not end an accepted connection; active stays true. Ending one goes
    // through the unfollow route, as in the next case.
    body: () => ({ data: expect.objectContaining({ active: true }), message: 'You are already connected' }),
  },
  {
    name: 'ending a connection already ended',
    arrange: async (ann, ben) => {
      await connect(app, ann, ben);
      await dataOf(app, ann, 'DELETE', `/api/user-follow/unfollow/${ben.profileId}`);
      return { who: ben, method: 'DELETE', url: `/api/user-follow/unfollow/${ann.profileId}` };
    },
    status: 200,
    body: () => ({ data: null }),
  },
  {
    name: 'deleting a privacy record already deleted',
    arrange: async (ann) => {
      const record = await dataOf(app, ann, 'POST', '/api/user-profile-privacy/', { profile: { id: ann.profileId }, excluded_group: 'exclusion.profile.city' });
      // The id is kept from the creation answer, so the same URL can be called again after the
      // record is gone.
      await dataOf(app, ann, 'DELETE', `/api/user-profile-privacy/${record.id}`);
      return { who: ann, method: 'DELETE', url: `/api/user-profile-privacy/${record.id}` };
    },
    status: 200,
    body: () => ({ data: null }),
  },
  {
    name: 'taking back an impact point already taken back',
    arrange: async (ann, ben) => {
      const post = await writePost(app, ann);
      const impact = await dataOf(app, ben, 'POST', '/api/impact-point/', { post: { id: post.id } });
      await dataOf(app, ben, 'DELETE', `/api/impact-point/${impact.id}`);
      return { who: ben, method: 'DELETE', url: `/api/impact-point/${impact.id}` };
    },
    status: 200,
    body: () => ({ data: null }),
  },
  {
    name: 'changing a karma award on a post no longer readable',
    arrange: async (ann, ben) => {
      await connect(app, ann, ben);
      // Only connections can read this post, so ending the connection takes it away from Ben while
      // his award of 2 points remains. Raising it to 4 must fail with 404, and the snapshot shows
      // that the award was not touched.
      const post = await writePost(app, ann, { visibility: 'connection' });
      const award = await dataOf(app, ben, 'POST', '/api/karma-point/', { post: { id: post.id }, points_awarded: 2 });
      await dataOf(app, ann, 'DELETE', `/api/user-follow/unfollow/${ben.profileId}`);
      return { who: ben, method: 'PUT', url: `/api/karma-point/${award.id}`, payload: { points_awarded: 4 } };
    },
    status: 404,
    body: () => ({ errors: [{ message: 'Post not found', code: 404 }] }),
  },
];

describe('actions on a state that has moved on', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s answers the state as it stands and changes nothing', async (_name, c) => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    const stale = await c.arrange(ann!, ben!);
    // Taken after arrange and right before the late call, so that only changes made by that call
    // can show up in the comparison.
    const before = await snapshot(app);
    const answer = await call(app, stale.who, stale.method, stale.url, stale.payload);
    // The second argument prints the answer's body when the status differs.
    expect(answer.status, JSON.stringify(answer.body)).toBe(c.status);
    expect(answer.body).toEqual(c.body(ann!, ben!));
    expect(await snapshot(app)).toEqual(before);
  });

  it('accepts an open request once: a second accept sends no second notice', async () => {
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    await ask(ann!, ben!);
    // Both accepts are under way before either is answered, and either may win. That is why the
    // message is looked for in both answers and not at a fixed position.
    const [first, second] = await Promise.all([
      call(app, ben!, 'PUT', `/api/user-follow/accept/${ann!.profileId}`, {}),
      call(app, ben!, 'PUT', `/api/user-follow/accept/${ann!.profileId}`, {}),
    ]);
    expect([first.body.data.active, second.body.data.active]).toEqual([true, true]);
    expect([first.body.message, second.body.message]).toContain('You are already connected');
    const notices = await app.db.selectFrom('notification').select('type').where('profile_id', '=', ann!.profileId).execute();
    // Comparing the whole list proves that Ann got exactly one notice.
    expect(notices.map((n) => n.type)).toEqual(['profile.follow.accepted']);
  });
});
