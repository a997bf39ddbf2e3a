import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Executor } from '../community/executor.js';
import { AppError } from '../http/errors.js';
import { hashToken, nowIso } from '../auth/tokens.js';

export type PassPurpose = 'keep-account' | 'appeal' | 'export';

/** Long enough to read the answer and decide, short enough that a pass seen over a shoulder soon dies. */
const PASS_TTL_MS = 30 * 60 * 1000;

export const passExpired = () => new AppError(403, 'This choice has expired. Please sign in again.');

/** Passes given with a refused sign-in, for the one thing the person may still do (see the migration). */
export class StandingPasses {
  constructor(private readonly db: Db) {}

  async issue(userId: number, purpose: PassPurpose): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    await this.db
      .insertInto('standing_pass')
      .values({ user_id: userId, purpose, token_hash: hashToken(token), expires_at: new Date(now + PASS_TTL_MS).toISOString(), used_at: null, created_at: new Date(now).toISOString() })
      .execute();
    return token;
  }

  /** The user a live pass belongs to; it stays usable until `consume`. */
  async holder(token: string, purpose: PassPurpose, executor: Executor = this.db): Promise<{ passId: number; userId: number }> {
    const row = await executor
      .selectFrom('standing_pass')
      .select(['id', 'user_id'])
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .executeTakeFirst();
    if (!row) throw passExpired();
    return { passId: row.id, userId: row.user_id };
  }

  /** Spends a pass once: answers false when another request spent it first. */
  async consume(executor: Executor, passId: number): Promise<boolean> {
    const result = await executor.updateTable('standing_pass').set({ used_at: nowIso() }).where('id', '=', passId).where('used_at', 'is', null).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async spendAll(executor: Executor, userId: number, purpose: PassPurpose): Promise<void> {
    await executor.updateTable('standing_pass').set({ used_at: nowIso() }).where('user_id', '=', userId).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
  }

  async prune(): Promise<void> {
    await this.db.deleteFrom('standing_pass').where('expires_at', '<=', new Date(Date.now() - PASS_TTL_MS).toISOString()).execute();
  }
}

const DAY_MS = 86_400_000;

/** A day as members read it: "31 January 2027". */
export const longDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** When the data of an account deleted at `deletedAt` is erased. */
export const erasureDate = (deletedAt: string, graceDays: number) => new Date(Date.parse(deletedAt) + graceDays * DAY_MS).toISOString();

/** What the member is told when asking for erasure, on the screen and by e-mail. */
export const erasureScheduledText = (eraseOn: string) =>
  `Your profile and posts will be erased on ${longDate(eraseOn)}. Sign in before then to keep your account.`;

/** The refused sign-in of an account awaiting erasure: the date, and the pass that keeps it. */
export function erasureScheduled(eraseOn: string, keepToken: string): AppError {
  const error = new AppError(409, `Your account is scheduled for erasure on ${longDate(eraseOn)}.`);
  Object.assign(error.errors[0]!, { account_state: 'erasure_scheduled', erase_on: eraseOn, keep_account_token: keepToken });
  return error;
}
