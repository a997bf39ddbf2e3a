import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createMember, lastCode, type TestApp, type TestMember } from './helpers.js';
import { testDialect } from './database.js';
import { startServerProcess, type ServerProcess } from './support/server-process.js';

/**
 * The same write sent 20 times at once through two server processes, as a double tap, a phone that
 * retries or two devices of one member send it: one record, totals moved once, and the answers of
 * 20 requests sent one after the other.
 */
let t: TestApp;
let folder: string;
let servers: ServerProcess[];
let made = 0;

interface Request {
  method: string;
  url: string;
  body?: unknown;
  who?: TestMember;
}

async function send(server: ServerProcess, r: Request) {
  const res = await fetch(`${server.url}${r.url}`, {
    method: r.method,
    headers: { 'content-type': 'application/json', ...(r.who ? r.who.auth : {}) },
    body: r.body === undefined ? undefined : JSON.stringify(r.body),
  });
  return { status: res.status, body: (await res.json()) as { data?: { id?: number }; errors?: { message: string }[] } };
}

/** Two fresh members for each run, so the runs of a case never meet. */
async function pair() {
  made += 1;
  const ada = await createMember(t.app, `Ada${made}`);
  const bea = await createMember(t.app, `Bea${made}`, { is_practitioner: true });
  return { ada, bea, n: made };
}

async function postBy(who: TestMember): Promise<number> {
  const res = await call(t.app, 'POST', '/api/post/', {
    auth: who.auth,
    body: { body: 'a post', published: true, visibility: 'public', youtube_video_key: '', profile: { id: who.profileId }, image_url: null, parent_post: { id: null } },
  });
  return res.body.data.id;
}

