import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { createPushProvider } from '../../src/community/push/create-push-provider.js';
import { FcmPushProvider, readServiceAccount } from '../../src/community/push/fcm-push-provider.js';
import { RecordingPushProvider, type PushMessage } from '../../src/community/push/push-provider.js';
import { ACCOUNT, fcmError, FakeFcm, silentLog, type Answer } from './fake-fcm.js';
import { buildTestApp, call, members, writePost, writeReply } from './helpers.js';

/** Messages go out after the answer: waits for them, up to ten seconds. */
async function until(condition: () => boolean | Promise<boolean>) {
  const end = Date.now() + 10_000;
  while (Date.now() < end && !(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

let fcm: FakeFcm;
beforeEach(async () => (fcm = await new FakeFcm().start()));
afterEach(async () => fcm.stop());

const message = (token = 'device-token-1'): PushMessage => ({
  device_token: token,
  title: 'Tevo',
  body: 'Ben replied to you',
  type: '2',
  id: '17',
  badge: 3,
});

describe('the FCM HTTP v1 sender', () => {
  it('sends the fields the app decodes, for Android and iOS, with a service-account token', async () => {
    const sender = fcm.sender();
    expect(await sender.send(message())).toBe('sent');
    expect(await sender.send(message('device-token-2'))).toBe('sent');

    expect(fcm.sends.map((s) => s.project)).toEqual(['tevo-test', 'tevo-test']);
    expect(fcm.sends[0]!.authorization).toBe('Bearer ya29.fake-1');
    expect(fcm.sends[0]!.body).toEqual({
      message: {
        token: 'device-token-1',
        notification: { title: 'Tevo', body: 'Ben replied to you' },
        data: { title: 'Tevo', body: 'Ben replied to you', type: '2', id: '17' },
        android: { priority: 'high', notification: { notification_count: 3 } },
        apns: { payload: { aps: { alert: { title: 'Tevo', body: 'Ben replied to you' }, sound: 'default', badge: 3 } } },
      },
    });
    // One token, signed by the service account for the messaging scope, serves both sends.
    expect(fcm.tokenRequests).toEqual([
      expect.objectContaining({
        iss: 'sender@tevo-test.iam.gserviceaccount.com',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: 'https://oauth2.googleapis.com/token',
      }),
    ]);
  });

  const ok: Answer = { status: 200, body: { name: 'projects/tevo-test/messages/1' } };
  // What the push service answers for a token that is not one of its own.
  const badToken: Answer = {
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'The registration token is not a valid FCM registration token',
        status: 'INVALID_ARGUMENT',
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.token', description: 'The registration token is not a valid FCM registration token' }],
          },
        ],
      },
    },
  };
  const cases: Array<[string, Answer[], string, number]> = [
    ['accepted', [ok], 'sent', 1],
    ['unregistered (404)', [fcmError(404, 'NOT_FOUND', 'UNREGISTERED')], 'unregistered', 1],
    ['of another sender (403)', [fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH')], 'unregistered', 1],
    ['gone without a code (404)', [fcmError(404, 'NOT_FOUND')], 'unregistered', 1],
    ['with a token the push service cannot read (400)', [badToken], 'unregistered', 1],
    ['malformed (400)', [fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT')], 'failed', 1],
    ['refused for the project (403)', [fcmError(403, 'PERMISSION_DENIED')], 'failed', 1],
    ['unavailable once (503)', [fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'), ok], 'sent', 2],
    ['over quota once, with Retry-After (429)', [{ ...fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), headers: { 'retry-after': '0' } }, ok], 'sent', 2],
    ['failing every time (500)', [fcmError(500, 'INTERNAL', 'INTERNAL')], 'failed', 5],
  ];

  it.each(cases)('a message %s ends as %s after %i tries', async (_, answers, outcome, tries) => {
    fcm.script.set('device-token-1', [...answers]);
    expect(await fcm.sender().send(message())).toBe(outcome);
    expect(fcm.sendsTo('device-token-1').length).toBe(tries);
  });

  it('takes a new service-account token when the push service refuses the one it has', async () => {
    const sender = fcm.sender();
    await sender.send(message());
    fcm.revokeTokens();
    expect(await sender.send(message())).toBe('sent');
    expect(fcm.sends.map((s) => s.authorization)).toEqual(['Bearer ya29.fake-1', 'Bearer ya29.fake-1', 'Bearer ya29.fake-2']);
  });

  it('waits longer before each retry', async () => {
    fcm.script.set('device-token-1', [fcmError(503, 'UNAVAILABLE')]);
    const sender = fcm.sender({ attempts: 4, firstDelayMs: 40, maxDelayMs: 1000 });
    const times: number[] = [];
    const original = fcm.sends.push.bind(fcm.sends);
    fcm.sends.push = (...items) => (times.push(performance.now()), original(...items));
    expect(await sender.send(message())).toBe('failed');
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // Each wait is between half and all of 40, 80, 160 ms.
    expect(gaps.length).toBe(3);
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(20 * 2 ** i - 2));
  });

  it('gives up its waits when the server closes', async () => {
    fcm.script.set('device-token-1', [fcmError(503, 'UNAVAILABLE')]);
    const sender = fcm.sender({ attempts: 5, firstDelayMs: 60_000, maxDelayMs: 60_000 });
    const sending = sender.send(message());
    // Close once the first try has been answered and the sender waits to retry.
    await until(() => fcm.sends.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    sender.close();
    expect(await sending).toBe('failed');
    expect(fcm.sends.length).toBe(1);
  });

  it('never logs the device token or the access token', async () => {
    const log = silentLog();
    fcm.script.set('device-token-1', [fcmError(404, 'NOT_FOUND', 'UNREGISTERED')]);
    fcm.script.set('device-token-2', [fcmError(400, 'INVALID_ARGUMENT')]);
    const sender = fcm.sender(undefined, log);
    await sender.send(message('device-token-1'));
    await sender.send(message('device-token-2'));
    const logged = JSON.stringify(log.entries);
    expect(logged).not.toMatch(/device-token|ya29|PRIVATE KEY/);
    expect(log.entries.map((e) => e.level)).toEqual(['info', 'warn']);
  });
});

describe('push messages of the community through the sender', () => {
  let app: FastifyInstance;
  afterEach(async () => app.close());

  async function register(who: Awaited<ReturnType<typeof members>>[number], device: string, token: string) {
    const res = await call(app, who, 'POST', '/api/push-notification/token', { device_id: device, device_token: token, profile: { id: who.profileId } });
    expect(res.status).toBe(200);
  }

  const tokensOf = async (profileId: number) =>
    (await app.db.selectFrom('push_token').select('device_token').where('profile_id', '=', profileId).orderBy('device_token').execute()).map((r) => r.device_token);


  it('reaches each device of a member who lets the app notify, forgets unregistered tokens, and never fails the action', async () => {
    ({ app } = await buildTestApp({}, { push: fcm.sender() }));
    const [ann, ben, cat] = await members(app, 'Ann', 'Ben', 'Cat');
    await register(ann!, 'phone', 'ann-phone');
    await register(ann!, 'old-tablet', 'ann-old-tablet');
    await register(cat!, 'phone-c', 'cat-phone');
    await app.db.updateTable('profile').set({ notification_on: 0 }).where('id', '=', cat!.profileId).execute();
    fcm.script.set('ann-old-tablet', [fcmError(404, 'NOT_FOUND', 'UNREGISTERED')]);
    const post = await writePost(app, ann!);
    const catsPost = await writePost(app, cat!);

    await writeReply(app, ben!, post.id, 'Hang in there');
    await writeReply(app, ben!, catsPost.id, 'Same here');
    await until(async () => fcm.sends.length === 2 && (await tokensOf(ann!.profileId)).length === 1);

    expect(fcm.sends.map((s) => s.body.message.token).sort()).toEqual(['ann-old-tablet', 'ann-phone']);
    expect(fcm.sendsTo('ann-phone')[0]!.body.message).toMatchObject({
      data: { title: 'Tevo', body: 'Ben replied to you', type: '2', id: String(post.id) },
      apns: { payload: { aps: { badge: 1 } } },
    });
    expect(await tokensOf(ann!.profileId)).toEqual(['ann-phone']);
    expect(await tokensOf(cat!.profileId)).toEqual(['cat-phone']);
  });

  it('answers the action at once while the push service keeps failing', async () => {
    // A minute between tries: a reply that waited for the push would outlast the test.
    ({ app } = await buildTestApp({}, { push: fcm.sender({ attempts: 3, firstDelayMs: 60_000, maxDelayMs: 60_000 }) }));
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    await register(ann!, 'phone', 'ann-phone');
    fcm.script.set('ann-phone', [fcmError(503, 'UNAVAILABLE')]);
    const post = await writePost(app, ann!);
    await writeReply(app, ben!, post.id, 'Hang in there');
    await until(() => fcm.sends.length === 1);
    expect(fcm.sends.length).toBe(1);
    expect(await tokensOf(ann!.profileId)).toEqual(['ann-phone']);
  });
});

describe('choosing the push provider', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-fcm-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, content: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    return file;
  };

  it('sends through FCM when a service-account file is set, and records otherwise', () => {
    const file = write('account.json', JSON.stringify({ type: 'service_account', ...ACCOUNT }));
    const env = { TEVO_FCM_SERVICE_ACCOUNT_FILE: file };
    expect(createPushProvider(loadConfig(env), silentLog())).toBeInstanceOf(FcmPushProvider);
    expect(createPushProvider(loadConfig({}), silentLog())).toBeInstanceOf(RecordingPushProvider);
  });

  it.each([
    ['missing', path.join(dir, 'nothing.json'), /could not be read as JSON \(ENOENT\)/],
    ['not JSON', write('broken.json', '{"private_key": "-----BEGIN PRIVATE KEY-----'), /could not be read as JSON/],
    ['without a key', write('no-key.json', JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'e' })), /missing private_key/],
    ['another kind of credential', write('user.json', JSON.stringify({ type: 'authorized_user', ...ACCOUNT })), /not a service-account key file/],
  ])('a %s file stops the boot with the setting named and nothing of its content', (_, file, expected) => {
    expect(() => readServiceAccount(file)).toThrow(expected);
    expect(() => readServiceAccount(file)).toThrow(/^TEVO_FCM_SERVICE_ACCOUNT_FILE: /);
    expect(() => readServiceAccount(file)).not.toThrow(/BEGIN PRIVATE KEY/);
  });
});

