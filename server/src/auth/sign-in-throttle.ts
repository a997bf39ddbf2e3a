import type { Db } from '../db/database.js';
import { THROTTLES, type RateLimiter } from './rate-limiter.js';
import { hashToken, newToken, nowIso } from './tokens.js';

/** Known devices one account keeps; signing in on another forgets the longest unused. */
export const KNOWN_DEVICES_PER_ACCOUNT = 20;

/** An attempt that was let through to the password check. */
export interface SignInAttempt {
  /** The attempt was right: the account's count starts afresh and the address gets its place back. */
  succeeded(): Promise<void>;
  /** The known-device value the app keeps for its next sign-in to the account. */
  rememberDevice(userId: number): Promise<string>;
}

/**
 * Sign-in attempts take their place in the account's count, and unless the device is known in the
 * address's count, before the password is checked, so a burst cannot outrun the count. A device
 * that signed in to the account before carries a value that spares it the address's count: one
 * address trying many accounts slows itself and new devices there, never a member on their own.
 */
export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly limiter: RateLimiter,
  ) {}

  async admit(username: string, client: string, knownDevice: string | null | undefined): Promise<SignInAttempt> {
    const accountKey = `login:account:${username}`;
    const clientKey = `login:client:${client}`;
    const known = knownDevice ? await this.isKnown(username, knownDevice) : false;
    await this.limiter.admit([
      { key: accountKey, throttle: THROTTLES.signInPerAccount },
      ...(known ? [] : [{ key: clientKey, throttle: THROTTLES.signInPerClient }]),
    ]);
    return {
      succeeded: async () => {
        await this.limiter.reset(accountKey);
        if (!known) await this.limiter.refund(clientKey);
      },
      rememberDevice: (userId) => (known && knownDevice ? this.touch(knownDevice) : this.remember(userId)),
    };
  }

  private async isKnown(username: string, value: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('known_device as d')
      .innerJoin('user as u', 'u.id', 'd.user_id')
      .select('d.user_id')
      .where('d.token_hash', '=', hashToken(value))
      .where('u.username', '=', username)
      .where('u.deleted_at', 'is', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async touch(value: string): Promise<string> {
    await this.db.updateTable('known_device').set({ last_used_at: nowIso() }).where('token_hash', '=', hashToken(value)).execute();
    return value;
  }

  private async remember(userId: number): Promise<string> {
    const value = newToken();
    const now = nowIso();
    await this.db.insertInto('known_device').values({ token_hash: hashToken(value), user_id: userId, created_at: now, last_used_at: now }).execute();
    const kept = this.db
      .selectFrom('known_device')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('last_used_at', 'desc')
      .orderBy('token_hash')
      .limit(KNOWN_DEVICES_PER_ACCOUNT);
    await this.db.deleteFrom('known_device').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute();
    return value;
  }
}