const count = async (query: Promise<{ n: number | string | bigint }[]>) => Number((await query)[0]?.n ?? 0);
const rows = (table: string, where: ReturnType<typeof sql>) => count(sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE ${where}`.execute(t.app.db).then((r) => r.rows));

interface Case {
  name: string;
  /** Makes what the write needs; answers the i-th of the 20 requests. */
  prepare(): Promise<{ request(i: number): Request; state(): Promise<Record<string, number>> }>;
  /** What the database holds after 20 requests, one after the other or at once. */
  expected: Record<string, number>;
}

const cases: Case[] = [
  {
    name: 'a karma award',
    async prepare() {
      const { ada, bea } = await pair();
      const post = await postBy(bea);
      return {
        request: () => ({ method: 'POST', url: '/api/karma-point/', who: ada, body: { awarding_profile: { id: ada.profileId }, post: { id: post }, points_awarded: 3 } }),
        state: async () => ({
          awards: await rows('karma_point', sql`post_id = ${post}`),
          post_total: await count(sql<{ n: number }>`SELECT total_karma_points AS n FROM post WHERE id = ${post}`.execute(t.app.db).then((r) => r.rows)),
          author_total: await count(sql<{ n: number }>`SELECT total_karma_points AS n FROM profile WHERE id = ${bea.profileId}`.execute(t.app.db).then((r) => r.rows)),
          notifications: await rows('notification', sql`profile_id = ${bea.profileId}`),
        }),
      };
    },
    // The author's first post earned them one point of its own.
    expected: { awards: 1, post_total: 4, author_total: 4, notifications: 1 },
  },
  {
    name: 'a change of a karma award',
    async prepare() {
      const { ada, bea } = await pair();
      const post = await postBy(bea);
      const award = await call(t.app, 'POST', '/api/karma-point/', { auth: ada.auth, body: { awarding_profile: { id: ada.profileId }, post: { id: post }, points_awarded: 1 } });
      const id = award.body.data.id;
      return {
        request: () => ({ method: 'PUT', url: `/api/karma-point/${id}`, who: ada, body: { awarding_profile: { id: ada.profileId }, points_awarded: 4 } }),
        state: async () => ({
          post_total: await count(sql<{ n: number }>`SELECT total_karma_points AS n FROM post WHERE id = ${post}`.execute(t.app.db).then((r) => r.rows)),
          author_total: await count(sql<{ n: number }>`SELECT total_karma_points AS n FROM profile WHERE id = ${bea.profileId}`.execute(t.app.db).then((r) => r.rows)),
        }),
      };
    },
    expected: { post_total: 5, author_total: 5 },
  },
  {
    name: 'an impact point',
    async prepare() {
      const { ada, bea } = await pair();
      const post = await postBy(bea);
      return {
        request: () => ({ method: 'POST', url: '/api/impact-point/', who: ada, body: { awarding_profile: { id: ada.profileId }, post: { id: post } } }),
        state: async () => ({ points: await rows('impact_point', sql`post_id = ${post}`), notifications: await rows('notification', sql`profile_id = ${bea.profileId}`) }),
      };
    },
    expected: { points: 1, notifications: 1 },
  },
  {
    name: 'a connection request',
    async prepare() {
      const { ada, bea } = await pair();
      return {
        request: () => ({ method: 'POST', url: '/api/user-follow/', who: ada, body: { profile: { id: ada.profileId }, following_profile: { id: bea.profileId } } }),
        state: async () => ({
          records: await rows('user_follow', sql`profile_id IN (${ada.profileId}, ${bea.profileId})`),
          notifications: await rows('notification', sql`profile_id = ${bea.profileId}`),
        }),
      };
    },
    expected: { records: 1, notifications: 1 },
  },
  {
    name: 'two members asking each other',
    async prepare() {
      const { ada, bea } = await pair();
      const [one, other] = [ada, bea];
      return {
        request: (i) => {
          const [from, to] = i % 2 ? [other, one] : [one, other];
          return { method: 'POST', url: '/api/user-follow/', who: from, body: { profile: { id: from.profileId }, following_profile: { id: to.profileId } } };
        },
        state: async () => ({
          records: await rows('user_follow', sql`profile_id IN (${ada.profileId}, ${bea.profileId})`),
          connected: await rows('user_follow', sql`profile_id IN (${ada.profileId}, ${bea.profileId}) AND active = 1`),
        }),
      };
    },
    expected: { records: 1, connected: 1 },
  },
  ...(['block', 'mute'] as const).map(
    (kind): Case => ({
      name: `a ${kind}`,
      async prepare() {
        const { ada, bea } = await pair();
        const field = kind === 'block' ? 'blocked_profile' : 'muted_profile';
        return {
          request: () => ({ method: 'POST', url: `/api/profile-${kind}/`, who: ada, body: { [field]: { id: bea.profileId } } }),
          state: async () => ({ records: await rows(`profile_${kind}`, sql`profile_id = ${ada.profileId}`) }),
        };
      },
      expected: { records: 1 },
    }),
  ),
  {
    name: 'a privacy setting',
    async prepare() {
      const { ada } = await pair();
      return {
        request: () => ({ method: 'POST', url: '/api/user-profile-privacy/', who: ada, body: { profile: { id: ada.profileId }, excluded_group: 'exclusion.profile.city' } }),
        state: async () => ({ records: await rows('user_profile_privacy', sql`profile_id = ${ada.profileId}`) }),
      };
    },
    expected: { records: 1 },
  },
  {
    name: 'a push registration',
    async prepare() {
      const { ada, n } = await pair();
      return {
        request: () => ({ method: 'POST', url: '/api/push-notification/token', who: ada, body: { device_id: `phone-${n}`, device_token: `token-${n}`, profile: { id: ada.profileId } } }),
        state: async () => ({ records: await rows('push_token', sql`device_id = ${`phone-${n}`}`) }),
      };
    },
    expected: { records: 1 },
  },
  {
    name: 'a web push subscription',
    async prepare() {
      const { ada, n } = await pair();
      const endpoint = `https://push.example.test/subscription/${n}`;
      const keys = { p256dh: `B${'a'.repeat(86)}`, auth: 'b'.repeat(22) };
      return {
        request: () => ({ method: 'POST', url: '/api/push-notification/web-subscription', who: ada, body: { endpoint, keys } }),
        state: async () => ({ records: await rows('web_push_subscription', sql`endpoint = ${endpoint}`) }),
      };
    },
    expected: { records: 1 },
  },
  {
    name: 'a request for a review of a suspension',
    async prepare() {
      const name = `Sam${++made}`;
      const sam = await createMember(t.app, name, { password: 'sam-password' });
      await t.app.db.updateTable('user').set({ suspended_until: '2999-01-01T00:00:00.000Z' }).where('id', '=', sam.userId).execute();
      // Each refused sign-in hands a pass to ask with, as each of the member's devices would hold one.
      const passes: string[] = [];
      for (let i = 0; i < 20; i++) {
        const refused = await call(t.app, 'POST', '/api/auth/login', { body: { username: `${name.toLowerCase()}@example.test`, password: 'sam-password', device_name: 'phone' } });
        passes.push(refused.body.errors[0].appeal_token);
      }
      return {
        request: (i) => ({ method: 'POST', url: '/api/appeal/', body: { appeal_token: passes[i], body: 'I was answering a troll.' } }),
        state: async () => ({ open: await rows('appeal', sql`profile_id = ${sam.profileId} AND status = 'open'`) }),
      };
    },
    expected: { open: 1 },
  },
  {
    name: 'a verification request',
    async prepare() {
      const { bea } = await pair();
      return {
        request: () => ({ method: 'POST', url: '/api/verification-request/', who: bea, body: { licence_number: 'MED-42', issuing_body: 'Medical Board' } }),
        state: async () => ({ pending: await rows('verification_request', sql`profile_id = ${bea.profileId} AND status = 'pending'`) }),
      };
    },
    expected: { pending: 1 },
  },
  {
    name: 'a post report',
    async prepare() {
      const { ada, bea } = await pair();
      const post = await postBy(bea);
      return {
        request: () => ({ method: 'POST', url: '/api/post-report/', who: ada, body: { reporting_profile: { id: ada.profileId }, post: { id: post }, reason: 'Offensive' } }),
        state: async () => ({ reports: await rows('post_report', sql`post_id = ${post}`) }),
      };
    },
    expected: { reports: 1 },
  },
  {
    name: 'a profile report',
    async prepare() {
      const { ada, bea } = await pair();
      return {
        request: () => ({ method: 'POST', url: '/api/profile-report/', who: ada, body: { reporting_profile: { id: ada.profileId }, profile: { id: bea.profileId }, reason: 'Harassment' } }),
        state: async () => ({ reports: await rows('profile_report', sql`profile_id = ${bea.profileId}`) }),
      };
    },
    expected: { reports: 1 },
  },
  {
    name: 'a code for an address',
    async prepare() {
      const email = `code${++made}@example.test`;
      return {
        request: () => ({ method: 'POST', url: '/api/otp/send', body: { email } }),
        state: async () => ({ live_codes: await rows('one_time_code', sql`email = ${email} AND used_at IS NULL`) }),
      };
    },
    expected: { live_codes: 1 },
  },
  {
    name: 'an account for an address',
    async prepare() {
      const email = `new${++made}@example.test`;
      await call(t.app, 'POST', '/api/otp/send', { body: { email } });
      const otp = lastCode(t.outbox, email);
      await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp } });
      return {
        request: () => ({ method: 'POST', url: '/api/user/', body: { email_address: email, user: { username: email, plain_password: 'secret-1' }, otp } }),
        state: async () => ({ accounts: await rows('user', sql`username = ${email}`) }),
      };
    },
    expected: { accounts: 1 },
  },
  {
    name: 'a first social sign-in',
    async prepare() {
      const email = `social${++made}@example.test`;
      return {
        request: () => ({ method: 'POST', url: '/api/social-registration/google', body: { id_token: `local-test:${email}` } }),
        state: async () => ({
          accounts: await rows('user', sql`username = ${email}`),
          profiles: await rows('profile', sql`user_id IN (SELECT id FROM "user" WHERE username = ${email})`),
          identities: await rows('social_identity', sql`user_id IN (SELECT id FROM "user" WHERE username = ${email})`),
        }),
      };
    },
    expected: { accounts: 1, profiles: 1, identities: 1 },
  },
];

