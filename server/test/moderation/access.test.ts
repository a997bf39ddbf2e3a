/*
 * Checks who may use the moderation routes, with one server, one member, one moderator and one
 * post shared by the cases. The first case sends each request in the route table twice, without a
 * token and as the member, and compares the stored state before and after. The second shows that
 * the moderator does get in, so the refusals are not simply routes that answer nobody. The last
 * tries to gain the role through a profile update. The first case also expects an empty action
 * log, so no case before it may carry out a moderator action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, send, snapshot, startServer, writePost, type TestMember, type TestServer } from '../security/world.js';
import { createModerator } from './helpers.js';

let server: TestServer;
let member: TestMember;
let moderator: TestMember;
let postId: number;

beforeAll(async () => {
  server = await startServer();
  member = await createMember(server.app, 'Alice');
  moderator = await createModerator(server.app);
  postId = await writePost(server.app, member, 'a post');
});
afterAll(() => server.close());

/**
 * A function and not a plain array, because `postId` and `member` get their values in `beforeAll`.
 * An array built while the file loads would read `member.profileId` from undefined and throw.
 * Nothing here creates verification 1, yet those routes must still answer with the role error.
 */
const routes = () => [
  { method: 'GET', url: '/api/moderation/queue' },
  { method: 'GET', url: '/api/moderation/queue?status=handled&page=2' },
  { method: 'GET', url: '/api/moderation/moderators' },
  { method: 'POST', url: `/api/moderation/posts/${postId}/unhide`, body: { reason: 'fine' } },
  { method: 'POST', url: `/api/moderation/profiles/${member.profileId}/unsuspend`, body: { reason: 'fine' } },
  { method: 'POST', url: `/api/moderation/profiles/${member.profileId}/revoke-verification`, body: { reason: 'lapsed' } },
  { method: 'POST', url: `/api/moderation/posts/${postId}/dismiss`, body: {} },
  { method: 'POST', url: `/api/moderation/posts/${postId}/hide`, body: { reason: 'spam' } },
  { method: 'POST', url: `/api/moderation/profiles/${member.profileId}/dismiss`, body: {} },
  { method: 'POST', url: `/api/moderation/profiles/${member.profileId}/warn`, body: { reason: 'be kind' } },
  { method: 'POST', url: `/api/moderation/profiles/${member.profileId}/suspend`, body: { reason: 'abuse', days: 3 } },
  { method: 'GET', url: '/api/moderation/verifications' },
  { method: 'POST', url: '/api/moderation/verifications/1/verify', body: {} },
  { method: 'POST', url: '/api/moderation/verifications/1/refuse', body: { reason: 'no' } },
  { method: 'GET', url: '/api/moderation/audit' },
] as const;

describe('the moderation routes', () => {
  it('answer an anonymous caller and a member with one clear error each, and change nothing', async () => {
    const before = await snapshot(server.app);
    for (const { method, url, ...rest } of routes()) {
      // The GET entries have no `body` key, so the `in` check both picks undefined for them and
      // lets TypeScript accept `rest.body` for the others.
      const body = 'body' in rest ? rest.body : undefined;
      const anonymous = await send(server.app, method, url, body);
      expect(anonymous, `${method} ${url}`).toMatchObject({ status: 403, body: { errors: [{ message: 'Invalid access token', code: 403 }] } });
      expect(anonymous.body.errors).toHaveLength(1);
      const asMember = await send(server.app, method, url, body, member.auth);
      expect(asMember, `${method} ${url}`).toMatchObject({ status: 403, body: { errors: [{ message: 'Only moderators can do this', code: 403 }] } });
      expect(asMember.body.errors).toHaveLength(1);
    }
    expect(await snapshot(server.app)).toEqual(before);
    // The log is checked as well as the snapshot, so a refused request that still left an entry
    // behind would fail here.
    expect(await server.app.db.selectFrom('moderation_action').selectAll().execute()).toEqual([]);
  });

  it('open to a moderator, whose signed-in user says so', async () => {
    const current = (who: TestMember) => send(server.app, 'GET', '/api/user/current', undefined, who.auth);
    expect((await current(moderator)).body.data).toMatchObject({ is_moderator: true });
    expect((await current(member)).body.data).toMatchObject({ is_moderator: false });
    for (const url of ['/api/moderation/queue', '/api/moderation/moderators', '/api/moderation/verifications', '/api/moderation/audit']) {
      expect((await send(server.app, 'GET', url, undefined, moderator.auth)).status, url).toBe(200);
    }
  });

  it('offer no way to give the role through the API', async () => {
    // The update itself must succeed with 200: the two role fields are ignored, not refused. The
    // queue request then shows that the member has gained no access, and the row shows that the
    // stored flag is still 0.
    const profile = await send(server.app, 'PUT', `/api/profile/${member.profileId}`, { moderator: true, is_moderator: true }, member.auth);
    expect(profile.status).toBe(200);
    expect((await send(server.app, 'GET', '/api/moderation/queue', undefined, member.auth)).status).toBe(403);
    const user = await server.app.db.selectFrom('user').select('moderator').where('id', '=', member.userId).executeTakeFirstOrThrow();
    expect(user.moderator).toBe(0);
  });
});
