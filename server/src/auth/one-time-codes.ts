import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import type { Config } from '../config.js';
import { badRequest } from '../http/errors.js';
import { hashToken, nowIso } from './tokens.js';

export type CodePurpose = 'registration' | 'reset';

export const CODE_LENGTH = 6;

const codeHash = (email: string, purpose: CodePurpose, code: string) => hashToken(`${purpose}:${email}:${code.trim().toUpperCase()}`);

/** Six-digit codes mailed for sign-up and password reset: hashed, expiring, with a bounded number of tries. */
export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  /** A fresh code for the address; earlier unused codes of the same purpose stop working. */
  async issue(email: string, purpose: CodePurpose): Promise<string> {
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
    // One live code per address and purpose (a unique index). A request made at the same moment as
    // another finds the other's code only once that one is in: it then starts over and replaces it,
    // as it would have a moment later.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.replaceCode(email, purpose, code);
        return code;
      } catch (err) {
        if (!isUniqueViolation(err) || attempt >= 20) throw err;
      }
    }
  }

  private async replaceCode(email: string, purpose: CodePurpose, code: string): Promise<void> {
    const now = nowIso();
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('one_time_code').set({ used_at: now }).where('email', '=', email).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
      await trx
        .insertInto('one_time_code')
        .values({
          email,
          purpose,
          code_hash: codeHash(email, purpose, code),
          expires_at: new Date(Date.now() + this.config.otpTtlSeconds * 1000).toISOString(),
          verified_at: null,
          used_at: null,
          created_at: now,
        })
        .execute();
    });
  }

  /** Checks a typed code against the address's current one, counting wrong tries. Returns the code's row id. */
  async check(email: string, purpose: CodePurpose, code: string): Promise<number> {
    const row = await this.db
      .selectFrom('one_time_code')
      .selectAll()
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row) throw badRequest('No code was requested for this e-mail address, please request a new one');
    if (row.expires_at <= nowIso()) throw badRequest('The code has expired, please request a new one');
    if (row.attempts >= this.config.otpMaxAttempts) throw badRequest('Too many wrong codes, please request a new one');
    if (row.code_hash !== codeHash(email, purpose, code)) {
      await this.db.updateTable('one_time_code').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute();
      throw badRequest('The code is not valid');
    }
    return row.id;
  }

  async markVerified(id: number): Promise<void> {
    await this.db.updateTable('one_time_code').set({ verified_at: nowIso() }).where('id', '=', id).execute();
  }

  /**
   * Uses up a code that was verified before (sign-up sends the code again with the account).
   * A verified code stays usable for as long again as its lifetime, so a slow form still goes through.
   */
  async consumeVerified(email: string, purpose: CodePurpose, code: string): Promise<void> {
    const row = await this.db
      .selectFrom('one_time_code')
      .select(['id', 'verified_at'])
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', codeHash(email, purpose, code))
      .where('used_at', 'is', null)
      .where('verified_at', 'is not', null)
      .executeTakeFirst();
    const window = new Date(Date.now() - this.config.otpTtlSeconds * 1000).toISOString();
    if (!row || !row.verified_at || row.verified_at <= window) {
      throw badRequest('The e-mail address has not been confirmed with a valid code');
    }
    if (!(await this.consume(row.id))) throw badRequest('The e-mail address has not been confirmed with a valid code');
  }

  /** Uses the code up; false when another request used it first. */
  async consume(id: number): Promise<boolean> {
    const result = await this.db.updateTable('one_time_code').set({ used_at: nowIso() }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