/** What a client learns from an answer: its status, its messages, and whether it named a record. */
function answerOf(answer: Awaited<ReturnType<typeof send>>): string {
  const messages = answer.body.errors?.map((e) => e.message).join('; ');
  return messages ? `${answer.status} ${messages}` : String(answer.status);
}

async function run(c: Case, atOnce: boolean) {
  const { request, state } = await c.prepare();
  const answers: Awaited<ReturnType<typeof send>>[] = [];
  if (atOnce) answers.push(...(await Promise.all(Array.from({ length: 20 }, (_, i) => send(servers[i % 2]!, request(i))))));
  else for (let i = 0; i < 20; i++) answers.push(await send(servers[i % 2]!, request(i)));
  const ids = new Set(answers.map((a) => a.body.data?.id).filter((id) => id !== undefined));
  return { answers: answers.map(answerOf).sort(), records: ids.size, state: await state() };
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-bursts-'));
  t = await buildTestApp(testDialect === 'sqlite' ? { databasePath: path.join(folder, 'shared.sqlite') } : {});
  const shared = {
    ...(t.app.config.databaseUrl ? { TEVO_DATABASE_URL: t.app.config.databaseUrl } : { TEVO_DB: t.app.config.databasePath }),
    TEVO_UPLOADS: path.join(folder, 'uploads'),
    TEVO_SOCIAL_VERIFIER: 'local',
  };
  servers = await Promise.all([startServerProcess(shared), startServerProcess(shared)]);
}, 180_000);

afterAll(async () => {
  await Promise.all((servers ?? []).map((s) => s.stop()));
  await t?.app.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe(`the same write 20 times at once through two processes on ${testDialect}`, () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s: one record, totals once, the answers of one request after another', async (_name, c) => {
    const oneByOne = await run(c, false);
    const atOnce = await run(c, true);
    expect(oneByOne.state).toEqual(c.expected);
    expect(atOnce.state).toEqual(c.expected);
    expect(atOnce.answers.filter((a) => a.startsWith('5'))).toEqual([]);
    expect(atOnce.answers).toEqual(oneByOne.answers);
    expect(atOnce.records).toBe(oneByOne.records);
  });
});
