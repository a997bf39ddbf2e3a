/*
 * Follows one account from the request for erasure, through keeping it and asking again, to the
 * erasure itself. The tests share one server and run in order, each starting from what the one
 * before left: the first leaves Eve scheduled, the second restores her and schedules her anew, the
 * third runs the erasure with dates in the future. The helpers read the shared eve variable when
 * called, so they follow the new sign-in that the second test stores there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Erasure } from '../../src/data-rights/erasure.js';
import { signUp } from '../helpers.js';
import { connect, createMember, ok, send, startServer, writePost, type TestMember, type TestServer } from '../security/world.js';

const DAY = 86_400_000;
/**
 * Matches the whole sentence; group 1 is the day, written as day, month name and year, which the
 * first test parses back into a date.
 */
const SCHEDULED = /^Your profile and posts will be erased on (\d{1,2} [A-Z][a-z]+ 20\d\d)\. Sign in before then to keep your account\.$/;

/**
 * Eve connects with Alice, awards Alice's post, blocks Bob, is muted by Bob, reports Bob's post; then
 * asks for erasure, keeps her account by signing in, asks again and is erased after the grace.
 */
let server: TestServer;
let alice: TestMember;
let bob: TestMember;
let eve: TestMember;
let posts: { alice: number; bob: number; eve: number };
/** Alice's post's impact before Eve's award. */
let aliceImpact: number;

beforeAll(async () => {
  server = await startServer({ erasureGraceDays: 30, socialVerifier: 'local' });
  const { app } = server;
  alice = await createMember(app, 'Alice');
  bob = await createMember(app, 'Bob');
  eve = await createMember(app, 'Eve', { password: 'eve-password' });
  await connect(app, eve, alice);
  posts = { alice: await writePost(app, alice, 'alice asks'), bob: await writePost(app, bob, 'bob shares'), eve: await writePost(app, eve, 'eve was here') };
  // Read before the award that follows, since later tests expect this number plus 5 while Eve's
  // account is kept and the bare number once she is erased.
  aliceImpact = (await ok(app, alice, 'GET', `/api/post/${posts.alice}`)).post.total_karma_points;
  await ok(app, eve, 'POST', '/api/karma-point/', { post: { id: posts.alice }, points_awarded: 5 });
  // The report, the block and the mute put Eve's profile id into three different columns, which
  // the last test searches after the erasure.
  await ok(app, eve, 'POST', '/api/post-report/', { reporting_profile: { id: eve.profileId }, post: { id: posts.bob }, reason: 'Offensive' });
  await ok(app, eve, 'POST', '/api/profile-block/', { blocked_profile: { id: bob.profileId } });
  await ok(app, bob, 'POST', '/api/profile-mute/', { muted_profile: { id: eve.profileId } });
});
afterAll(() => server.close());

/**
 * Returns the raw answer without checking it, because the tests expect 200, 401 and 409 from it at
 * different stages.
 */
const signIn = (password = 'eve-password') => send(server.app, 'POST', '/api/auth/login', { username: 'eve@example.test', password, device_name: 'test phone' });
const keep = (token: string) => send(server.app, 'POST', '/api/auth/keep-account', { keep_account_token: token, device_name: 'test phone' });

/** What Alice reads of Eve: her profile, her post, the connection. */
async function aliceSees() {
  const profile = await send(server.app, 'GET', `/api/profile/${eve.profileId}`, undefined, alice.auth);
  const post = await send(server.app, 'GET', `/api/post/${posts.eve}`, undefined, alice.auth);
  const connections = await ok(server.app, alice, 'GET', '/api/user-follow/connections?itemsPerPage=100');
  // The name is searched with its quotes, so a longer name that merely starts with Eve would not
  // count as a connection.
  return { profile: profile.status, post: post.status, connected: JSON.stringify(connections).includes('"Eve"') };
}

/**
 * Returns the sentence shown to the member. The status read here is a field of the answer's data,
 * not the HTTP status.
 */
async function askForErasure(member: TestMember): Promise<string> {
  const answer = await ok(server.app, member, 'POST', '/api/user/mark-deleted', {});
  expect(answer.status).toMatch(SCHEDULED);
  return answer.status as string;
}

