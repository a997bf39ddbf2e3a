/*
 * Checks what blocking and muting change, for both sides and for a third member, across reads,
 * writes and push messages. The setup first builds connections, posts, comments and karma among
 * four members, then applies one block and one mute, then lets the members act again so that new
 * notices can be judged. A table gives the expected outcome for six viewer and subject pairs, and
 * two maps of small functions produce the actual outcome column by column. The tests share one
 * world and depend on their order, because a later one lifts the block and the mute that the table
 * relies on. The last group covers pending requests, rejected input and calls without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityOf } from '../../src/community/community.js';
import type { RecordingPushProvider } from '../../src/community/push/push-provider.js';
import {
  connect,
  createMember,
  ok,
  postIdsIn,
  profileRecordsOf,
  readAll,
  readPaths,
  send,
  startServer,
  writePost,
  writeReply,
  type TestMember,
  type TestServer,
} from './world.js';

/**
 * Alice blocks Bob; Mia mutes Bob; Carol is connected to all three and blocks no one. Before that,
 * Bob and Alice were connected and had told each other of comments, Bob had told Mia, and Bob gave
 * karma on Carol's post. Every member has a phone registered for push messages.
 */
type Name = 'alice' | 'bob' | 'carol' | 'mia';

interface World {
  people: Record<Name, TestMember>;
  /** Each member's top-level post, tagged #safety. */
  post: Record<Name, number>;
  /** Each member's comment on Carol's post (Carol's own entry is her post). */
  comment: Record<Name, number>;
}

let server: TestServer;
let world: World;
/**
 * Waits 20 ms so that pushes still under way can be recorded before the list is cleared or read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * The cast assumes that the test server runs with the recording provider. Setup empties this list
 * in place, so it has to be the provider's own array and not a copy.
 */
const pushes = () => (communityOf(server.app).push as RecordingPushProvider).sent;

async function buildWorld(): Promise<World> {
  const { app } = server;
  const people = {
    alice: await createMember(app, 'Alice'),
    bob: await createMember(app, 'Bob'),
    carol: await createMember(app, 'Carol'),
    mia: await createMember(app, 'Mia'),
  };
  const { alice, bob, carol, mia } = people;
  await connect(app, alice, bob);
  await connect(app, bob, mia);
  // Together with the two calls above, this leaves Alice and Mia as the one pair without a
  // connection.
  for (const other of [alice, bob, mia]) await connect(app, carol, other);

  const post = {} as Record<Name, number>;
  // Posts are written one after another, and the ids are kept by author for the read and write
  // checks.
  for (const name of ['alice', 'bob', 'carol', 'mia'] as const) post[name] = await writePost(app, people[name], `${name} says #safety`);
  const comment = { carol: post.carol } as Record<Name, number>;
  for (const name of ['alice', 'bob', 'mia'] as const) comment[name] = await writeReply(app, people[name], post.carol, `${name} comments #safety`);
  // These replies and the karma must come before the block. They create notices between Alice and
  // Bob that the block then has to take out of view, and afterwards Bob could no longer reply to
  // Alice.
  await writeReply(app, bob, post.alice, 'bob to alice');
  await writeReply(app, alice, post.bob, 'alice to bob');
  await writeReply(app, bob, post.mia, 'bob to mia');
  await ok(app, bob, 'POST', '/api/karma-point/', { post: { id: post.carol }, points_awarded: 3 });

  await ok(app, alice, 'POST', '/api/profile-block/', { blocked_profile: { id: bob.profileId } });
  await ok(app, mia, 'POST', '/api/profile-mute/', { muted_profile: { id: bob.profileId } });

  for (const name of ['alice', 'bob', 'carol', 'mia'] as const) {
    // The token carries the member's key, as in token-mia, which is how the push check later tells
    // whose phone a message went to.
    await ok(app, people[name], 'POST', '/api/push-notification/token', { device_id: `phone-${name}`, device_token: `token-${name}`, profile: { id: people[name].profileId } });
  }
  await settle();
  // Drops what was recorded so far, so that the push column judges messages sent under the block
  // and the mute alone.
  pushes().splice(0);
  // What members do once the block and the mute stand: each would tell the others.
  await writePost(app, bob, 'bob again #safety');
  // These replies feed the push column. Bob's comment should reach Carol, his reply to Mia should
  // not reach her phone, Mia's reply should reach Bob, and Alice's comment should reach Carol but
  // not Bob.
  await writeReply(app, bob, post.carol, 'bob once more');
  await writeReply(app, bob, post.mia, 'bob to mia again');
  await writeReply(app, mia, post.bob, 'mia to bob');
  await writeReply(app, alice, post.carol, 'alice once more');
  await settle();
  return { people, post, comment };
}

