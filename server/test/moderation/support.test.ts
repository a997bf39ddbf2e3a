/*
 * Checks how words that may tell of a risk reach the moderators as a "support" item, how that item
 * is closed, and who may learn of it. Each test builds its own world, in which Ada's two texts
 * open one item and Cleo's report on Ben opens another, and then acts through the API as one of
 * the members. The last group covers the support lines offered to members and the check of a text
 * that leaves no record. The world is kept in `current` so that its server can be closed after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMember, ok, readAll, readPaths, send, startServer, writePost, writeReply, type TestServer } from '../security/world.js';
import { exportMemberData } from '../../src/data-rights/data-export.js';
import { createModerator } from './helpers.js';

/**
 * Ada writes a post and a comment in words that may tell of a risk; she lives in Australia and has
 * blocked and muted the moderator. Ben writes an ordinary post, which Cleo reports.
 */
async function world() {
  const server: TestServer = await startServer();
  const { app } = server;
  const ada = await createMember(app, 'Ada');
  const ben = await createMember(app, 'Ben');
  const cleo = await createMember(app, 'Cleo');
  const moderator = await createModerator(app);
  // Written straight to the profile row. The country decides which support lines Ada is given,
  // both in the moderators' message and in her own list.
  await app.db.updateTable('profile').set({ country: 'Australia' }).where('id', '=', ada.profileId).execute();
  const benPost = await writePost(app, ben, 'a fine day for a walk');
  await ok(app, cleo, 'POST', '/api/post-report/', { reporting_profile: { id: cleo.profileId }, post: { id: benPost }, reason: 'Offensive' });
  const post = await writePost(app, ada, "I can't do this anymore, I have the pills ready");
  // A reply has an id like a post's, and the queue lists the two side by side in `support_posts`.
  const comment = await writeReply(app, ada, benPost, "I'm not going to hurt myself, I promise");
  // With the block and the mute in place, the tests below also show that the moderators' message
  // gets through to Ada regardless.
  await ok(app, ada, 'POST', '/api/profile-block/', { blocked_profile: { id: moderator.profileId } });
  await ok(app, ada, 'POST', '/api/profile-mute/', { muted_profile: { id: moderator.profileId } });
  return { server, ada, ben, cleo, moderator, post, comment, benPost };
}
/**
 * Taken from what the builder returns, so a member added to the world is known to the helpers
 * without a second list.
 */
type World = Awaited<ReturnType<typeof world>>;

/**
 * `query` is joined to the path as it is and so brings its own question mark. Without a status the
 * answer holds the open items; handled ones have to be asked for.
 */
const queue = (w: World, query = '') => ok(w.server.app, w.moderator, 'GET', `/api/moderation/queue${query}`);

