import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connect,
  createMember,
  ok,
  postIdsIn,
  send,
  snapshot,
  startServer,
  writePost,
  writeReply,
  type TestMember,
  type TestServer,
} from './world.js';

/**
 * Alice writes threads of each visibility. Bob is her connection, Carol a practitioner she does not
 * know, Dave asked to connect and is still waiting, Eric was her connection and no longer is.
 * FLIP was public when Dave commented on it and Alice answered him; it is now for connections only.
 */
interface World {
  viewers: Record<'alice' | 'bob' | 'carol' | 'dave' | 'eric', TestMember>;
  /** Each thread: its top-level post and the posts below it. */
  threads: Record<'PUB' | 'CON' | 'PRA' | 'CON2' | 'FLIP', number[]>;
  /** Dave's karma on FLIP, given while it was public. */
  daveKarma: number;
}

let server: TestServer;
let world: World;

async function buildWorld(): Promise<World> {
  const { app } = server;
  const alice = await createMember(app, 'Alice');
  const bob = await createMember(app, 'Bob');
  const carol = await createMember(app, 'Carol', { is_practitioner: true });
  const dave = await createMember(app, 'Dave');
  const eric = await createMember(app, 'Eric');
  await connect(app, alice, bob);
  await connect(app, eric, alice);
  await ok(app, dave, 'POST', '/api/user-follow/', { profile: { id: dave.profileId }, following_profile: { id: alice.profileId } });

  const thread = async (visibility: 'public' | 'connection' | 'practitioner', commenter: TestMember) => {
    const root = await writePost(app, alice, `a ${visibility} post #seen`, visibility);
    const comment = await writeReply(app, commenter, root, 'a comment #seen');
    const reply = await writeReply(app, alice, comment, 'an answer #seen');
    return [root, comment, reply];
  };
  const PUB = await thread('public', dave);
  const CON = await thread('connection', bob);
  const PRA = await thread('practitioner', carol);
  const CON2 = await thread('connection', bob);
  const FLIP = await thread('public', dave);

  // Before the changes, Eric and Dave were told of these threads: the notices must go with the access.
  const noticed = async (who: TestMember) => postIdsIn(await ok(app, who, 'GET', '/api/notification/current'));
  expect(await noticed(eric)).toContain(CON2[0]);
  expect(await noticed(dave)).toContain(FLIP[1]);
  const daveKarma = await ok(app, dave, 'POST', '/api/karma-point/', { post: { id: FLIP[0] }, points_awarded: 1 });
  await ok(app, alice, 'DELETE', `/api/user-follow/unfollow/${eric.profileId}`);
  await ok(app, alice, 'PUT', `/api/post/${FLIP[0]}`, { visibility: 'connection', profile: { id: alice.profileId } });

  return { viewers: { alice, bob, carol, dave, eric }, threads: { PUB, CON, PRA, CON2, FLIP }, daveKarma: daveKarma.id };
}

/** Which threads each viewer may read. */
const readable: Record<keyof World['viewers'], (keyof World['threads'])[]> = {
  alice: ['PUB', 'CON', 'PRA', 'CON2', 'FLIP'],
  bob: ['PUB', 'CON', 'CON2', 'FLIP'],
  carol: ['PUB', 'PRA'],
  dave: ['PUB'],
  eric: ['PUB'],
};

beforeAll(async () => {
  server = await startServer();
  world = await buildWorld();
});
afterAll(() => server.close());

function split(viewer: keyof World['viewers']) {
  const allowed = new Set(readable[viewer].flatMap((name) => world.threads[name]));
  const all = Object.values(world.threads).flat();
  return { allowed, hidden: all.filter((id) => !allowed.has(id)) };
}

describe('posts for connections or practitioners', () => {
  for (const viewer of Object.keys(readable) as (keyof World['viewers'])[]) {
    it(`reach ${viewer} through no read path unless ${viewer} may read them`, async () => {
      const { app } = server;
      const who = world.viewers[viewer];
      const { allowed, hidden } = split(viewer);

      for (const id of [...allowed, ...hidden]) {
        const expected = allowed.has(id) ? 200 : 404;
        expect((await send(app, 'GET', `/api/post/${id}`, undefined, who.auth)).status, `post ${id}`).toBe(expected);
        expect((await send(app, 'GET', `/api/post/${id}/replies`, undefined, who.auth)).status, `replies of ${id}`).toBe(expected);
      }

      const lists = [
        '/api/post/latest?itemsPerPage=100',
        `/api/post/profile/${world.viewers.alice.profileId}/latest?itemsPerPage=100`,
        '/api/tag/seen?itemsPerPage=100',
        '/api/tag/%23Seen?itemsPerPage=100',
        '/api/notification/current?itemsPerPage=100',
        ...[...allowed].map((id) => `/api/post/${id}`),
        ...[...allowed].map((id) => `/api/post/${id}/replies`),
      ];
      const seen = new Set<number>();
      for (const url of lists) for (const id of postIdsIn(await ok(app, who, 'GET', url))) seen.add(id);
      for (const id of hidden) expect(seen.has(id), `post ${id} shown to ${viewer}`).toBe(false);
      // The paths are not empty: every readable post shows up somewhere.
      for (const id of allowed) expect(seen.has(id), `post ${id} missing for ${viewer}`).toBe(true);

      // Each notice of the viewer's, read one by one and marked read, shows only what the viewer may read.
      const own = await app.db.selectFrom('notification').select('id').where('profile_id', '=', who.profileId).execute();
      for (const { id } of own) {
        for (const answer of [
          await send(app, 'GET', `/api/notification/${id}`, undefined, who.auth),
          await send(app, 'PATCH', '/api/notification/read', { id }, who.auth),
        ]) {
          for (const postId of postIdsIn(answer.body)) expect(allowed.has(postId), `post ${postId} in notification ${id} of ${viewer}`).toBe(true);
        }
      }

      const notices = await ok(app, who, 'GET', '/api/notification/current?itemsPerPage=100');
      const unread = await ok(app, who, 'GET', '/api/notification/current/count');
      expect(unread).toBe(notices.filter((n: { is_read: boolean }) => !n.is_read).length);
    });
  }

  it('cannot be replied to, awarded or reported by those who may not read them', async () => {
    const { app } = server;
    const { dave } = world.viewers;
    const { hidden } = split('dave');
    const before = await snapshot(app);
    for (const id of hidden) {
      const writes = [
        { url: '/api/post/reply', body: { parent_post: { id }, post_data: { body: 'x' } } },
        { url: '/api/post/', body: { body: 'x', parent_post: { id } } },
        { url: '/api/karma-point/', body: { post: { id }, points_awarded: 3 } },
        { url: '/api/impact-point/', body: { post: { id } } },
        { url: '/api/post-report/', body: { post: { id }, reason: 'Offensive' } },
      ];
      for (const write of writes) {
        const answer = await send(app, 'POST', write.url, write.body, dave.auth);
        expect({ status: answer.status, body: answer.body }, `${write.url} on ${id}`).toEqual({
          status: 404,
          body: { errors: [{ message: 'Post not found', code: 404 }] },
        });
      }
    }
    // An award given while the post was readable cannot be raised once it is not.
    const raised = await send(app, 'PUT', `/api/karma-point/${world.daveKarma}`, { points_awarded: 5 }, dave.auth);
    expect({ status: raised.status, body: raised.body }).toEqual({ status: 404, body: { errors: [{ message: 'Post not found', code: 404 }] } });
    expect(await snapshot(app)).toEqual(before);
  });
});
