import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { communityOf } from '../../src/community/community.js';
import { vapidKeysOf, WebPushSender, WebPushSubscriptions } from '../../src/community/push/web-push-sender.js';
import { FakePushService } from '../support/fake-push-service.js';
import { silentLog } from './fake-fcm.js';
import { buildTestApp, call, members, writePost, writeReply } from './helpers.js';

/** Messages go out after the answer: waits for them, up to ten seconds. */
async function until(condition: () => boolean | Promise<boolean>) {
  const end = Date.now() + 10_000;
  while (Date.now() < end && !(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

let app: FastifyInstance;
let push: FakePushService;
let seq = 0;

beforeAll(async () => {
  push = new FakePushService();
  await push.start();
  ({ app } = await buildTestApp());
  push.expectedKey = (await communityOf(app).vapidKeys).publicKey;
});

afterAll(async () => {
  await app?.close();
  await push?.stop();
});

const subscriptionsOf = (profileId: number) =>
  app.db.selectFrom('web_push_subscription').select(['endpoint', 'session_family']).where('profile_id', '=', profileId).execute();

async function subscribed(name: string) {
  const [member] = await members(app, `${name}${++seq}`);
  const subscription = push.subscribe(`${name}${seq}`);
  const saved = await call(app, member!, 'POST', '/api/push-notification/web-subscription', subscription);
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
  return { member: member!, subscription };
}

describe('web push', () => {
  it('hands out the server\'s key, made once and kept in the database', async () => {
    const [ada] = await members(app, `Ada${++seq}`);
    const answer = await call(app, ada!, 'GET', '/api/push-notification/web-push-key');
    expect(answer.body.data.public_key).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(await vapidKeysOf(app.db)).toEqual(await communityOf(app).vapidKeys);
    expect(await app.db.selectFrom('web_push_vapid').select('public_key').execute()).toEqual([{ public_key: answer.body.data.public_key }]);
    expect((await call(app, null, 'GET', '/api/push-notification/web-push-key')).status).toBe(403);
  });

  it('sends a reply to the author\'s browser, signed with the server\'s key and encrypted for the subscription, as the phone push reads', async () => {
    const { member: nora, subscription } = await subscribed('Nora');
    const [amelia] = await members(app, `Amelia${++seq}`);
    const post = await writePost(app, nora, { body: 'How do you sleep?' });
    const comment = await writeReply(app, nora, post.id, 'Badly, lately');
    await writeReply(app, amelia!, comment.id, 'Try a fan');
    await until(() => push.received.some((r) => subscription.endpoint.endsWith(r.path)));
    const got = push.received.find((r) => subscription.endpoint.endsWith(r.path))!;
    expect(push.refused).toEqual([]);
    // The thread opens at its top-level post; the badge is the unread count.
    expect(got.payload).toEqual({ title: 'Tevo', body: `Amelia${seq} replied to you`, type: '2', id: String(post.id), badge: 1 });
    expect(got.claims.aud).toBe(push.origin);
    expect(got.claims.sub).toMatch(/^(mailto:|https:)/);
    expect(Number(got.ttl)).toBeGreaterThan(0);
  });

  it('forgets a subscription its push service says is gone (410, 404), keeps it after a refusal or a failure, and tries a busy service again', async () => {
    const sender = new WebPushSender(app.db, communityOf(app).vapidKeys, {
      log: silentLog(),
      subject: 'mailto:ops@tevo.test',
      retry: { attempts: 3, firstDelayMs: 10, maxDelayMs: 50 },
    });
    const table: { answers: number[]; delivered: boolean; kept: boolean }[] = [
      { answers: [410], delivered: false, kept: false },
      { answers: [404], delivered: false, kept: false },
      { answers: [400], delivered: false, kept: true },
      { answers: [503, 429, 201], delivered: true, kept: true },
      { answers: [500, 500, 500], delivered: false, kept: true },
    ];
    try {
      for (const { answers, delivered, kept } of table) {
        const { member, subscription } = await subscribed('Case');
        push.answer(subscription.endpoint, ...answers);
        const before = push.received.length;
        const subs = await sender.subscriptionsOf([member.profileId]);
        await sender.deliver([{ recipient: member.profileId, title: 'Tevo', body: 'Hello', type: '3', id: '9' }], subs);
        expect(push.received.length - before, `${answers}`).toBe(delivered ? 1 : 0);
        expect((await subscriptionsOf(member.profileId)).length, `${answers}`).toBe(kept ? 1 : 0);
      }
    } finally {
      sender.close();
    }
  });

  it('sends nothing to a member who switched notifications off, and ends the subscription with its session', async () => {
    const { member, subscription } = await subscribed('Quiet');
    await app.db.updateTable('profile').set({ notification_on: 0 }).where('id', '=', member.profileId).execute();
    const [other] = await members(app, `Other${++seq}`);
    const post = await writePost(app, member, {});
    await writeReply(app, other!, post.id);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(push.received.some((r) => subscription.endpoint.endsWith(r.path))).toBe(false);

    // Signed in through the routes, so the subscription belongs to that session.
    const session = await app.tokens.issue(member.userId);
    const auth = { authorization: `Bearer ${session.access_token}` };
    const again = push.subscribe(`Quiet-session-${seq}`);
    expect((await app.inject({ method: 'POST', url: '/api/push-notification/web-subscription', headers: auth, payload: again })).statusCode).toBe(200);
    expect((await subscriptionsOf(member.profileId)).map((s) => s.endpoint)).toContain(again.endpoint);
    expect((await app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth })).statusCode).toBe(200);
    expect((await subscriptionsOf(member.profileId)).map((s) => s.endpoint)).not.toContain(again.endpoint);
  });

  it('removes a member\'s own subscription only, and refuses endpoints and keys no browser sends', async () => {
    const { member, subscription } = await subscribed('Owner');
    const [stranger] = await members(app, `Stranger${++seq}`);
    expect((await call(app, stranger!, 'DELETE', '/api/push-notification/web-subscription', { endpoint: subscription.endpoint })).status).toBe(404);
    expect(await subscriptionsOf(member.profileId)).toHaveLength(1);
    expect((await call(app, member, 'DELETE', '/api/push-notification/web-subscription', { endpoint: subscription.endpoint })).status).toBe(200);
    expect(await subscriptionsOf(member.profileId)).toHaveLength(0);

    const good = push.subscribe(`Shape${seq}`);
    const cases: [string, unknown][] = [
      ['no keys', { endpoint: good.endpoint }],
      ['short key', { ...good, keys: { ...good.keys, p256dh: 'abc' } }],
      ['not a url', { ...good, endpoint: 'push service' }],
      ['javascript', { ...good, endpoint: 'javascript:alert(1)' }],
    ];
    for (const [name, body] of cases) {
      expect((await call(app, member, 'POST', '/api/push-notification/web-subscription', body as object)).status, name).toBe(400);
    }
    // Outside development the server posts only to public https push services.
    const production = new WebPushSubscriptions(app.db, false);
    const viewer = { profileId: member.profileId, isPractitioner: false };
    for (const endpoint of ['http://push.example.com/x', 'https://127.0.0.1/x', 'https://localhost/x', 'https://10.1.2.3/x', 'https://[::1]/x']) {
      await expect(production.save(viewer, null, { ...good, endpoint }), endpoint).rejects.toMatchObject({ status: 400 });
    }
    await expect(production.save(viewer, null, { ...good, endpoint: 'https://fcm.googleapis.com/fcm/send/abc' })).resolves.toMatchObject({ profile: { id: member.profileId } });
  });
});