beforeAll(async () => {
  server = await startServer();
  world = await buildWorld();
});
afterAll(() => server.close());

/**
 * Turns the key into the first name used at sign-up, so bob becomes Bob. Search, profile matching
 * and push texts depend on this exact spelling.
 */
const name = (who: Name) => who.charAt(0).toUpperCase() + who.slice(1);

/** Each read a viewer makes, answering whether the subject (or what the subject wrote) is in it. */
const reads: Record<string, (viewer: TestMember, subject: Name) => Promise<boolean>> = {
  profile: async (viewer, subject) => (await get(viewer, `/api/profile/${world.people[subject].profileId}`)).status === 200,
  'profile posts': async (viewer, subject) => {
    // A page size of 100 keeps this small world on one page, so a missing post means it was
    // withheld and not moved to page two.
    const answer = await get(viewer, `/api/post/profile/${world.people[subject].profileId}/latest?itemsPerPage=100`);
    // A refused request and a list without the post both count as not seen.
    return answer.status === 200 && postIdsIn(answer.body).includes(world.post[subject]);
  },
  'one post': async (viewer, subject) => (await get(viewer, `/api/post/${world.post[subject]}`)).status === 200,
  // List reads go through the helper that insists on status 200, so a server error fails the test
  // instead of passing for a correct N.
  feed: async (viewer, subject) => postIdsIn(await data(viewer, '/api/post/latest?itemsPerPage=100')).includes(world.post[subject]),
  hashtag: async (viewer, subject) => postIdsIn(await data(viewer, '/api/tag/safety?itemsPerPage=100')).includes(world.post[subject]),
  // Looks for the subject's comment under Carol's post. Carol is neither blocked nor muted, so the
  // thread itself stays open and just the one comment is in question.
  thread: async (viewer, subject) => postIdsIn(await data(viewer, `/api/post/${world.post.carol}`)).includes(world.comment[subject]),
  replies: async (viewer, subject) =>
    postIdsIn(await data(viewer, `/api/post/${world.post.carol}/replies?itemsPerPage=100`)).includes(world.comment[subject]),
  search: async (viewer, subject) =>
    profileRecordsOf(await data(viewer, `/api/profile/search/name?name=${name(subject)}`), world.people[subject].profileId, name(subject)).length > 0,
  'own connections': async (viewer, subject) => connectionIds(await data(viewer, '/api/user-follow/connections?itemsPerPage=100')).includes(world.people[subject].profileId),
  "Carol's connections": async (viewer, subject) =>
    connectionIds(await data(viewer, `/api/user-follow/${world.people.carol.profileId}/connections?itemsPerPage=100`)).includes(world.people[subject].profileId),
  notifications: async (viewer, subject) =>
    profileRecordsOf(await data(viewer, '/api/notification/current?itemsPerPage=100'), world.people[subject].profileId, name(subject)).length > 0,
  // Both conditions must hold in one message. For Mia and Bob it looks for token-mia with Bob in
  // the body.
  push: async (viewer, subject) => pushes().some((p) => p.device_token === `token-${nameOf(viewer)}` && p.body.includes(name(subject))),
};

/** Each write a viewer tries on the subject, answering whether it was allowed. */
const writes: Record<string, (viewer: TestMember, subject: Name) => Promise<boolean>> = {
  // These calls really change data when they are allowed, which is why the table of reads runs
  // before the table of writes.
  reply: async (viewer, subject) =>
    (await send(server.app, 'POST', '/api/post/reply', { parent_post: { id: world.post[subject] }, post_data: { body: 'hello', profile: { id: viewer.profileId } } }, viewer.auth)).status === 200,
  karma: async (viewer, subject) =>
    (await send(server.app, 'POST', '/api/karma-point/', { post: { id: world.post[subject] }, points_awarded: 2 }, viewer.auth)).status === 200,
  // In the rows that expect success the two members are already connected, so a repeated request
  // is expected to answer 200 as well.
  connect: async (viewer, subject) =>
    (await send(server.app, 'POST', '/api/user-follow/', { profile: { id: viewer.profileId }, following_profile: { id: world.people[subject].profileId } }, viewer.auth)).status === 200,
};