describe('erasure with a grace the member sees', () => {
  it('on request: tells the date on screen and by mail, hides the member, and offers the choice at sign-in', async () => {
    const preview = await ok(server.app, eve, 'GET', '/api/user/erasure-preview');
    const status = await askForErasure(eve);
    expect(preview.status).toBe(status);
    const day = SCHEDULED.exec(status)![1]!;
    // The sentence names only a day, which parses as midnight UTC and so can lie up to a day
    // before the exact moment. Asked at noon, 30 days ahead gives a midnight 29.5 days away, hence
    // the bounds of 29 and 31.
    expect(new Date(`${day} UTC`).getTime()).toBeGreaterThan(Date.now() + 29 * DAY);
    expect(new Date(`${day} UTC`).getTime()).toBeLessThan(Date.now() + 31 * DAY);
    expect(server.outbox.at(-1)).toMatchObject({ to: 'eve@example.test', subject: 'Your Tevo account will be erased' });
    expect(server.outbox.at(-1)!.text.startsWith(status)).toBe(true);

    expect(await aliceSees()).toEqual({ profile: 404, post: 404, connected: false });
    // The access token she already holds stops working too, not just new sign-ins.
    expect((await send(server.app, 'GET', '/api/user/current', undefined, eve.auth)).status).toBe(403);

    const refused = await signIn();
    expect(refused.status).toBe(409);
    expect(refused.body.errors[0]).toMatchObject({ message: `Your account is scheduled for erasure on ${day}.`, code: 409, account_state: 'erasure_scheduled' });
    expect(refused.body.errors[0].keep_account_token).toMatch(/^[\w-]{40,}$/);
    // The choice is for whoever knows the password, or holds the outside identity; nobody else learns of it.
    expect(await signIn('wrong-password')).toMatchObject({ status: 401, body: { errors: [{ message: 'Authentication problem' }] } });
    // The outside identity leads to the same choice as the password does.
    const social = await send(server.app, 'POST', '/api/social-registration/google', { id_token: 'local-test:eve@example.test', access_token: 'x' });
    expect(social.body.errors[0], social.text).toMatchObject({ account_state: 'erasure_scheduled' });
    // The address is still hers.
    await send(server.app, 'POST', '/api/otp/send', { email: 'eve@example.test' });
    const code = /\b(\d{6})\b/.exec(server.outbox.at(-1)!.text)![1];
    await send(server.app, 'POST', '/api/otp/verify', { email: 'eve@example.test', otp: code });
    // The code is the one just mailed, so the 409 comes from the address still being taken and not
    // from a wrong code.
    expect(
      await send(server.app, 'POST', '/api/user/', { email_address: 'eve@example.test', user: { username: 'eve@example.test', plain_password: 'other-password' }, otp: code }),
    ).toMatchObject({ status: 409, body: { errors: [{ message: 'This e-mail address is already used' }] } });
  });

  it('"Keep my account" restores it whole and signs in, once per pass; anything else leaves the schedule', async () => {
    const token = (await signIn()).body.errors[0].keep_account_token as string;
    // Two sign-ins give two passes. The first is used below; the second stays unused until the
    // account has been scheduled again.
    const spare = (await signIn()).body.errors[0].keep_account_token as string;
    expect(await keep('not-a-pass')).toMatchObject({ status: 403, body: { errors: [{ message: 'This choice has expired. Please sign in again.' }] } });
    // Still 409: a pass that is not recognised must not lift the schedule.
    expect((await signIn()).status).toBe(409);
    const kept = await keep(token);
    expect(kept.status).toBe(200);
    expect(kept.body.data).toMatchObject({ access_token: expect.any(String), user: { id: eve.userId } });
    expect(await keep(token)).toMatchObject({ status: 403 });
    // Takes over the new access token and keeps the ids, because the next request for erasure is
    // made in her name.
    eve = { ...eve, auth: { authorization: `Bearer ${kept.body.data.access_token}` } };
    expect(await aliceSees()).toEqual({ profile: 200, post: 200, connected: true });
    expect((await ok(server.app, alice, 'GET', `/api/post/${posts.alice}`)).post.total_karma_points).toBe(aliceImpact + 5);
    expect((await signIn()).status).toBe(200);
    // A pass from before cannot bring back an account deleted again since.
    await askForErasure(eve);
    expect(await keep(spare)).toMatchObject({ status: 403 });
  });

  it('after the grace, erases what she made and what names her, and frees the address', async () => {
    const { app } = server;
    const erasure = new Erasure(app.db, app.config, app.photos);
    // runDue takes the moment to judge by, so no waiting is needed. At 29 days nobody is due; a
    // minute past 30 days the answer lists Eve's user id.
    expect(await erasure.runDue(new Date(Date.now() + 29 * DAY))).toEqual([]);
    expect(await erasure.runDue(new Date(Date.now() + 30 * DAY + 60_000))).toEqual([eve.userId]);

    expect(await signIn()).toMatchObject({ status: 401, body: { errors: [{ message: 'Authentication problem' }] } });
    const left = async (table: 'karma_point' | 'impact_point' | 'profile_block' | 'profile_mute' | 'post_report' | 'profile_report' | 'refresh_token' | 'access_token' | 'push_token' | 'standing_pass') =>
      JSON.stringify(await app.db.selectFrom(table).selectAll().execute());
    for (const table of ['karma_point', 'profile_block', 'profile_mute', 'post_report'] as const) {
      // The word boundary ends the number: with profile id 3, a row holding 31 does not match. The
      // opening quote does the same for column names, so each one must be listed in full.
      expect(await left(table), table).not.toMatch(new RegExp(`"(awarding_profile_id|profile_id|blocked_profile_id|muted_profile_id|reporting_profile_id)":${eve.profileId}\\b`));
    }
    for (const table of ['refresh_token', 'access_token', 'standing_pass'] as const) expect(await left(table), table).not.toMatch(new RegExp(`"user_id":${eve.userId}\\b`));
    expect((await ok(app, alice, 'GET', `/api/post/${posts.alice}`)).post.total_karma_points).toBe(aliceImpact);
    // The 5 points must leave both totals, the one on the post and the one on Alice's profile.
    expect((await ok(app, alice, 'GET', '/api/profile/current')).total_karma_points).toBe(aliceImpact);

    const again = await signUp({ app, outbox: server.outbox }, 'eve@example.test', 'a-new-password', { first_name: 'Eve' });
    // The address is free again, but it belongs to a new user with a new id, not to the erased one
    // revived.
    expect(again.userId).not.toBe(eve.userId);
    expect((await signIn('a-new-password')).status).toBe(200);
  });
});
