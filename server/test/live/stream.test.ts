/*
 * Runs the app on a real port and holds event streams open while members post, reply, connect and
 * block, then checks which stream received what. The tests share one server, one database and a
 * name counter; the slow-reader and pruning tests build apps of their own. A stream is ready
 * before its test acts, so a missing event cannot be blamed on a late start. Arrivals are awaited
 * by matching an event, while absences are judged after a fixed wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, connect, createMember, dataOf, writePost, writeReply, type TestMember } from '../community/helpers.js';
import { createModerator } from '../moderation/helpers.js';
import { openStream, type OpenStream } from '../support/event-stream.js';
import { communityOf } from '../../src/community/community.js';
import type { Config } from '../../src/config.js';
import net from 'node:net';

/** The event streams of one server: who hears of what, and who never does. */
let app: FastifyInstance;
/**
 * Set in beforeAll; the stream helper's default for base is evaluated at each call, so it picks up
 * the value assigned there.
 */
let url: string;
const streams: OpenStream[] = [];

/**
 * Port 0 lets the system choose a free port, so several servers can run side by side; the real
 * number is known once listening has begun, which is why the address is read afterwards.
 */
async function listen(extra: Partial<Config> = {}) {
  const built = (await buildTestApp(extra)).app;
  await built.listen({ host: '127.0.0.1', port: 0 });
  const address = built.server.address() as { port: number };
  return { app: built, url: `http://127.0.0.1:${address.port}` };
}

/**
 * Shared by all servers of this file and raised before each name is used: from 20, Nora and Amelia
 * become Nora21 and Amelia22.
 */
let seq = 0;
/** Members with names no other test of this server used. */
const people = (target: FastifyInstance, ...names: string[]) => Promise.all(names.map((n) => createMember(target, `${n}${++seq}`)));

async function stream(who: TestMember, lastEventId?: string, base = url) {
  const s = await openStream(base, who.token, lastEventId);
  // Registered before the wait, so that a stream which never becomes ready is still closed at the
  // end.
  streams.push(s);
  // Returning after the ready event means the server already knows the stream; it also makes
  // events[0] the ready event, from which tests take the stream_id and the starting id.
  await s.next((e) => e.event === 'ready');
  return s;
}

beforeAll(async () => {
  ({ app, url } = await listen());
});

afterAll(async () => {
  // The streams are long-lived requests, so they are ended before the server is asked to close.
  for (const s of streams) s.close();
  await app?.close();
});