const Y = true;
const N = false;
/**
 * Column order is the order in which the keys are written above, and the table matches marks by
 * position. Adding or moving a read means changing all six rows: index 3 is the feed, so the
 * fourth mark for Mia and Bob is its N.
 */
const readColumns = Object.keys(reads);
const writeColumns = Object.keys(writes);

/** Viewer, subject, then one mark per read above and per write above, in their order. */
const table: [Name, Name, string, boolean[], boolean[]][] = [
  //                                      profile posts  one   feed  tag   thread repl  search own   Carol's notif push     reply karma connect
  ['alice', 'bob', 'blocker sees blocked', [N, N, N, N, N, N, N, N, N, N, N, N], [N, N, N]],
  ['bob', 'alice', 'blocked sees blocker', [N, N, N, N, N, N, N, N, N, N, N, N], [N, N, N]],
  ['carol', 'bob', 'third sees blocked', [Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y], [Y, Y, Y]],
  ['carol', 'alice', 'third sees blocker', [Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y], [Y, Y, Y]],
  ['mia', 'bob', 'muter sees muted', [Y, Y, Y, N, N, N, N, Y, Y, Y, N, N], [Y, Y, Y]],
  ['bob', 'mia', 'muted sees muter', [Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y, Y], [Y, Y, Y]],
];

describe('blocks and mutes on every read and write path', () => {
  it.each(table)('%s reading %s (%s)', async (viewer, subject, _role, expected) => {
    const seen: Record<string, boolean> = {};
    // Collects the whole row before comparing, so a failure shows every column that differs and
    // not just the first.
    for (const column of readColumns) seen[column] = await reads[column]!(world.people[viewer], subject);
    expect(seen).toEqual(Object.fromEntries(readColumns.map((c, i) => [c, expected[i]])));
  });

  it('leaves no trace of the other side of a block in any answer', async () => {
    const { alice, bob, carol, mia } = world.people;
    // Names are paired with members by index, so the two arrays must keep the same order.
    const everyone = [alice, bob, carol, mia].map((p, i) => ({ profileId: p.profileId, name: ['Alice', 'Bob', 'Carol', 'Mia'][i]! }));
    // Goes beyond the table's columns: the paths cover all four members and their posts, so a leak
    // through a less obvious read is caught too.
    const urls = readPaths(everyone, Object.values(world.post), ['safety']);
    // Both directions are tested, since the block has to hide the blocker as well as the blocked.
    for (const [viewer, other, otherName] of [[alice, bob, 'Bob'], [bob, alice, 'Alice']] as const) {
      const theirPosts = [world.post[otherName === 'Bob' ? 'bob' : 'alice'], world.comment[otherName === 'Bob' ? 'bob' : 'alice']];
      for (const { url, answer } of await readAll(server.app, viewer, urls)) {
        expect(profileRecordsOf(answer.body, other.profileId, otherName), url).toEqual([]);
        expect(postIdsIn(answer.body).filter((id) => theirPosts.includes(id)), url).toEqual([]);
      }
    }
  });

  // Uses the last element of each row, the three write marks. The read marks are passed in but not
  // needed here.
  it.each(table)('%s acting on %s (%s)', async (viewer, subject, _role, _reads, expected) => {
    const allowed: Record<string, boolean> = {};
    for (const column of writeColumns) allowed[column] = await writes[column]!(world.people[viewer], subject);
    expect(allowed).toEqual(Object.fromEntries(writeColumns.map((c, i) => [c, expected[i]])));
  });

  it('lists the blocked and muted members to the member alone, and undoing brings the posts back without the connection', async () => {
    const { alice, bob, mia } = world.people;
    expect(await ok(server.app, alice, 'GET', '/api/profile-block/')).toMatchObject([{ profile: { id: bob.profileId, first_name: 'Bob', display_name: 'Bob' } }]);
    // Bob's own list is empty: he has blocked no one, and the list does not tell him that Alice
    // blocked him.
    expect(await ok(server.app, bob, 'GET', '/api/profile-block/')).toEqual([]);
    expect(await ok(server.app, mia, 'GET', '/api/profile-mute/')).toMatchObject([{ profile: { id: bob.profileId, first_name: 'Bob' } }]);

    await ok(server.app, alice, 'DELETE', `/api/profile-block/${bob.profileId}`);
    await ok(server.app, mia, 'DELETE', `/api/profile-mute/${bob.profileId}`);
    // Bob and Alice are checked from both sides because the block worked both ways. The mute
    // affected just Mia's view, so one direction is enough.
    for (const [viewer, subject] of [['alice', 'bob'], ['bob', 'alice'], ['mia', 'bob']] as const) {
      // The posts looked for are the ones written before the block, which shows that they were
      // withheld and not deleted.
      for (const column of ['profile', 'feed', 'hashtag', 'thread']) expect(await reads[column]!(world.people[viewer], subject), `${viewer} ${column}`).toBe(true);
    }
    // The connection that existed before the block stays ended. The two would have to connect
    // again.
    expect(await reads['own connections']!(alice, 'bob')).toBe(false);
    // Undoing again, from a list drawn a while ago, changes nothing.
    expect((await send(server.app, 'DELETE', `/api/profile-block/${bob.profileId}`, undefined, alice.auth)).status).toBe(200);
    expect(await ok(server.app, alice, 'GET', '/api/profile-block/')).toEqual([]);
  });
});

