import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { shapedQueriesOf } from '../db/shaped-queries.js';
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

/** Live sign-in sessions one account may hold; a new one ends the oldest beyond it. */
export const MAX_SESSIONS = 10;
/** How long a rotated refresh token is kept to recognise a leaked copy. */
const REPLACED_KEPT_SECONDS = 7 * 24 * 3600;

/** A live session as its owner sees it: the family itself never leaves the server. */
export interface SessionJson {
  id: string;
  device_name: string | null;
  last_used_at: string;
  current: boolean;
}

const sessionId = (family: string) => createHash('sha256').update(`session:${family}`).digest('base64url').slice(0, 22);

export interface AccessSession {
  userId: number;
  /** The sign-in session (refresh family) the token belongs to. */
  session: string | null;
  /** What a signed-in request checks of the account, read with the token. */
  account: {
    blocked: number;
    deleted_at: string | null;
    suspended_until: string | null;
    moderator: number;
    profile_id: number | null;
    is_practitioner: number | null;
  };
}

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
    const family = options.family ?? newToken();
    // Housekeeping on the user's own rows keeps the token tables small between scheduled prunes.
    await this.db.deleteFrom('access_token').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('refresh_token').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('access_token')
      .values({ token_hash: hashToken(access), user_id: userId, family, expires_at: inSeconds(this.config.accessTokenTtlSeconds) })
      .execute();
    await this.db
      .insertInto('refresh_token')
      .values({
        token_hash: hashToken(refresh),
        user_id: userId,
        family,
        device_name: options.deviceName ?? null,
        expires_at: inSeconds(this.config.refreshTokenTtlSeconds),
        replaced_at: null,
        revoked_at: null,
        issued_at: now,
      })
      .execute();
    if (!options.family) await this.endSessionsBeyondLimit(userId);
    return { access_token: access, refresh_token: refresh };
  }

  /** The user id behind a bearer token, or the recognised token error. */
  async verifyAccess(token: string | undefined): Promise<number> {
    return (await this.verifySession(token)).userId;
  }

  /** The user and sign-in session behind a bearer token, or the recognised token error. */
  async verifySession(token: string | undefined): Promise<AccessSession> {
    if (!token) throw invalidAccessToken();
    // The account comes in the same query: every signed-in request needs it, and a round trip fewer counts.
    const [row] = await shapedQueriesOf(this.db).rows('access session', { tokenHash: hashToken(token) }, (v) =>
      this.db
        .selectFrom('access_token as t')
        .innerJoin('user as u', 'u.id', 't.user_id')
        .leftJoin('profile as p', 'p.user_id', 'u.id')
        .select(['t.user_id', 't.family', 't.expires_at', 'u.blocked', 'u.deleted_at', 'u.suspended_until', 'u.moderator', 'p.id as profile_id', 'p.is_practitioner'])
        .where('t.token_hash', '=', v.tokenHash),
    );
    if (!row) throw invalidAccessToken();
    if (row.expires_at <= nowIso()) throw accessTokenExpired();
    const { user_id: userId, family: session, expires_at: _expires, ...account } = row;
    return { userId, session, account };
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

  /** Ends sessions: their refresh tokens stop working, their access tokens and push registrations go. */
  async revokeFamilies(families: string[]): Promise<void> {
    if (families.length === 0) return;
    await this.db.updateTable('refresh_token').set({ revoked_at: nowIso() }).where('family', 'in', families).where('revoked_at', 'is', null).execute();
    await this.db.deleteFrom('access_token').where('family', 'in', families).execute();
    await this.db.deleteFrom('push_token').where('session_family', 'in', families).execute();
    await this.db.deleteFrom('web_push_subscription').where('session_family', 'in', families).execute();
  }

  async revokeFamily(family: string): Promise<void> {
    await this.revokeFamilies([family]);
  }

  /** Ends every session of the user but `keep`; answers how many ended. */
  async revokeOthers(userId: number, keep: string | null): Promise<number> {
    const families = (await this.liveFamilies(userId)).filter((family) => family !== keep);
    await this.revokeFamilies(families);
    // Tokens issued before sessions were recorded belong to no family and end too.
    await this.db.deleteFrom('access_token').where('user_id', '=', userId).where('family', 'is', null).execute();
    return families.length;
  }

  /** The user's live sessions, most recently used first; `current` marks the one asking. */
  async sessions(userId: number, current: string | null): Promise<SessionJson[]> {
    const rows = await this.db
      .selectFrom('refresh_token')
      .select(['family', 'device_name', 'issued_at', 'expires_at'])
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .execute();
    const ttl = this.config.refreshTokenTtlSeconds * 1000;
    const latest = new Map<string, { device_name: string | null; used: string }>();
    for (const row of rows) {
      // Tokens from before issue times were kept: their expiry less the lifetime.
      const used = row.issued_at ?? new Date(Date.parse(row.expires_at) - ttl).toISOString();
      const seen = latest.get(row.family);
      if (!seen || used > seen.used) latest.set(row.family, { device_name: row.device_name ?? seen?.device_name ?? null, used });
    }
    return [...latest]
      .map(([family, s]) => ({ id: sessionId(family), device_name: s.device_name, last_used_at: s.used, current: family === current }))
      .sort((a, b) => Number(b.current) - Number(a.current) || b.last_used_at.localeCompare(a.last_used_at));
  }

  /** Ends one of the user's sessions by the id `sessions` gave it; false when none is live. */
  async endSession(userId: number, id: string): Promise<boolean> {
    const family = (await this.liveFamilies(userId)).find((f) => sessionId(f) === id);
    if (!family) return false;
    await this.revokeFamily(family);
    return true;
  }

  /** Forgets every token of a user (password change, deletion, block). */
  async revokeAll(userId: number): Promise<void> {
    await this.revokeFamilies(await this.liveFamilies(userId));
    await this.db.deleteFrom('access_token').where('user_id', '=', userId).execute();
    await this.db.updateTable('refresh_token').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
  }

  /** Drops expired and revoked tokens, and rotated ones kept long enough; run on a schedule. */
  async prune(): Promise<void> {
    const now = nowIso();
    const grace = secondsAgo(this.config.refreshGraceSeconds);
    await this.db.deleteFrom('access_token').where('expires_at', '<=', now).execute();
    await this.db
      .deleteFrom('refresh_token')
      .where((eb) =>
        eb.or([eb('expires_at', '<=', now), eb('revoked_at', '<=', grace), eb('replaced_at', '<=', secondsAgo(REPLACED_KEPT_SECONDS))]),
      )
      .execute();
  }

  /** The user's live sessions, newest first. */
  private async liveFamilies(userId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('refresh_token')
      .select('family')
      .select((eb) => eb.fn.max('expires_at').as('latest'))
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .groupBy('family')
      .orderBy('latest', 'desc')
      .execute();
    return rows.map((r) => r.family);
  }

  private async endSessionsBeyondLimit(userId: number): Promise<void> {
    const families = await this.liveFamilies(userId);
    if (families.length > MAX_SESSIONS) await this.revokeFamilies(families.slice(MAX_SESSIONS));
  }
}
