import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import sharp from 'sharp';
import { buildApp, type AppDependencies } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { MailMessage } from '../src/mail/mailer.js';
import { nowIso } from '../src/auth/tokens.js';
import { hashPassword } from '../src/auth/passwords.js';
import { testDatabase } from './database.js';

export interface TestApp {
  app: FastifyInstance;
  outbox: MailMessage[];
}

/**
 * A fresh server on a fresh database (in memory, or a new PostgreSQL database when the suite runs
 * on PostgreSQL), with mail kept for the test to read.
 */
export async function buildTestApp(
  overrides: Partial<Config> = {},
  deps: AppDependencies = {},
  options: FastifyServerOptions = {},
): Promise<TestApp> {
  const outbox: MailMessage[] = [];
  const database = await testDatabase();
  const config = loadConfig({}, { seedDemo: false, development: true, ...database.settings, ...overrides });
  const app = await buildApp(config, { mailer: { send: async (m) => void outbox.push(m) }, ...deps }, options);
  // Close hooks run newest first, so this one closes the pool itself before the database goes:
  // a transaction still open would otherwise lose its connection under it.
  app.addHook('onClose', async (instance) => {
    await instance.db.destroy();
    await database.drop();
  });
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
  fields: { is_practitioner?: boolean; auto_follow?: boolean; password?: string } = {},
): Promise<TestMember> {
  const now = nowIso();
  const passwordHash = fields.password ? await hashPassword(fields.password) : null;
  const user = await app.db
    .insertInto('user')
    .values({ username: `${name.toLowerCase()}@example.test`, password_hash: passwordHash, deleted_at: null, created_at: now })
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

/** The six-digit code of the last message mailed to the address. */
export function lastCode(outbox: MailMessage[], email: string): string {
  const message = [...outbox].reverse().find((m) => m.to === email);
  const code = message && /\b(\d{6})\b/.exec(message.text)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Sends a JSON body the way the app does and returns status and parsed body. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  options: { body?: unknown; auth?: { authorization: string } } = {},
): Promise<{ status: number; body: any }> {
  const res = await app.inject({ method, url, payload: options.body as object | undefined, headers: options.auth });
  return { status: res.statusCode, body: res.body ? res.json() : null };
}

/** Signs a new member up through the routes: code, check, account, profile. */
export async function signUp(t: TestApp, email: string, password: string, profile: { first_name?: string; is_practitioner?: boolean } = {}) {
  await call(t.app, 'POST', '/api/otp/send', { body: { email } });
  const otp = lastCode(t.outbox, email);
  await call(t.app, 'POST', '/api/otp/verify', { body: { email, otp } });
  const user = await call(t.app, 'POST', '/api/user/', { body: { email_address: email, user: { username: email, plain_password: password }, otp } });
  const created = await call(t.app, 'POST', '/api/profile/', {
    body: {
      first_name: profile.first_name ?? 'Robin',
      last_name: 'Tester',
      display_name: profile.first_name ?? 'Robin',
      is_practitioner: profile.is_practitioner ?? false,
      user_type_selected: true,
      user: { id: user.body.data.id },
    },
  });
  return { userId: user.body.data.id as number, profileId: created.body.data.id as number };
}

/** A JPEG photo of one colour, as a phone's picker would send it; `exif` adds a camera block with a GPS position. */
export async function jpegPhoto(width: number, height: number, options: { exif?: boolean } = {}): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 180, b: 160 } } }).jpeg({ quality: 80 });
  if (options.exif) image = image.withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' } });
  return image.toBuffer();
}

/**
 * The six-digit code an authenticator app shows for a Base32 key at a moment (RFC 6238: HMAC-SHA-1
 * over the 30-second step), worked out here rather than by the server's library.
 */
export function authenticatorCode(base32Key: string, atMs = Date.now()): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of base32Key.replace(/=+$/, '').toUpperCase()) bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const step = Buffer.alloc(8);
  step.writeBigUInt64BE(BigInt(Math.floor(atMs / 30_000)));
  const digest = createHmac('sha1', key).update(step).digest();
  const offset = digest[digest.length - 1]! & 0xf;
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/** A known two-factor key for the tests' moderators and members. */
export const TEST_TWO_FACTOR_KEY = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