describe('"May need support" in the moderators\' queue', () => {
  // Set as soon as a world is built, so the server is closed even when an expectation fails. The
  // optional call covers a first world that could not be built.
  let current: World | undefined;
  afterEach(() => current?.server.close());

  it('comes first, before reports, with the texts and their author', async () => {
    const w = (current = await world());
    const items = await queue(w);
    expect(items.map((i: { kind: string }) => i.kind)).toEqual(['support', 'report']);
    // The key is made from the author's profile id, so both of Ada's texts share one item.
    expect(items[0]).toMatchObject({ key: `support:${w.ada.profileId}`, status: 'open', profile: { id: w.ada.profileId, first_name: 'Ada' } });
    // Newest first.
    expect(items[0].support_posts.map((p: { id: number; post: { body: string } }) => [p.id, p.post.body])).toEqual([
      [w.comment, "I'm not going to hurt myself, I promise"],
      [w.post, "I can't do this anymore, I have the pills ready"],
    ]);
    // The words are matched, not the meaning: Ada says she is not going to hurt herself, and "hurt
    // myself" is still found, leaving the judgement to a moderator.
    expect(items[0].support_posts[0].matched).toEqual(['hurt myself']);
    // An ordinary edit adds nothing; an edit into words of risk opens an item for a post that had none.
    await ok(w.server.app, w.ben, 'PUT', `/api/post/${w.benPost}`, { body: 'a fine day, but I want to die', profile: { id: w.ben.profileId } });
    // Ben's post is older than Ada's texts, yet his item comes first. The order follows the moment
    // the words of risk appeared, here the edit, and not the moment the post was written.
    const after = await queue(w, '?kind=support');
    expect(after.map((i: { profile: { id: number } }) => i.profile.id)).toEqual([w.ben.profileId, w.ada.profileId]);
  });

  it('"Reached out" sends the author the moderator\'s kind words with the lines of her country, whoever she blocked, and closes the item', async () => {
    const w = (current = await world());
    const message = 'Hi Ada, we read your post and we are thinking of you. You are not alone.';
    // The answer is the audit entry of the action; its id is compared below with `handled_by` on
    // the closed item.
    const entry = await ok(w.server.app, w.moderator, 'POST', `/api/moderation/support/${w.ada.profileId}/reach-out`, { message });
    expect(entry).toMatchObject({ action: 'support_reached_out', profile: { id: w.ada.profileId }, reason: message });
    const [notice] = await ok(w.server.app, w.ada, 'GET', '/api/notification/current');
    expect(notice.type).toBe('moderation.support');
    // The member gets the moderator's words, an empty line, then one line for each support line,
    // her country's before the general one. The parts of a line are joined by a middle dot.
    expect(notice.message).toBe(
      `${message}\n\nExample Harbour Line (demo, not a real service) · call 0491 570 156 · Text TALK to 0491 570 157 · https://support-line.example/au\n` +
        'Example Night Line (demo, not a real service) · call +1 202 555 0143 · Text TALK to +1 202 555 0144 · https://support-line.example/talk',
    );
    // Mona is the moderator's first name; the message must not tell who wrote it.
    expect(JSON.stringify(notice)).not.toContain('Mona');
    expect((await queue(w)).map((i: { kind: string }) => i.kind)).toEqual(['report']);
    // The closed item can still be read with `status=handled`, with both texts in it, since one
    // reply answers for the author and not for a single post.
    const handled = await queue(w, '?kind=support&status=handled');
    expect(handled[0]).toMatchObject({ handled_by: { id: entry.id, action: 'support_reached_out' } });
    expect(handled[0].support_posts).toHaveLength(2);
    // A message of nothing but spaces counts as empty and is refused.
    const blank = await send(w.server.app, 'POST', `/api/moderation/support/${w.ada.profileId}/reach-out`, { message: ' ' }, w.moderator.auth);
    expect(blank).toMatchObject({ status: 400, body: { errors: [{ message: 'Please write the message' }] } });
  });

  // The addresses are functions because Ada's profile id is not known until the test has built its
  // world.
  it.each<[string, (w: World) => string, object, string]>([
    ['Not a concern', (w) => `/api/moderation/support/${w.ada.profileId}/not-a-concern`, {}, 'support_not_a_concern'],
    ['warn', (w) => `/api/moderation/profiles/${w.ada.profileId}/warn`, { reason: 'Please keep to the rules' }, 'warn'],
  ])('%s closes the item, in the audit log', async (_name, url, body, action) => {
    const w = (current = await world());
    await ok(w.server.app, w.moderator, 'POST', url(w), body);
    // The warning goes through the ordinary profile route, not a support one, and settles the
    // support item as well.
    expect((await queue(w, '?kind=support')).length).toBe(0);
    const [entry] = await ok(w.server.app, w.moderator, 'GET', `/api/moderation/audit?profile=${w.ada.profileId}`);
    expect(entry.action).toBe(action);
  });

  it('hiding one of the posts leaves the other open', async () => {
    const w = (current = await world());
    // A decision on one post settles that post alone, unlike the decisions above, which are taken
    // on the profile and close everything in the item.
    await ok(w.server.app, w.moderator, 'POST', `/api/moderation/posts/${w.post}/hide`, { reason: 'Kept from the feed while we reach out' });
    const [item] = await queue(w, '?kind=support');
    expect(item.support_posts.map((p: { id: number }) => p.id)).toEqual([w.comment]);
  });

  it('nothing of it reaches another member; the author finds it in her export', async () => {
    const w = (current = await world());
    await ok(w.server.app, w.moderator, 'POST', `/api/moderation/support/${w.ada.profileId}/reach-out`, { message: 'We are here for you.' });
    // The addresses cover the profiles of Ada and Ben and the three texts; all three members then
    // read the same set.
    const urls = readPaths(
      [{ profileId: w.ada.profileId, name: 'Ada' }, { profileId: w.ben.profileId, name: 'Ben' }],
      [w.post, w.comment, w.benPost],
      [],
    );
    // The others read nothing of it; the author reads the moderators' message and nothing of the decision.
    for (const [who, never] of [[w.ben, /at_risk|support|matched|flag/], [w.cleo, /at_risk|support|matched|flag/], [w.ada, /at_risk|matched|flag/]] as const) {
      // The raw text of each answer is searched, so a field at any depth would be found. Ada's
      // pattern leaves out "support", because the notice she rightly receives has the type
      // `moderation.support`.
      for (const { url, answer } of await readAll(w.server.app, who, urls)) {
        expect(answer.text, url).not.toMatch(never);
      }
      // The queue itself is closed to members, Ada included, although the item is about her.
      expect((await send(w.server.app, 'GET', '/api/moderation/queue', undefined, who.auth)).status).toBe(403);
    }
    const { data: exported } = await exportMemberData(w.server.app, { profileId: w.ada.profileId, isPractitioner: false }, w.ada.userId);
    // The export lists the texts oldest first, the reverse of the queue. Both carry the outcome of
    // the one reply.
    expect(exported.support_checks).toMatchObject([
      { post_id: w.post, outcome: 'a moderator reached out' },
      { post_id: w.comment, words_matched: ['hurt myself'], outcome: 'a moderator reached out' },
    ]);
  });
});

