import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Config } from '../config.js';
import { accessTokenExpired, invalidAccessToken } from '../http/errors.js';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
export const newToken = () => randomBytes(32).toString('base64url');
export const nowIso = () => new Date().toISOString();
const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

/** Access and refresh tokens: random, stored only as hashes, access tokens short-lived. */
export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  /** A new pair; a new refresh family unless one is given (rotation keeps the family). */
  async issue(userId: number, family: string = newToken()): Promise<TokenPair> {
    const access = newToken();
    const refresh = newToken();
    await this.db
      .insertInto('access_token')
      .values({ token_hash: hashToken(access), user_id: userId, expires_at: inSeconds(this.config.accessTokenTtlSeconds) })
      .execute();
    await this.db
      .insertInto('refresh_token')
      .values({
        token_hash: hashToken(refresh),
        user_id: userId,
        family,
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

  /** Forgets every token of a user (password change, deletion, block). */
  async revokeAll(userId: number): Promise<void> {
    await this.db.deleteFrom('access_token').where('user_id', '=', userId).execute();
    await this.db.updateTable('refresh_token').set({ revoked_at: nowIso() }).where('user_id', '=', userId).execute();
  }
}
