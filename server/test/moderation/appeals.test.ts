/*
 * Follows one suspended member from the refused sign-in through two requests for a review until
 * the suspension is lifted. Sign-in is the source of the appeal token: `refusal` fetches the error
 * that carries it, `appeal` spends it, and the moderator finds the request through `appealItems`.
 * The cases share Sam's account and must run in the order written. The request opened in the third
 * case is decided in the fourth, and the last relies on the suspension being gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, ok, send, startServer, type TestMember, type TestServer } from '../security/world.js';
import { createModerator } from './helpers.js';

/** Sam is suspended for a week for a reason; he blocked the moderator before. */
let server: TestServer;
let moderator: TestMember;
let sam: TestMember;
let until: string;

const REASON = 'Repeated insults in replies';

beforeAll(async () => {
  server = await startServer();
  moderator = await createModerator(server.app);
  sam = await createMember(server.app, 'Sam', { password: 'sam-password' });
  // Sam sets the block while he can still make requests. It must not shield him: the suspension
  // below succeeds, and the decisions later on still reach him.
  await ok(server.app, sam, 'POST', '/api/profile-block/', { blocked_profile: { id: moderator.profileId } });
  await ok(server.app, moderator, 'POST', `/api/moderation/profiles/${sam.profileId}/suspend`, { days: 7, reason: REASON });
  const row = await server.app.db.selectFrom('user').select('suspended_until').where('id', '=', sam.userId).executeTakeFirstOrThrow();
  // The end date is read from the row and not computed here, so the messages can be compared
  // exactly. A suspension with `days` sets the column, which is why the non-null assertion holds.
  until = row.suspended_until!;
});
afterAll(() => server.close());

const signIn = (password = 'sam-password') => send(server.app, 'POST', '/api/auth/login', { username: 'sam@example.test', password, device_name: 'phone' });
/**
 * The token travels in the body and no sign-in is sent along, since a suspended member cannot get
 * one.
 */
const appeal = (token: string, body: string) => send(server.app, 'POST', '/api/appeal/', { appeal_token: token, body });
/**
 * UTC keeps the day the same on any machine. An end at 23:30 UTC on 24 January would otherwise
 * print as 25 January in Berlin.
 */
const longDay = (iso: string) => new Date(iso).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

async function refusal() {
  const answer = await signIn();
  expect(answer.status).toBe(403);
  return answer.body.errors[0];
}

async function appealItems(status: 'open' | 'handled' = 'open') {
  const items: { kind: string; status: string; profile: { id: number } | null; appeal: { id: number; body: string; status: string }; suspension_reason: string | null; handled_by: { action: string } | null }[] =
    await ok(server.app, moderator, 'GET', `/api/moderation/queue?kind=appeal&status=${status}`);
  return items;
}

