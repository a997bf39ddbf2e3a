/*
 * Checks that moderator actions can be taken back, and that the member hears of it even after
 * blocking and muting the moderator. A table describes three actions, each with the requests that
 * do and undo it, a probe for its effect and the notices it should cause; one test body runs every
 * row through the same steps. Two further tests follow a refused and a revoked verification. Each
 * test builds its own world, because an action leaves lasting marks on Gus, his post and the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMember, ok, send, startServer, writePost, type TestMember, type TestServer } from '../security/world.js';
import { createModerator } from './helpers.js';

/** Gus, a practitioner, writes a post that Bob reports; Gus has blocked and muted the moderator. */
async function world() {
  const server = await startServer();
  const { app } = server;
  // The password is chosen here because the suspension case signs in with it. Being a practitioner
  // lets Gus ask for verification.
  const gus = await createMember(app, 'Gus', { is_practitioner: true, password: 'gus-password' });
  const bob = await createMember(app, 'Bob');
  const moderator = await createModerator(app);
  const post = await writePost(app, gus, 'gus says something');
  await ok(app, bob, 'POST', '/api/post-report/', { reporting_profile: { id: bob.profileId }, post: { id: post }, reason: 'Offensive' });
  // The block and the mute are written as rows directly, once both profile ids exist.
  await app.db.insertInto('profile_block').values({ profile_id: gus.profileId, blocked_profile_id: moderator.profileId, created_at: new Date().toISOString() }).execute();
  await app.db.insertInto('profile_mute').values({ profile_id: gus.profileId, muted_profile_id: moderator.profileId, created_at: new Date().toISOString() }).execute();
  return { server, gus, bob, moderator, post };
}
type World = Awaited<ReturnType<typeof world>>;

/**
 * Sends a request as the moderator, while `notices` below reads as Gus, so the two sides of an
 * action stay apart.
 */
const act = (w: World, url: string, body: unknown) => ok(w.server.app, w.moderator, 'POST', url, body);
const notices = (w: World) => ok(w.server.app, w.gus, 'GET', '/api/notification/current');

/**
 * The rows are built before a world exists, so whatever needs an id is a function of the world.
 */
const cases: {
  name: string;
  action: string;
  undo: string;
  doIt: (w: World) => Promise<unknown>;
  undoUrl: (w: World) => string;
  /** Whether the action's effect is in place now. */
  inEffect: (w: World) => Promise<boolean>;
  /** What the action itself told the member, when it tells them anything. */
  done: { type: string; message: string } | null;
  /**
   * `message` has two uses: it is sent as the reason for the undoing and then expected, unchanged,
   * in the notice to the member.
   */
  undone: { type: string; message: string };
}[] = [
  {
    name: 'suspend',
    action: 'suspend',
    undo: 'unsuspend',
    doIt: (w) => act(w, `/api/moderation/profiles/${w.gus.profileId}/suspend`, { reason: 'Threats', forever: true }),
    undoUrl: (w) => `/api/moderation/profiles/${w.gus.profileId}/unsuspend`,
    // The password is right, so a 403 here comes from the suspension; before it and after it is
    // lifted the same sign-in must not get that answer.
    inEffect: async (w) =>
      (await send(w.server.app, 'POST', '/api/auth/login', { username: 'gus@example.test', password: 'gus-password' })).status === 403,
    done: null,
    undone: { type: 'moderation.suspension.lifted', message: 'Appeal upheld' },
  },
  {
    name: 'hide',
    action: 'hide_post',
    undo: 'unhide_post',
    doIt: (w) => act(w, `/api/moderation/posts/${w.post}/hide`, { reason: 'Unkind words' }),
    undoUrl: (w) => `/api/moderation/posts/${w.post}/unhide`,
    // To Bob, who could read and report the post, a hidden post looks as if it did not exist.
    inEffect: async (w) => (await send(w.server.app, 'GET', `/api/post/${w.post}`, undefined, w.bob.auth)).status === 404,
    done: { type: 'moderation.post.hidden', message: 'Unkind words' },
    undone: { type: 'moderation.post.unhidden', message: 'Hidden by mistake' },
  },
  {
    name: 'verify',
    action: 'verify',
    undo: 'revoke_verification',
    // There has to be a request by Gus before there is something to verify. The verification goes
    // by the request's id, while the undoing goes by his profile id.
    doIt: async (w) => {
      const request = await ok(w.server.app, w.gus, 'POST', '/api/verification-request/', { licence_number: 'MED-9', issuing_body: 'Medical Board' });
      return act(w, `/api/moderation/verifications/${request.id}/verify`, { reason: 'Licence checked' });
    },
    undoUrl: (w) => `/api/moderation/profiles/${w.gus.profileId}/revoke-verification`,
    // Read as Bob, since the mark is meant for other members to see.
    inEffect: async (w) => (await ok(w.server.app, w.bob, 'GET', `/api/profile/${w.gus.profileId}`)).is_verified === true,
    done: { type: 'moderation.verification.granted', message: 'Licence checked' },
    undone: { type: 'moderation.verification.revoked', message: 'Licence lapsed' },
  },
];