describe('the event stream', () => {
  it('answers only a signed-in member, as an event stream that proxies leave unbuffered', async () => {
    const anonymous = await fetch(`${url}/api/stream`);
    expect(anonymous.status).toBe(403);
    // The refusal is ordinary JSON, not a stream carrying an error event.
    expect(await anonymous.json()).toEqual({ errors: [{ message: 'Invalid access token', code: 403 }] });
    const [ada] = await people(app, 'Ada');
    const s = await stream(ada!);
    expect(s.status).toBe(200);
    expect(s.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(s.headers.get('cache-control')).toBe('no-cache, no-transform');
    // This header tells nginx not to buffer the response; a buffering proxy would hold events back
    // until its buffer filled.
    expect(s.headers.get('x-accel-buffering')).toBe('no');
    // The ready event carries an id of its own, so a client that loses the connection before any
    // other event still has a position to resume from.
    expect(s.events[0]).toMatchObject({ event: 'ready', id: expect.stringMatching(/^\d+$/), data: { stream_id: expect.any(String) } });
  });

  it('tells a new top-level post to exactly the members whose feed lists it', async () => {
    // The results keep the order of the names, so the variables on the left must be listed in the
    // same order; just Pia is made a practitioner.
    const [author, friend, stranger, practitioner, blocker, blocked, muter, suspendedAuthor] = await Promise.all(
      ['Nora', 'Fay', 'Sam', 'Pia', 'Bea', 'Bo', 'Mo', 'Sue'].map((name) => createMember(app, `${name}${++seq}`, { is_practitioner: name === 'Pia' })),
    );
    await connect(app, author!, friend!);
    // The blocked member is connected first and blocked afterwards, so having been a connection
    // must not be enough to hear of a post. Blocks are tried from both sides, by a reader and by
    // the author.
    await connect(app, author!, blocked!);
    await dataOf(app, blocker!, 'POST', '/api/profile-block/', { blocked_profile: { id: author!.profileId } });
    await dataOf(app, author!, 'POST', '/api/profile-block/', { blocked_profile: { id: blocked!.profileId } });
    await dataOf(app, muter!, 'POST', '/api/profile-mute/', { muted_profile: { id: author!.profileId } });
    const readers = { author, friend, stranger, practitioner, blocker, blocked, muter } as Record<string, TestMember>;
    // Opened after the relations are in place and before the first post, so every reader has the
    // same chance to hear each post.
    const open = Object.fromEntries(await Promise.all(Object.entries(readers).map(async ([k, m]) => [k, await stream(m)] as const)));

    // Lists who hears each kind of post; every other reader must stay silent. For a public post
    // those are the author, the blocker, the blocked and the muter.
    const table: { visibility: 'public' | 'connection' | 'practitioner'; hear: string[] }[] = [
      { visibility: 'public', hear: ['friend', 'stranger', 'practitioner'] },
      { visibility: 'connection', hear: ['friend'] },
      { visibility: 'practitioner', hear: ['practitioner'] },
    ];
    for (const { visibility, hear } of table) {
      const post = await writePost(app, author!, { visibility });
      await open['stranger']!.settle(0);
      for (const name of hear) {
        // Matches on the post's id, because the streams stay open across the rows and still hold
        // the events of earlier posts.
        const got = await open[name]!.next((e) => e.event === 'post' && e.data.post.id === post.id);
        // The event carries the id and nothing more, so no post text travels to a stream.
        expect(got.data, `${name} on ${visibility}`).toEqual({ post: { id: post.id } });
      }
      // The others' streams have had as long as the last reader's.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Absence is checked on the events gathered so far, which is meaningful just because of the
      // wait before it.
      for (const name of Object.keys(readers).filter((n) => !hear.includes(n))) {
        expect(open[name]!.events.some((e) => e.event === 'post' && e.data.post.id === post.id), `${name} on ${visibility}`).toBe(false);
      }
    }

    // A suspended author's new post reaches no one.
    const moderator = await createModerator(app, `Mona${++seq}`);
    await connect(app, suspendedAuthor!, friend!);
    // Proves that the friend's stream does hear this author before the suspension; without it, the
    // silence afterwards could have another cause.
    const early = await writePost(app, suspendedAuthor!, {});
    await open['friend']!.next((e) => e.event === 'post' && e.data.post.id === early.id);
    await dataOf(app, moderator, 'POST', `/api/moderation/profiles/${suspendedAuthor!.profileId}/suspend`, { reason: 'Spam', days: 3 });
    // Suspension ends the author's sessions; the post is written as a still-open screen would have.
    const hidden = await communityOf(app).posts.create({ profileId: suspendedAuthor!.profileId, isPractitioner: false }, { body: 'while suspended', visibility: 'public' });
    // Nothing signals that an event was withheld, so the test waits longer than delivery normally
    // takes and then looks.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(open['friend']!.events.some((e) => e.event === 'post' && e.data.post.id === hidden.id)).toBe(false);
  });

  it('gives a notification to its recipient with the list row and the unread count, and to no one else', async () => {
    // Hana has no part in the conversation; her stream shows whether a notice goes astray.
    const [nora, amelia, hana] = await people(app, 'Nora', 'Amelia', 'Hana');
    const [toNora, toHana] = [await stream(nora!), await stream(hana!)];
    const post = await writePost(app, nora!, { body: 'How do you sleep?' });
    await writeReply(app, amelia!, post.id, 'With a fan on');
    const got = await toNora.next((e) => e.event === 'notification');
    const list = await dataOf(app, nora!, 'GET', '/api/notification/current');
    // The row is compared with what the list route gives, so an app can put the event straight
    // into its list without a second request. The count is 1 because Nora is new and this is her
    // first notice.
    expect(got.data).toEqual({ notification: list[0], unread_count: 1 });
    expect(got.data.notification).toMatchObject({ type: 'post.reply', is_read: false, reply_profile: { id: amelia!.profileId } });
    expect(Number(got.id)).toBeGreaterThan(0);
    expect((await toHana.settle(300)).filter((e) => e.event === 'notification')).toEqual([]);
  });

  it('tells both members of each change of their connection, and the blocked one nothing of the block', async () => {
    const [nora, amelia] = await people(app, 'Nora', 'Amelia');
    const [n, a] = [await stream(nora!), await stream(amelia!)];
    // Takes all connection events in order, so the comparisons below also catch a repeated or
    // misplaced one.
    const changes = (s: OpenStream) => s.events.filter((e) => e.event === 'connection').map((e) => e.data);
    await dataOf(app, nora!, 'POST', '/api/user-follow/', { profile: { id: nora!.profileId }, following_profile: { id: amelia!.profileId } });
    // Each step waits for its event before the next begins, which keeps the expected order from
    // depending on timing.
    await a.next((e) => e.event === 'connection' && e.data.change === 'request');
    await dataOf(app, amelia!, 'PUT', `/api/user-follow/accept/${nora!.profileId}`, {});
    await n.next((e) => e.event === 'connection' && e.data.change === 'accept');
    await dataOf(app, amelia!, 'POST', '/api/profile-block/', { blocked_profile: { id: nora!.profileId } });
    await n.next((e) => e.event === 'connection' && e.data.change === 'remove');
    await a.next((e) => e.event === 'connection' && e.data.change === 'block');
    // Leaves time for any further event on either stream before the full lists are compared.
    await n.settle(300);
    // Nora sees a plain removal, the same change she would get if Amelia had just disconnected;
    // the word block must not reach her.
    expect(changes(n)).toEqual([
      { profile: { id: amelia!.profileId }, change: 'request' },
      { profile: { id: amelia!.profileId }, change: 'accept' },
      { profile: { id: amelia!.profileId }, change: 'remove' },
    ]);
    // Amelia made the block, so she hears of it and also of the removal that follows from it, in
    // that order.
    expect(changes(a)).toEqual([
      { profile: { id: nora!.profileId }, change: 'request' },
      { profile: { id: nora!.profileId }, change: 'accept' },
      { profile: { id: nora!.profileId }, change: 'block' },
      { profile: { id: nora!.profileId }, change: 'remove' },
    ]);
  });

  it('updates reply counts and impact totals of the posts a stream has on screen, as that member counts them', async () => {
    const [nora, amelia, muter, ben] = await people(app, 'Nora', 'Amelia', 'Muter', 'Ben');
    await dataOf(app, muter!, 'POST', '/api/profile-mute/', { muted_profile: { id: ben!.profileId } });
    const post = await writePost(app, nora!, {});
    // A second post that no stream asks for: replies to it must produce no update.
    const other = await writePost(app, nora!, {});
    const [a, m] = [await stream(amelia!), await stream(muter!)];
    for (const [s, who] of [[a, amelia], [m, muter]] as const) {
      // The stream_id from the ready event ties the list of posts to one stream, as a member may
      // have several open.
      await dataOf(app, who!, 'PUT', '/api/stream/posts', { stream_id: s.events[0]!.data.stream_id, post_ids: [post.id] });
    }
    // Lets the list of watched posts take effect first; a reply written too early could pass
    // without an update.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await writeReply(app, ben!, post.id);
    await writeReply(app, ben!, other.id);
    const counted = await a.next((e) => e.event === 'post.stats');
    // Ben's single reply gives one reply and one impact point, and the other post is absent
    // although it was replied to as well.
    expect(counted.data).toEqual({ posts: [{ id: post.id, replies_count: 1, total_karma_points: 1 }] });
    // The muting member's threads leave Ben's reply out.
    expect((await m.next((e) => e.event === 'post.stats')).data).toEqual({ posts: [{ id: post.id, replies_count: 0, total_karma_points: 1 }] });
    await dataOf(app, amelia!, 'POST', '/api/karma-point/', { post: { id: post.id }, points_awarded: 3 });
    // The reply alone gave 1 point and the award adds 3, so the test waits for the event that
    // shows 4 and passes over earlier ones.
    const awarded = await a.next((e) => e.event === 'post.stats' && e.data.posts[0].total_karma_points === 4);
    expect(awarded.data.posts).toEqual([{ id: post.id, replies_count: 1, total_karma_points: 4 }]);
    expect(a.events.some((e) => e.event === 'post.stats' && e.data.posts.some((p: { id: number }) => p.id === other.id))).toBe(false);
    // Another member cannot point someone else's stream at posts.
    const stolen = await fetch(`${url}/api/stream/posts`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...ben!.auth },
      body: JSON.stringify({ stream_id: a.events[0]!.data.stream_id, post_ids: [other.id] }),
    });
    // The request is answered with 200 although the stream belongs to Amelia, so the status proves
    // nothing; the reply that follows shows whether her stream was changed.
    expect(stolen.status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await writeReply(app, ben!, other.id, 'again');
    // A watch taken over by Ben's request would now bring an update for the other post to Amelia's
    // stream.
    expect((await a.settle(500)).some((e) => e.event === 'post.stats' && e.data.posts.some((p: { id: number }) => p.id === other.id))).toBe(false);
  });

  it('tells a member of a moderator\'s action on them, and ends the stream of a suspended one', async () => {
    const [alice, bystander] = await people(app, 'Alice', 'Bystander');
    const moderator = await createModerator(app, `Moira${++seq}`);
    const post = await writePost(app, alice!, {});
    const [s, other] = [await stream(alice!), await stream(bystander!)];
    await dataOf(app, moderator, 'POST', `/api/moderation/posts/${post.id}/hide`, { reason: 'Unkind words' });
    // The whole event is compared, so the moderator's reason must not be part of it.
    expect((await s.next((e) => e.event === 'moderation')).data).toEqual({ action: 'hide_post', post: { id: post.id } });
    await dataOf(app, moderator, 'POST', `/api/moderation/profiles/${alice!.profileId}/suspend`, { reason: 'Repeated abuse', days: 7 });
    // The notice of the suspension has to arrive before the stream ends, or the app could not tell
    // the member why it stopped.
    await s.next((e) => e.event === 'moderation' && e.data.action === 'suspend');
    // Settles when the stream has ended; if the server left it open, the test would run into its
    // time limit.
    await s.closed;
    expect(other.events.some((e) => e.event === 'moderation')).toBe(false);
  });

  it('replays what a reconnecting stream missed from its Last-Event-ID, and asks for a reload when that is too old', async () => {
    const [nora, amelia] = await people(app, 'Nora', 'Amelia');
    const first = await stream(nora!);
    // The id of the ready event marks the position before the post and both replies, so everything
    // after it counts as missed.
    const seen = first.events[0]!.id!;
    // Closed before the replies are written, so that they can reach Nora just by replay.
    first.close();
    const post = await writePost(app, nora!, {});
    await writeReply(app, amelia!, post.id, 'one');
    await writeReply(app, amelia!, post.id, 'two');
    const again = await stream(nora!, seen);
    const list = await dataOf(app, nora!, 'GET', '/api/notification/current');
    // The list is newest first, so list[0] is the reply "two"; once it has arrived, the older one
    // must have come before it.
    await again.next((e) => e.event === 'notification' && e.data.notification.id === list[0].id);
    const replayed = again.events.filter((e) => e.event === 'notification');
    // Oldest first, each with the count as it stands now.
    expect(replayed.map((e) => e.data)).toEqual([{ notification: list[1], unread_count: 2 }, { notification: list[0], unread_count: 2 }]);
    // Ids have to rise along the stream, because a client reconnects with the last one it saw and
    // must not skip or repeat events.
    expect(Number(replayed[1]!.id)).toBeGreaterThan(Number(replayed[0]!.id));
    expect(again.events.some((e) => e.event === 'reset')).toBe(false);

    // Older than every event kept (an hour's worth): the app must reload instead.
    await app.db.deleteFrom('live_event').where('id', '<', Number(replayed[1]!.id)).execute();
    // The events between the old position and the reply "two" are now gone. That reply is still
    // stored, but replaying it alone would hide the gap, so a reset is sent and no notification.
    const late = await stream(nora!, seen);
    await late.next((e) => e.event === 'reset');
    expect(late.events.some((e) => e.event === 'notification')).toBe(false);
  });

  it('lets go of a reader that does not keep up without holding up the others', async () => {
    // A server of its own with small limits, 64 KiB waiting for each stream and a heartbeat every
    // 100 ms, so both effects show within seconds and the shared server keeps its settings.
    const t = await listen({ live: { heartbeatMs: 100, pollMs: 50, maxPendingBytes: 64 * 1024, maxReplay: 5_000 } });
    try {
      const [nora, amelia, cat] = await people(t.app, 'Nora', 'Amelia', 'Cat');
      // A reader that asks and never reads: the socket fills, then the server's queue.
      const socket = net.connect(Number(new URL(t.url).port), '127.0.0.1');
      // The request is written by hand on a bare socket, because a normal client would go on
      // reading; the empty line ends the headers and sends it off.
      socket.write(`GET /api/stream HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${nora!.token}\r\n\r\n`);
      // Gives the server time to accept the stream before reading stops.
      await new Promise((resolve) => setTimeout(resolve, 300));
      socket.pause();
      const quick = await stream(cat!, undefined, t.url);
      // Each notice carries the post replied to, ten thousand characters of it here: enough to fill
      // the socket's buffers, then the server's allowance for the stream.
      const long = 'word '.repeat(2000);
      // "word " is 5 characters, so 2,000 of them make a body of 10,000.
      const [slowPost, quickPost] = [await writePost(t.app, nora!, { body: long }), await writePost(t.app, cat!, { body: long })];
      // 800 notices of about 10,000 characters come to some 8 million, far above the 65,536 bytes
      // allowed to wait, with plenty left over to fill the socket's own buffers.
      for (let i = 1; i <= 800; i++) await writeReply(t.app, amelia!, slowPost.id, `reply ${i}`);
      const started = Date.now();
      await writeReply(t.app, amelia!, quickPost.id, 'for the quick one');
      // The second reader's notice must arrive within five seconds, although the stalled stream
      // has been flooded just before.
      await quick.next((e) => e.event === 'notification', 5_000);
      expect(Date.now() - started).toBeLessThan(5_000);
      // A paused socket does not report its close until the waiting data has been read, hence the
      // resume after the listener is set. If the close came earlier the listener stays silent, and
      // the timer answers from the destroyed flag.
      const ended = await new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true));
        socket.resume();
        setTimeout(() => resolve(socket.destroyed), 5_000);
      });
      expect(ended).toBe(true);
      // Heartbeats keep a quiet stream open; they are comments, which readers skip.
      expect(quick.text()).toContain(': heartbeat\n\n');
    } finally {
      // The shared clean-up closes just the common server, so this one is closed here even when a
      // check fails.
      await t.app.close();
    }
  });
});

