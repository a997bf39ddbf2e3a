/*
 * Checks that blocks and mutes between a member and a moderator, in either direction, do not get
 * in the way of moderation. The setup builds one member for each relation, each with a reported
 * post and a reported profile, and files them under the relation's name in `members` and `posts`.
 * The tests look them up by that same name, first in the moderator's queue and then in the
 * member's notifications after a warning. One server serves the whole file, so what a test does
 * stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, ok, startServer, writePost, type TestMember, type TestServer } from '../security/world.js';
import { createModerator } from './helpers.js';

/** Members who blocked or muted the moderator, or whom the moderator blocked, reported by a third. */
let server: TestServer;
let moderator: TestMember;
let reporter: TestMember;
const members: Record<string, TestMember> = {};
const posts: Record<string, number> = {};

beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  moderator = await createModerator(app);
  reporter = await createMember(app, 'Rae');
  // The second string of each pair is the key in both maps and the parameter of the `it.each`
  // tests below, so the spellings must agree: a changed key would leave `members[how]` undefined
  // there.
  for (const [name, how] of [['Blocker', 'block'], ['Muter', 'mute'], ['Blocked', 'blocked by the moderator']] as const) {
    const member = (members[how] = await createMember(app, name));
    posts[how] = await writePost(app, member, `${name} writes`);
    if (how === 'block') await ok(app, member, 'POST', '/api/profile-block/', { blocked_profile: { id: moderator.profileId } });
    if (how === 'mute') await ok(app, member, 'POST', '/api/profile-mute/', { muted_profile: { id: moderator.profileId } });
    if (how === 'blocked by the moderator') await ok(app, moderator, 'POST', '/api/profile-block/', { blocked_profile: { id: member.profileId } });
    // Rae has no block or mute with anyone, so the relation under test is the one between member
    // and moderator.
    await ok(app, reporter, 'POST', '/api/post-report/', { reporting_profile: { id: reporter.profileId }, post: { id: posts[how] }, reason: 'Soliciting or Spam' });
    await ok(app, reporter, 'POST', '/api/profile-report/', { reporting_profile: { id: reporter.profileId }, profile: { id: member.profileId }, reason: 'Soliciting or Spam' });
  }
});
afterAll(() => server.close());

describe('moderation over the safety lists', () => {
  it.each(['block', 'mute', 'blocked by the moderator'])('shows the reports of a member with a %s, their post and their profile', async (how) => {
    const member = members[how]!;
    const queue: { profile: { id: number } | null; posts: { id: number; post: { profile: { id: number } } | null }[]; profile_reports: unknown }[] = await ok(
      server.app, moderator, 'GET', '/api/moderation/queue',
    );
    const item = queue.find((i) => i.profile?.id === member.profileId);
    // The item must hold exactly the one reported post, with its author filled in. A queue that
    // applied the block would lose the post or show it as null.
    expect(item?.posts.map((p) => [p.id, p.post?.profile.id])).toEqual([[posts[how], member.profileId]]);
    expect(item?.profile_reports).toMatchObject({ reporter_count: 1 });
  });

  it.each(['block', 'mute', 'blocked by the moderator'])('brings the warning to a member with a %s', async (how) => {
    const member = members[how]!;
    await ok(server.app, moderator, 'POST', `/api/moderation/profiles/${member.profileId}/warn`, { reason: 'Please keep to the rules' });
    const list = await ok(server.app, member, 'GET', '/api/notification/current');
    // An array in `toMatchObject` must also match in length, so the warning is the member's single
    // notification: the reports against them told them nothing.
    expect(list).toMatchObject([{ type: 'moderation.warning', message: 'Please keep to the rules' }]);
    expect(await ok(server.app, member, 'GET', '/api/notification/current/count')).toBe(1);
  });
});