describe('recorded push messages in development', () => {
  let app: FastifyInstance;
  afterEach(async () => app.close());

  it('lists one device\'s messages as they would be sent, without its token, and nothing without a token', async () => {
    ({ app } = await buildTestApp());
    const [ann, ben] = await members(app, 'Ann', 'Ben');
    for (const [device, token] of [['a1', 'ann-token'], ['b1', 'ben-token']] as const) {
      const who = device === 'a1' ? ann! : ben!;
      await call(app, who, 'POST', '/api/push-notification/token', { device_id: device, device_token: token, profile: { id: who.profileId } });
    }
    const post = await writePost(app, ann!);
    await writeReply(app, ben!, post.id);
    const listed = async (query: string) => JSON.parse((await app.inject({ method: 'GET', url: `/dev/push${query}` })).body).data;
    await until(async () => (await listed('?device_token=ann-token')).length > 0);
    expect(await listed('?device_token=ann-token')).toEqual([
      {
        notification: { title: 'Tevo', body: 'Ben replied to you' },
        data: { title: 'Tevo', body: 'Ben replied to you', type: '2', id: String(post.id) },
        android: { priority: 'high', notification: { notification_count: 1 } },
        apns: { payload: { aps: { alert: { title: 'Tevo', body: 'Ben replied to you' }, sound: 'default', badge: 1 } } },
      },
    ]);
    expect(await listed('?device_token=ben-token')).toEqual([]);
    expect(await listed('')).toEqual([]);
  });
});
