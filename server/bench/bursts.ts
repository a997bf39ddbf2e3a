/**
 * Sends each write that must happen once N times at once (default 24) to a running server, and
 * again N times one after another, and prints the answers by status and the records each left.
 *
 *   TEVO_DATABASE_URL=postgres://… TEVO_BURST_URL=http://127.0.0.1:8100 npx tsx bench/bursts.ts [N]
 *
 * The server is one started with `npm start` on the same database (TEVO_WORKERS=4 to spread the
 * requests over four processes, TEVO_SOCIAL_VERIFIER=local for the social sign-in). Members are made
 * straight in the database, each run of a write with members of its own.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { hashToken, nowIso, TokenService } from '../src/auth/tokens.js';
import { hashPassword } from '../src/auth/passwords.js';

const base = process.env['TEVO_BURST_URL'] ?? 'http://127.0.0.1:8100';
const times = Number(process.argv[2] ?? 24);
const config = loadConfig();
if (!config.databaseUrl && !process.env['TEVO_DB']) throw new Error('Set TEVO_DATABASE_URL (or TEVO_DB) to the database of the server at TEVO_BURST_URL');
const db = openDatabase(config);
const tokens = new TokenService(db, config);
const run = randomUUID().slice(0, 8);
let made = 0;

interface Member {
  profileId: number;
  auth: Record<string, string>;
}

/** An account with its profile, made straight in the database. */
async function account(options: { username: string; firstName: string; practitioner?: boolean; password?: string; suspendedUntil?: string }) {
  const now = nowIso();
  const user = await db
    .insertInto('user')
    .values({
      username: options.username,
      password_hash: options.password ? await hashPassword(options.password) : null,
      deleted_at: null,
      created_at: now,
      ...(options.suspendedUntil ? { suspended_until: options.suspendedUntil } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const profile = await db
    .insertInto('profile')
    .values({
      user_id: user.id, first_name: options.firstName, last_name: 'Tester', display_name: options.firstName,
      is_practitioner: options.practitioner ? 1 : 0, user_type_selected: 1,
      gender: null, date_of_birth: null, country: null, city: null, image_small: null, image_original: null,
      ailment_category_id: null, field_of_practice_id: null, current_mood_id: null, personal_bio: null,
      salutation: null, website: null, business_name: null, business_phone: null, business_email: null,
      business_address: null, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId: user.id, profileId: profile.id };
}

async function member(practitioner = false): Promise<Member> {
  const name = `Burst${++made}`;
  const { userId, profileId } = await account({ username: `burst-${run}-${made}@example.test`, firstName: name, practitioner });
  const { access_token } = await tokens.issue(userId);
  return { profileId, auth: { authorization: `Bearer ${access_token}` } };
}

interface Request {
  method: string;
  url: string;
  body?: unknown;
  who?: Member;
}

async function send(r: Request): Promise<{ status: number; id?: number }> {
  try {
    const res = await fetch(`${base}${r.url}`, {
      method: r.method,
      headers: { 'content-type': 'application/json', ...(r.who?.auth ?? {}) },
      body: r.body === undefined ? undefined : JSON.stringify(r.body),
    });
    const answer = (await res.json()) as { data?: { id?: number } };
    return { status: res.status, id: answer.data?.id };
  } catch {
    return { status: 0 };
  }
}

async function postBy(who: Member): Promise<number> {
  const body = { body: 'a post', published: true, visibility: 'public', youtube_video_key: '', profile: { id: who.profileId }, image_url: null, parent_post: { id: null } };
  const answer = await send({ method: 'POST', url: '/api/post/', who, body });
  if (!answer.id) throw new Error(`could not write a post (${answer.status})`);
  return answer.id;
}

const count = async (query: string) => Number((await sql<{ n: number }>`${sql.raw(query)}`.execute(db)).rows[0]?.n ?? 0);

type Case = [name: string, prepare: () => Promise<{ request: (i: number) => Request; records: () => Promise<string> }>];

const cases: Case[] = [
  ['karma award', async () => {
    const [ada, bea] = [await member(), await member()];
    const post = await postBy(bea);
    return {
      request: () => ({ method: 'POST', url: '/api/karma-point/', who: ada, body: { awarding_profile: { id: ada.profileId }, post: { id: post }, points_awarded: 3 } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM karma_point WHERE post_id = ${post}`)} award, post total ${await count(`SELECT total_karma_points AS n FROM post WHERE id = ${post}`)}`,
    };
  }],
  ['karma change', async () => {
    const [ada, bea] = [await member(), await member()];
    const post = await postBy(bea);
    const award = await send({ method: 'POST', url: '/api/karma-point/', who: ada, body: { awarding_profile: { id: ada.profileId }, post: { id: post }, points_awarded: 1 } });
    return {
      request: () => ({ method: 'PUT', url: `/api/karma-point/${award.id}`, who: ada, body: { awarding_profile: { id: ada.profileId }, points_awarded: 4 } }),
      records: async () => `post total ${await count(`SELECT total_karma_points AS n FROM post WHERE id = ${post}`)}`,
    };
  }],
  ['impact point', async () => {
    const [ada, bea] = [await member(), await member()];
    const post = await postBy(bea);
    return {
      request: () => ({ method: 'POST', url: '/api/impact-point/', who: ada, body: { awarding_profile: { id: ada.profileId }, post: { id: post } } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM impact_point WHERE post_id = ${post}`)} point`,
    };
  }],
  ['connection request', async () => {
    const [ada, bea] = [await member(), await member()];
    return {
      request: () => ({ method: 'POST', url: '/api/user-follow/', who: ada, body: { profile: { id: ada.profileId }, following_profile: { id: bea.profileId } } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM user_follow WHERE profile_id IN (${ada.profileId}, ${bea.profileId})`)} record`,
    };
  }],
  ['requests both ways', async () => {
    const [ada, bea] = [await member(), await member()];
    return {
      request: (i) => {
        const [from, to] = i % 2 ? [bea, ada] : [ada, bea];
        return { method: 'POST', url: '/api/user-follow/', who: from, body: { profile: { id: from.profileId }, following_profile: { id: to.profileId } } };
      },
      records: async () => `${await count(`SELECT count(*) AS n FROM user_follow WHERE profile_id IN (${ada.profileId}, ${bea.profileId})`)} record`,
    };
  }],
  ...(['block', 'mute'] as const).map((kind): Case => [kind, async () => {
    const [ada, bea] = [await member(), await member()];
    const field = kind === 'block' ? 'blocked_profile' : 'muted_profile';
    return {
      request: () => ({ method: 'POST', url: `/api/profile-${kind}/`, who: ada, body: { [field]: { id: bea.profileId } } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM profile_${kind} WHERE profile_id = ${ada.profileId}`)} record`,
    };
  }]),
  ['privacy setting', async () => {
    const ada = await member();
    return {
      request: () => ({ method: 'POST', url: '/api/user-profile-privacy/', who: ada, body: { profile: { id: ada.profileId }, excluded_group: 'exclusion.profile.city' } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM user_profile_privacy WHERE profile_id = ${ada.profileId} AND excluded_group = 'exclusion.profile.city'`)} record`,
    };
  }],
  ['push registration', async () => {
    const ada = await member();
    const device = `burst-${run}-${made}`;
    return {
      request: () => ({ method: 'POST', url: '/api/push-notification/token', who: ada, body: { device_id: device, device_token: `token-${device}`, profile: { id: ada.profileId } } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM push_token WHERE device_id = '${device}'`)} record`,
    };
  }],
  ['web push subscription', async () => {
    const ada = await member();
    const endpoint = `https://push.example.test/burst-${run}-${made}`;
    const keys = { p256dh: `B${'a'.repeat(86)}`, auth: 'b'.repeat(22) };
    return {
      request: () => ({ method: 'POST', url: '/api/push-notification/web-subscription', who: ada, body: { endpoint, keys } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM web_push_subscription WHERE endpoint = '${endpoint}'`)} record`,
    };
  }],
  ['review of a suspension', async () => {
    const email = `burst-sam-${run}-${++made}@example.test`;
    const { profileId } = await account({ username: email, firstName: 'Sam', password: 'sam-password', suspendedUntil: '2999-01-01T00:00:00.000Z' });
    // Each refused sign-in hands a pass to ask with, as each of the member's devices would hold one.
    const passes: string[] = [];
    for (let i = 0; i < times; i++) {
      const res = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: email, password: 'sam-password', device_name: 'phone' }),
      });
      passes.push(((await res.json()) as { errors: { appeal_token: string }[] }).errors[0]!.appeal_token);
    }
    return {
      request: (i) => ({ method: 'POST', url: '/api/appeal/', body: { appeal_token: passes[i], body: 'I was answering a troll.' } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM appeal WHERE profile_id = ${profileId} AND status = 'open'`)} open`,
    };
  }],
  ['verification request', async () => {
    const grace = await member(true);
    return {
      request: () => ({ method: 'POST', url: '/api/verification-request/', who: grace, body: { licence_number: 'MED-42', issuing_body: 'Medical Board' } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM verification_request WHERE profile_id = ${grace.profileId} AND status = 'pending'`)} pending`,
    };
  }],
  ['post report', async () => {
    const [ada, bea] = [await member(), await member()];
    const post = await postBy(bea);
    return {
      request: () => ({ method: 'POST', url: '/api/post-report/', who: ada, body: { reporting_profile: { id: ada.profileId }, post: { id: post }, reason: 'Offensive' } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM post_report WHERE post_id = ${post}`)} report`,
    };
  }],
  ['profile report', async () => {
    const [ada, bea] = [await member(), await member()];
    return {
      request: () => ({ method: 'POST', url: '/api/profile-report/', who: ada, body: { reporting_profile: { id: ada.profileId }, profile: { id: bea.profileId }, reason: 'Harassment' } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM profile_report WHERE profile_id = ${bea.profileId}`)} report`,
    };
  }],
  ['code for an address', async () => {
    const email = `burst-code-${run}-${++made}@example.test`;
    return {
      request: () => ({ method: 'POST', url: '/api/otp/send', body: { email } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM one_time_code WHERE email = '${email}' AND used_at IS NULL`)} live code`,
    };
  }],
  ['account for an address', async () => {
    const email = `burst-new-${run}-${++made}@example.test`;
    const otp = '123456';
    // A code already confirmed, as the sign-up form holds it when it sends the account.
    await db
      .insertInto('one_time_code')
      .values({ email, purpose: 'registration', code_hash: hashToken(`registration:${email}:${otp}`), expires_at: new Date(Date.now() + 600_000).toISOString(), verified_at: nowIso(), used_at: null, created_at: nowIso() })
      .execute();
    return {
      request: () => ({ method: 'POST', url: '/api/user/', body: { email_address: email, user: { username: email, plain_password: 'secret-1' }, otp } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM "user" WHERE username = '${email}'`)} account`,
    };
  }],
  ['first social sign-in', async () => {
    const email = `burst-social-${run}-${++made}@example.test`;
    return {
      request: () => ({ method: 'POST', url: '/api/social-registration/google', body: { id_token: `local-test:${email}` } }),
      records: async () => `${await count(`SELECT count(*) AS n FROM "user" WHERE username = '${email}'`)} account`,
    };
  }],
];

const byStatus = (answers: { status: number }[]) => {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${n} × ${status || 'no answer'}`).join(', ');
};

console.log(`${times} requests of each write to ${base}\n`);
console.log('| write | at once | records | one after another | records |');
console.log('|---|---|---|---|---|');
for (const [name, prepare] of cases) {
  const together = await prepare();
  const atOnce = await Promise.all(Array.from({ length: times }, (_, i) => send(together.request(i))));
  const atOnceRecords = await together.records();
  const apart = await prepare();
  const oneByOne: { status: number }[] = [];
  for (let i = 0; i < times; i++) oneByOne.push(await send(apart.request(i)));
  console.log(`| ${name} | ${byStatus(atOnce)} | ${atOnceRecords} | ${byStatus(oneByOne)} | ${await apart.records()} |`);
}
await db.destroy();