describe('keeping the lists', () => {
  it('ends a pending request with the block, whoever asked', async () => {
    const dan = await createMember(server.app, 'Dan');
    const eve = await createMember(server.app, 'Eve');
    await ok(server.app, dan, 'POST', '/api/user-follow/', { profile: { id: dan.profileId }, following_profile: { id: eve.profileId } });
    await ok(server.app, eve, 'POST', '/api/profile-block/', { blocked_profile: { id: dan.profileId } });
    // The row is looked up by the requester, Dan, and must be gone from the table, not merely
    // hidden from Eve.
    expect(await server.app.db.selectFrom('user_follow').selectAll().where('profile_id', '=', dan.profileId).execute()).toEqual([]);
    // Eve accepts a request that her block has already removed, as she might from an old notice.
    // The answer must explain this, and the query below checks that no connection is created.
    const late = await send(server.app, 'PUT', `/api/user-follow/accept/${dan.profileId}`, {}, eve.auth);
    expect({ data: late.body.data, message: late.body.message }).toEqual({ data: null, message: 'This connection request is no longer open' });
    expect(await server.app.db.selectFrom('user_follow').selectAll().where('profile_id', '=', dan.profileId).execute()).toEqual([]);
  });

  it.each([
    ['/api/profile-block/', { blocked_profile: { id: 'self' } }, 400, 'You cannot block yourself'],
    ['/api/profile-mute/', { muted_profile: { id: 'self' } }, 400, 'You cannot mute yourself'],
    ['/api/profile-block/', { blocked_profile: { id: 999999 } }, 404, 'Profile not found'],
    ['/api/profile-mute/', {}, 400, 'muted_profile must name a record by its id'],
  ])('POST %s %j answers %i', async (url, body, status, message) => {
    const { carol } = world.people;
    // Carol's id is unknown when the case table is built, because members are created later in the
    // setup. The quotes are part of the replaced text, so the id arrives as a number: "self"
    // becomes 7, not "7".
    const named = JSON.parse(JSON.stringify(body).replace('"self"', String(carol.profileId)));
    const answer = await send(server.app, 'POST', url, named, carol.auth);
    expect(answer.status).toBe(status);
    expect(answer.body.errors[0].message).toBe(message);
  });

  it('refuses the lists without a token', async () => {
    for (const url of ['/api/profile-block/', '/api/profile-mute/']) expect((await send(server.app, 'GET', url)).status).toBe(403);
  });
});

/**
 * Returns the full answer without checking it, for reads where a refusal is one of the expected
 * outcomes.
 */
async function get(viewer: TestMember, url: string) {
  return send(server.app, 'GET', url, undefined, viewer.auth);
}

async function data(viewer: TestMember, url: string) {
  const answer = await get(viewer, url);
  // The URL and the raw answer go into the message, because many reads share this line and a bare
  // status would not show which one failed.
  expect(answer.status, `${url}: ${answer.text}`).toBe(200);
  return answer.body.data;
}

/**
 * The listed member is taken from following_profile whichever side asked. Bob and Mia were
 * connected by one call, yet the table expects each in the other's list.
 */
function connectionIds(list: { following_profile: { id: number } }[]): number[] {
  return list.map((c) => c.following_profile.id);
}

function nameOf(member: TestMember): Name {
  // Compares by object identity, so the caller must pass the very object held in the world. A
  // copy, or a member created later such as Dan, would yield undefined despite the assertion.
  return (Object.keys(world.people) as Name[]).find((n) => world.people[n] === member)!;
}
