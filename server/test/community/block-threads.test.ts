/*
 * Checks how one block affects replies throughout a thread, not just directly under the blocker's
 * own posts. The setup builds two threads and then adds the block; the table lets the blocked
 * member try each place, and the last test turns the roles round. All tests share one server and
 * its data, and the last one removes the block, so it has to run after the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, ok, send, startServer, writePost, writeReply, type TestMember, type TestServer } from '../security/world.js';

/**
 * Bella blocked Carl. Bella writes at each level of Ada's thread; Dan, whom nobody blocked, answers
 * her there; Carl then tries to reply under each of those.
 */
let server: TestServer;
let ada: TestMember;
let bella: TestMember;
let carl: TestMember;
let dan: TestMember;
/**
 * Post ids by description; the table's target values are these same keys.
 */
const at: Record<string, number> = {};

beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  [ada, bella, carl, dan] = await Promise.all(['Ada', 'Bella', 'Carl', 'Dan'].map((n) => createMember(app, n)));
  at['bella post'] = await writePost(app, bella, 'bella starts');
  at['dan comment on bella post'] = await writeReply(app, dan, at['bella post']!, 'dan comments');
  at['ada post'] = await writePost(app, ada, 'ada starts');
  at['bella comment'] = await writeReply(app, bella, at['ada post']!, 'bella comments');
  at['dan reply to bella comment'] = await writeReply(app, dan, at['bella comment']!, 'dan answers bella');
  at['dan comment'] = await writeReply(app, dan, at['ada post']!, 'dan comments too');
  at['bella reply'] = await writeReply(app, bella, at['dan comment']!, 'bella answers dan');
  at['ada comment'] = await writeReply(app, ada, at['ada post']!, 'ada comments');
  // Set only once both threads stand, so the block has to work on posts written before it.
  await ok(app, bella, 'POST', '/api/profile-block/', { blocked_profile: { id: carl.profileId } });
});
afterAll(() => server.close());

/**
 * Returns the raw answer whatever its status, because refusals are what most cases look for.
 */
const reply = (who: TestMember, parent: number) =>
  send(server.app, 'POST', '/api/post/reply', { parent_post: { id: parent }, post_data: { body: 'carl tries', published: true, profile: { id: who.profileId } } }, who.auth);

const REFUSED = 'You cannot reply here: this conversation is under a post or comment of a member who blocked you, or whom you blocked.';

// What counts is the chain above the new reply, not what hangs beside it. Dan's reply to Bella's
// comment has Bella above it and is refused, while Dan's comment on Ada's post accepts Carl
// although Bella answered under it.
describe('a block across a whole thread', () => {
  // Bella's own posts are out of Carl's sight (404); what lies under them in sight is refused with the reason.
  it.each([
    { target: 'bella post', depth: 1, status: 404 },
    { target: 'dan comment on bella post', depth: 2, status: 404 },
    { target: 'bella comment', depth: 2, status: 404 },
    { target: 'dan reply to bella comment', depth: 3, status: 403 },
    { target: 'bella reply', depth: 3, status: 404 },
    { target: 'dan comment', depth: 2, status: 201 },
    { target: 'ada comment', depth: 2, status: 201 },
  ])('a reply of the blocked member to $target (depth $depth) answers $status', async ({ target, status }) => {
    const before = await server.app.db.selectFrom('post').select('id').where('profile_id', '=', carl.profileId).execute();
    const answer = await reply(carl, at[target]!);
    // A 201 in the table stands for acceptance, which may arrive as 200 or 201; a refusal must
    // match exactly.
    const expected = status === 201 ? [200, 201] : [status];
    expect(expected, answer.text).toContain(answer.status);
    if (status === 403) expect(answer.body.errors).toEqual([{ message: REFUSED, code: 403 }]);
    const after = await server.app.db.selectFrom('post').select('id').where('profile_id', '=', carl.profileId).execute();
    // Accepted cases leave Carl's posts behind on the shared server, so the difference is checked:
    // one more after acceptance, none after a refusal.
    expect(after.length - before.length).toBe(status === 201 ? 1 : 0);
  });

  it('holds the other way round: the member who blocked cannot reply under the blocked member either', async () => {
    const adaPost = await writePost(server.app, ada, 'ada again');
    const carlComment = await writeReply(server.app, carl, adaPost, 'carl comments');
    const danAnswer = await writeReply(server.app, dan, carlComment, 'dan answers carl');
    expect((await reply(bella, danAnswer)).status).toBe(403);
    await ok(server.app, bella, 'DELETE', `/api/profile-block/${carl.profileId}`);
    // The same reply passes once the block is gone, which shows that the block alone caused the
    // 403.
    expect([200, 201]).toContain((await reply(bella, danAnswer)).status);
  });
});
