import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import type { Db } from '../db/database.js';
import { AppError } from '../http/errors.js';
import { hashToken, nowIso } from './tokens.js';

export const twoFactorRequired = () => new AppError(401, 'Two-factor code required');
export const twoFactorCodeNotValid = () => new AppError(401, 'The two-factor code is not valid');
export const moderatorsNeedTwoFactor = () => new AppError(403, 'Turn on two-factor sign-in to moderate');

/** Recovery codes handed out when two-factor sign-in is turned on, each good for one sign-in. */
export const RECOVERY_CODE_COUNT = 10;
// 32 letters and digits without the ones read alike (l and 1, o and 0): 16 of them carry 80 bits.
const RECOVERY_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

export interface TwoFactorSetup {
  /** The key in Base32, for typing into an authenticator app. */
  secret: string;
  otpauth_url: string;
  /** The same address as a QR code picture (a PNG data address). */
  qr_code: string;
}

export interface TwoFactorStatus {
  enabled: boolean;
  recovery_codes_left: number;
}

const totpOf = (secret: string, label = '') => new TOTP({ issuer: 'Tevo', label, secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' });

/** Codes are typed with spaces or dashes at times, and recovery codes in either case. */
const normalized = (code: string) => code.toLowerCase().replace(/[\s-]+/g, '');

function recoveryCode(): string {
  const chars = Array.from({ length: 16 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join('');
  return chars.match(/.{4}/g)!.join('-');
}

/**
 * Two-factor sign-in with time-based codes (RFC 6238: six digits, 30 seconds, SHA-1, as every
 * authenticator app reads them). A code is taken one step either side of now, and never twice:
 * the step last used is kept. Recovery codes are stored only as hashes and work once.
 */
export class TwoFactor {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    /** 32 bytes that seal the keys in the database; without it they are stored as they are. */
    private readonly sealingKey?: Buffer,
  ) {}

  /** A key as stored: sealed with AES-256-GCM when a sealing key is set. */
  private seal(secret: string): string {
    if (!this.sealingKey) return secret;
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealingKey, iv);
    const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), sealed.toString('base64')].join(':');
  }

  /** The key of a stored value; one stored before sealing was set up reads as it is. */
  private open(stored: string): string {
    if (!stored.startsWith('v1:')) return stored;
    if (!this.sealingKey) throw new Error('A two-factor key is sealed, and TEVO_TWO_FACTOR_SEALING_KEY is not set');
    const [, iv = '', tag = '', sealed = ''] = stored.split(':');
    const decipher = createDecipheriv('aes-256-gcm', this.sealingKey, Buffer.from(iv, 'base64'));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]).toString('utf8');
  }

  async isEnabled(userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('two_factor').select('enabled_at').where('user_id', '=', userId).executeTakeFirst();
    return !!row?.enabled_at;
  }

  async status(userId: number): Promise<TwoFactorStatus> {
    const enabled = await this.isEnabled(userId);
    const left = await this.db
      .selectFrom('recovery_code')
      .select((eb) => eb.fn.countAll<number>().as('left'))
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .executeTakeFirstOrThrow();
    return { enabled, recovery_codes_left: enabled ? Number(left.left) : 0 };
  }

  /** A new key waiting for its first code; any earlier unconfirmed key is replaced. */
  async begin(userId: number, label: string): Promise<TwoFactorSetup> {
    if (await this.isEnabled(userId)) throw new AppError(409, 'Two-factor sign-in is already on');
    const secret = new Secret({ size: 20 }).base32;
    const stored = this.seal(secret);
    await this.db
      .insertInto('two_factor')
      .values({ user_id: userId, secret: stored, enabled_at: null, last_step: null, created_at: nowIso() })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ secret: stored, last_step: null, created_at: nowIso() }).where('two_factor.enabled_at', 'is', null))
      .execute();
    const url = totpOf(secret, label).toString();
    return { secret, otpauth_url: url, qr_code: await QRCode.toDataURL(url, { errorCorrectionLevel: 'M', margin: 2, width: 240 }) };
  }

  /** Turns it on once a code from the new key checks; answers the recovery codes, shown this once. */
  async confirm(userId: number, code: string): Promise<string[]> {
    const row = await this.db.selectFrom('two_factor').select(['secret', 'enabled_at']).where('user_id', '=', userId).executeTakeFirst();
    if (row?.enabled_at) throw new AppError(409, 'Two-factor sign-in is already on');
    if (!row) throw new AppError(400, 'Start turning on two-factor sign-in first');
    const step = this.matchingStep(this.open(row.secret), code, null);
    if (step === null) throw new AppError(400, 'The two-factor code is not valid');
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode);
    const turnedOn = await this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('two_factor')
        .set({ enabled_at: nowIso(), last_step: step })
        .where('user_id', '=', userId)
        .where('secret', '=', row.secret)
        .where('enabled_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await trx.deleteFrom('recovery_code').where('user_id', '=', userId).execute();
      await trx.insertInto('recovery_code').values(codes.map((c) => ({ user_id: userId, code_hash: hashToken(normalized(c)), used_at: null }))).execute();
      return true;
    });
    if (!turnedOn) throw new AppError(409, 'Two-factor sign-in is already on');
    return codes;
  }

  /** Turns it on with a known key, as the demo seed and the server's tests do. */
  async enrol(userId: number, secret: string): Promise<void> {
    const stored = this.seal(secret);
    await this.db
      .insertInto('two_factor')
      .values({ user_id: userId, secret: stored, enabled_at: nowIso(), last_step: null, created_at: nowIso() })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ secret: stored, enabled_at: nowIso(), last_step: null }))
      .execute();
  }

  async disable(userId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('two_factor').where('user_id', '=', userId).execute();
      await trx.deleteFrom('recovery_code').where('user_id', '=', userId).execute();
    });
  }

  /**
   * The second step of a sign-in: nothing for an account without it, else a current code or an
   * unused recovery code, used up as it checks.
   */
  async checkSignIn(userId: number, code: string | null | undefined): Promise<void> {
    if (!(await this.isEnabled(userId))) return;
    if (!code || !code.trim()) throw twoFactorRequired();
    if (!(await this.use(userId, code))) throw twoFactorCodeNotValid();
  }

  /** Whether the code checks for an account that has it on; a right code is used up. */
  async use(userId: number, code: string): Promise<boolean> {
    const entered = normalized(code);
    if (/^\d{6}$/.test(entered)) {
      const row = await this.db.selectFrom('two_factor').select(['secret', 'last_step']).where('user_id', '=', userId).where('enabled_at', 'is not', null).executeTakeFirst();
      if (!row) return false;
      const step = this.matchingStep(this.open(row.secret), entered, row.last_step);
      if (step === null) return false;
      // Two sign-ins racing with one code: only the first moves the step on.
      const result = await this.db
        .updateTable('two_factor')
        .set({ last_step: step })
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('last_step', 'is', null), eb('last_step', '<', step)]))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    }
    if (entered.length !== 16) return false;
    const result = await this.db
      .updateTable('recovery_code')
      .set({ used_at: nowIso() })
      .where('user_id', '=', userId)
      .where('code_hash', '=', hashToken(entered))
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The time step the code belongs to, within one step of now and after `after`, or null. */
  private matchingStep(secret: string, code: string, after: number | null): number | null {
    const entered = normalized(code);
    if (!/^\d{6}$/.test(entered)) return null;
    const totp = totpOf(secret);
    const timestamp = this.now();
    const delta = totp.validate({ token: entered, timestamp, window: 1, afterCounter: after ?? undefined });
    return delta === null ? null : totp.counter({ timestamp }) + delta;
  }
}
