import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { MailMessage } from '../src/mail/mailer.js';
import { nowIso } from '../src/auth/tokens.js';

export interface TestApp {
  app: FastifyInstance;
  outbox: MailMessage[];
}

/** A fresh server on a fresh in-memory database, with mail kept for the test to read. */
export async function buildTestApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const outbox: MailMessage[] = [];
  const config = loadConfig({}, { databasePath: ':memory:', seedDemo: false, development: true, ...overrides });
  const app = await buildApp(config, { mailer: { send: async (m) => void outbox.push(m) } });
  return { app, outbox };
}

export interface TestMember {
  userId: number;
  profileId: number;
  token: string;
  auth: { authorization: string };
}

/** Inserts a user with a profile straight into the database and gives it an access token. */
export async function createMember(
  app: FastifyInstance,
  name: string,
  fields: { is_practitioner?: boolean; auto_follow?: boolean } = {},
): Promise<TestMember> {
  const now = nowIso();
  const user = await app.db
    .insertInto('user')
    .values({ username: `${name.toLowerCase()}@example.test`, password_hash: null, deleted_at: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const profile = await app.db
    .insertInto('profile')
    .values({
      user_id: user.id,
      first_name: name,
      last_name: 'Tester',
      display_name: name,
      is_practitioner: fields.is_practitioner ? 1 : 0,
      user_type_selected: 1,
      auto_follow: fields.auto_follow ? 1 : 0,
      gender: null, date_of_birth: null, country: null, city: null, image_small: null, image_original: null,
      ailment_category_id: null, field_of_practice_id: null, current_mood_id: null, personal_bio: null,
      salutation: null, website: null, business_name: null, business_phone: null, business_email: null,
      business_address: null, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { access_token } = await app.tokens.issue(user.id);
  return { userId: user.id, profileId: profile.id, token: access_token, auth: { authorization: `Bearer ${access_token}` } };
}