describe('pruning live events', () => {
  it('removes events older than an hour and keeps the newest, whose id tells how far the events reach', async () => {
    const { pruneLive } = await import('../../src/community/live/live-events.js');
    // A database of its own holds just the four rows inserted below, so the remaining rows can be
    // compared exactly.
    const { app: fresh } = await buildTestApp();
    try {
      // A fixed time is passed to pruneLive, so the hour is counted back from noon and not from
      // the machine's clock.
      const now = Date.parse('2027-01-01T12:00:00.000Z');
      const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
      // The rows get rising ids in the order 90, 61, 59 and 70 minutes ago, that is 10:30, 10:59,
      // 11:01 and 10:50. The last one inserted is deliberately not the latest in time.
      await fresh.db
        .insertInto('live_event')
        .values([90, 61, 59, 70].map((m) => ({ kind: 'watch', body: '{}', created_at: at(m) })))
        .execute();
      await pruneLive(fresh.db, now);
      const left = await fresh.db.selectFrom('live_event').select(['id', 'created_at']).orderBy('id').execute();
      // With the limit at 11:00, the rows at 10:30 and 10:59 go and 11:01 stays. The row at 10:50
      // is too old as well but has the highest id, and newest is judged by id, so it stays.
      expect(left.map((r) => r.created_at)).toEqual([at(59), at(70)]);
    } finally {
      await fresh.close();
    }
  });
});