describe('undoing a moderator action', () => {
  let current: World | undefined;
  afterEach(() => current?.server.close());

  for (const c of cases) {
    it(`${c.name}: undone with a reason, in the audit log, and told to the member who blocked the moderator`, async () => {
      const w = (current = await world());
      // The probe runs three times: off before the action, on after it, off again after the
      // undoing. Without the first, an effect that was there all along would pass as the work of
      // the action.
      expect(await c.inEffect(w)).toBe(false);
      await c.doIt(w);
      expect(await c.inEffect(w)).toBe(true);
      const [entry] = await ok(w.server.app, w.moderator, 'GET', '/api/moderation/audit');
      // While the action stands, its entry names the action that would take it back, for example
      // `unhide_post` on a `hide_post`.
      expect(entry).toMatchObject({ action: c.action, undo: c.undo });

      // A blank reason is refused and changes nothing: the proper request right after it still
      // finds something to undo.
      const noReason = await send(w.server.app, 'POST', c.undoUrl(w), { reason: ' ' }, w.moderator.auth);
      expect(noReason).toMatchObject({ status: 400, body: { errors: [{ message: 'Please give a reason' }] } });
      const undone = await act(w, c.undoUrl(w), { reason: c.undone.message });
      expect(undone).toMatchObject({ action: c.undo, reason: c.undone.message, moderator: { id: w.moderator.profileId }, profile: { id: w.gus.profileId } });
      expect(await c.inEffect(w)).toBe(false);

      const log = await ok(w.server.app, w.moderator, 'GET', '/api/moderation/audit');
      // Undoing adds an entry and keeps the old one, whose `undo` turns to null. For the hidden
      // post the log begins with `unhide_post`, then `hide_post`, and neither can be undone any
      // more.
      expect(log.slice(0, 2).map((e: { action: string; undo: string | null }) => [e.action, e.undo])).toEqual([[c.undo, null], [c.action, null]]);
      // A second undoing conflicts with the present state and gets 409, so the log and the member
      // do not hear of it twice.
      const again = await send(w.server.app, 'POST', c.undoUrl(w), { reason: 'twice' }, w.moderator.auth);
      expect(again.status).toBe(409);

      // A suspension ended every session; the member signs in again to read what they were told.
      const { access_token } = await w.server.app.tokens.issue(w.gus.userId);
      // The header is replaced on the member object itself, so `notices`, which reads as `w.gus`,
      // picks up the new token.
      w.gus.auth.authorization = `Bearer ${access_token}`;
      // A notice without a message is given an empty one, so that every notice can be compared in
      // the same shape.
      const told = (await notices(w)).map((n: { type: string; message?: string }) => ({ type: n.type, message: n.message ?? '' }));
      // Notices come newest first: the undoing, then the action. A suspension has `done: null`, so
      // its second place is not looked at.
      expect(told[0]).toEqual(c.undone);
      if (c.done) expect(told[1]).toEqual(c.done);
      expect(JSON.stringify(await notices(w))).not.toContain('Mona');
    });
  }

  it('a refused verification reaches the practitioner with the reason; nothing is left to revoke', async () => {
    const w = (current = await world());
    const request = await ok(w.server.app, w.gus, 'POST', '/api/verification-request/', { licence_number: 'MED-9', issuing_body: 'Medical Board' });
    await act(w, `/api/moderation/verifications/${request.id}/refuse`, { reason: 'The board has no such licence' });
    expect((await notices(w))[0]).toMatchObject({ type: 'moderation.verification.refused', message: 'The board has no such licence' });
    const [entry] = await ok(w.server.app, w.moderator, 'GET', '/api/moderation/audit');
    // A refusal has no action that takes it back, so its entry offers none.
    expect(entry).toMatchObject({ action: 'refuse_verification', undo: null });
    // Gus was never verified here, which makes the request a conflict (409) and not a missing
    // page.
    const revoke = await send(w.server.app, 'POST', `/api/moderation/profiles/${w.gus.profileId}/revoke-verification`, { reason: 'x' }, w.moderator.auth);
    expect(revoke).toMatchObject({ status: 409, body: { errors: [{ message: 'This practitioner is not verified' }] } });
  });

  it('a revoked verification shows as revoked with its reason on the practitioner\'s own request', async () => {
    const w = (current = await world());
    const request = await ok(w.server.app, w.gus, 'POST', '/api/verification-request/', { licence_number: 'MED-9', issuing_body: 'Medical Board' });
    // A verification needs no reason, whereas the undoing does.
    await act(w, `/api/moderation/verifications/${request.id}/verify`, {});
    await act(w, `/api/moderation/profiles/${w.gus.profileId}/revoke-verification`, { reason: 'Licence lapsed' });
    // The moderator revoked by profile id, yet the request Gus made earlier is the one that
    // changes: same id, new status, and the reason of the revocation.
    expect(await ok(w.server.app, w.gus, 'GET', '/api/verification-request/current')).toMatchObject({ id: request.id, status: 'revoked', reason: 'Licence lapsed' });
  });
});
