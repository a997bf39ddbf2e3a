import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Config } from '../config.js';
import { AppError, accessTokenExpired, invalidAccessToken } from '../http/errors.js';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');
export const nowIso = () => new Date().toISOString();
const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();
const secondsAgo = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

export const invalidRefreshToken = () => new AppError(401, 'Invalid refresh token');

/** Access and refresh tokens: random, stored only as hashes, access tokens short-lived. */
export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  /** A new pair; a new refresh family unless one is given (rotation keeps the family). */
  async issue(userId: number, options: { family?: string; deviceName?: string | null } = {}): Promise<TokenPair> {
    const access = newToken();
    const refresh = newToken();
    const now = nowIso();
    // Housekeeping on the user's own rows keeps the token tables small without a timer.
    await this.db.deleteFrom('access_token').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('refresh_token').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('access_token')
      .values({ token_hash: hashToken(access), user_id: userId, expires_at: inSeconds(this.config.accessTokenTtlSeconds) })
      .execute();
    await this.db
      .insertInto('refresh_token')
      .values({
        token_hash: hashToken(refresh),
        user_id: userId,
        family: options.family ?? newToken(),
        device_name: options.deviceName ?? null,
        expires_at: inSeconds(this.config.refreshTokenTtlSeconds),
        replaced_at: null,
        revoked_at: null,
      })
      .execute();
    return { access_token: access, refresh_token: refresh };
  }

  /** The user id behind a bearer token, or the recognised token error. */
  async verifyAccess(token: string | undefined): Promise<number> {
    if (!token) throw invalidAccessToken();
    const row = await this.db
      .selectFrom('access_token')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row) throw invalidAccessToken();
    if (row.expires_at <= nowIso()) throw accessTokenExpired();
    return row.user_id;
  }

  /**
   * Exchanges a refresh token for a new pair in the same family. The app may send several refreshes
   * with one token at once, so a rotated token still works during the grace period; a use after it
   * means the token leaked, and the whole family is revoked.
   */
  async rotate(userId: number, refreshToken: string): Promise<TokenPair> {
    const row = await this.db
      .selectFrom('refresh_token')
      .selectAll()
      .where('token_hash', '=', hashToken(refreshToken))
      .executeTakeFirst();
    if (!row || row.user_id !== userId || row.revoked_at || row.expires_at <= nowIso()) throw invalidRefreshToken();
    if (row.replaced_at && row.replaced_at < secondsAgo(this.config.refreshGraceSeconds)) {
      await this.revokeFamily(row.family);
      throw invalidRefreshToken();
    }
    if (!row.replaced_at) {
      await this.db
        .updateTable('refresh_token')
        .set({ replaced_at: nowIso() })
        .where('token_hash', '=', row.token_hash)
        .where('replaced_at', 'is', null)
        .execute();
    }
    return this.issue(userId, { family: row.family, deviceName: row.device_name });
  }

  async revokeFamily(family: string): Promise<void> {
    await this.db.updateTable('refresh_token').set({ revoked_at: nowIso() }).where('family', '=', family).where('revoked_at', 'is', null).execute();
  }

  /** Forgets every token of a user (password change, deletion, block). */
  async revokeAll(userId: number): Promise<void> {
    await this.db.deleteFrom('access_token').where('user_id', '=', userId).execute();
    await this.db.updateTable('refresh_token').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
  }
}