describe('suspensions and requests for a review', () => {
  it('tells the suspended member until when and why, with the way to ask for a review; nobody else learns it', async () => {
    expect(await refusal()).toMatchObject({
      message: `Suspended until ${longDay(until)} for: ${REASON}`,
      code: 403,
      account_state: 'suspended',
      suspended_until: until,
      suspension_reason: REASON,
      appeal: null,
      appeal_token: expect.stringMatching(/^[\w-]{40,}$/),
    });
    // Without the right password the answer is a plain 401. The reason is shown just to someone
    // who has proved that the account is theirs.
    const wrong = await signIn('guess');
    expect(wrong.status).toBe(401);
    expect(wrong.text).not.toContain(REASON);
  });

  it.each([
    { body: '   ', message: 'Please write why the suspension should be reviewed' },
    { body: 'x'.repeat(1001), message: 'Your request must be at most 1,000 characters' },
  ])('refuses a request of "$message"', async ({ body, message }) => {
    const { appeal_token } = await refusal();
    expect(await appeal(appeal_token, body)).toMatchObject({ status: 400, body: { errors: [{ message }] } });
  });

  it('takes one request at a time, however many are sent at once, and puts it in the queue beside reports', async () => {
    // The four tokens are collected before any request is sent, because sign-in gives null in
    // place of a token once a request is open.
    const tokens = await Promise.all([1, 2, 3, 4].map(async () => (await refusal()).appeal_token as string));
    // The sentence with its space is 25 characters, so 40 copies make 1,000 and the leading digit
    // makes 1,001. The slice drops the final space, which leaves exactly 1,000 characters ending
    // in a full stop, so trimming would not shorten them.
    const answers = await Promise.all(tokens.map((token, i) => appeal(token, `${i}${'I was answering a troll. '.repeat(40)}`.slice(0, 1000))));
    // The order in which the four answers come back is not fixed, so the statuses are sorted
    // first: one request wins and three get 409.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409]);
    expect(answers.find((a) => a.status === 409)!.body.errors[0].message).toBe('You have already asked for a review. A moderator will answer by e-mail.');
    expect(await refusal()).toMatchObject({ appeal: { status: 'open', decision_reason: null }, appeal_token: null });

    const [item, ...others] = await appealItems();
    expect(others).toEqual([]);
    expect(item).toMatchObject({ kind: 'appeal', status: 'open', profile: { id: sam.profileId }, suspension_reason: REASON, appeal: { status: 'open' } });
    expect(item!.appeal.body).toHaveLength(1000);
  });

  it('a moderator upholds it with a reason the member reads in a notice and an e-mail, then lifts a second one', async () => {
    const [item] = await appealItems();
    const decide = (how: 'uphold' | 'lift', id: number, body: unknown, who = moderator) => send(server.app, 'POST', `/api/moderation/appeals/${id}/${how}`, body, who.auth);
    // Neither the missing reason nor Sam's own attempt may settle the request, or the real
    // decision after them would get 409.
    expect((await decide('uphold', item!.appeal.id, {})).status).toBe(400);
    expect((await decide('uphold', item!.appeal.id, { reason: 'no' }, sam)).status).toBe(403);
    const upheld = await decide('uphold', item!.appeal.id, { reason: 'The insults were clear' });
    expect(upheld.body.data).toMatchObject({ action: 'uphold_suspension', profile: { id: sam.profileId }, reason: 'The insults were clear' });
    // A decision is final for its request: once upheld, it cannot be lifted through the same id.
    expect((await decide('lift', item!.appeal.id, { reason: 'again' })).status).toBe(409);
    expect(server.outbox.at(-1)).toMatchObject({
      to: 'sam@example.test',
      subject: 'Your request for a review',
      text: `A moderator looked at your request for a review and your suspension stays until ${longDay(until)}.\n\nThe moderator's reason: The insults were clear`,
    });
    // An upheld request gives way to a new one: the token is a string again, where it was null
    // while the request was open.
    expect(await refusal()).toMatchObject({ appeal: { status: 'upheld', decision_reason: 'The insults were clear' }, appeal_token: expect.any(String) });

    const second = await appeal((await refusal()).appeal_token, 'I apologised to everyone in the thread.');
    expect(second.status).toBe(201);
    const lifted = await decide('lift', second.body.data.id, { reason: 'The apology was made in public' });
    expect(lifted.body.data.action).toBe('lift_suspension');
    expect(server.outbox.at(-1)!.text).toBe(
      "A moderator looked at your request for a review and lifted your suspension. You can sign in again.\n\nThe moderator's reason: The apology was made in public",
    );

    const signedIn = await signIn();
    expect(signedIn.status).toBe(200);
    const auth = { authorization: `Bearer ${signedIn.body.data.access_token}` };
    const notices = (await send(server.app, 'GET', '/api/notification/current', undefined, auth)).body.data;
    // `arrayContaining` allows other notices and any order. The first of these two was written
    // while Sam was still locked out, and he must find it on his return.
    expect(notices.map((n: { type: string; message: string }) => [n.type, n.message])).toEqual(
      expect.arrayContaining([
        ['moderation.appeal.upheld', 'The insults were clear'],
        ['moderation.appeal.lifted', 'The apology was made in public'],
      ]),
    );
    const audit = await ok(server.app, moderator, 'GET', '/api/moderation/audit');
    // The log runs newest first, so the lift comes before the uphold. The suspension from the
    // setup lies further down and is cut off by the slice.
    expect(audit.slice(0, 2).map((e: { action: string }) => e.action)).toEqual(['lift_suspension', 'uphold_suspension']);
    expect(await appealItems()).toEqual([]);
    expect((await appealItems('handled')).map((i) => [i.appeal.status, i.handled_by?.action])).toEqual([
      ['lifted', 'lift_suspension'],
      ['upheld', 'uphold_suspension'],
    ]);
  });

  it('refuses a request from a member who is not suspended', async () => {
    // Sign-in works again and so hands out no appeal token, so the pass is issued directly. It is
    // a valid one, which leaves the state of the account as the reason for the 409.
    const pass = await server.app.accounts.passes.issue(sam.userId, 'appeal');
    expect(await appeal(pass, 'please')).toMatchObject({ status: 409, body: { errors: [{ message: 'Your account is not suspended' }] } });
  });
});