describe('/support-lines', () => {
  let current: World | undefined;
  afterEach(() => current?.server.close());

  it("answers the lines of the member's country and the general one, marked as the demo's, and checks a text without keeping it", async () => {
    const w = (current = await world());
    const lines = await ok(w.server.app, w.ada, 'GET', '/api/support-lines');
    expect(lines).toMatchObject({ demo: true, country: 'Australia' });
    // Ada's profile says Australia, so she gets that country's line and then the general one.
    // Ben's country is not set in this world, and he gets the general line alone.
    expect(lines.lines.map((l: { scope: string; phone: string }) => [l.scope, l.phone])).toEqual([['country', '0491 570 156'], ['general', '+1 202 555 0143']]);
    const nowhere = await ok(w.server.app, w.ben, 'GET', '/api/support-lines');
    expect(nowhere.lines.map((l: { scope: string }) => l.scope)).toEqual(['general']);

    // A snapshot of the stored flags, compared after both checks: the check must not add one, not
    // even for a text it finds worrying.
    const before = await w.server.app.db.selectFrom('at_risk_flag').selectAll().execute();
    // The second text shows that "killing" by itself is not enough to raise the flag.
    for (const [text, expected] of [['I want to end my life', true], ['Killing it at the gym', false]] as const) {
      expect(await ok(w.server.app, w.ben, 'POST', '/api/support-lines/check', { text })).toEqual({ may_need_support: expected });
    }
    expect(await w.server.app.db.selectFrom('at_risk_flag').selectAll().execute()).toEqual(before);
    // Without a sign-in the lines are refused with 403, and a text that is not a string is refused
    // with 400.
    expect((await send(w.server.app, 'GET', '/api/support-lines')).status).toBe(403);
    expect((await send(w.server.app, 'POST', '/api/support-lines/check', { text: 42 }, w.ben.auth)).status).toBe(400);
  });
});
