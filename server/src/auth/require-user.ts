import type { FastifyReply, FastifyRequest } from 'fastify';
import { AppError, invalidAccessToken, notAuthorized } from '../http/errors.js';
import { isSuspended } from './suspension.js';
import { moderatorsNeedTwoFactor } from './two-factor.js';

export const onlyModerators = () => new AppError(403, 'Only moderators can do this');

export interface AuthContext {
  userId: number;
  /** The signed-in user's profile, or null before the profile is created. */
  profileId: number | null;
  isPractitioner: boolean;
  /** The sign-in session the access token belongs to. */
  session: string | null;
  isModerator: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(.*)$/i.exec(header);
  const token = match?.[1]?.trim();
  return token ? token : undefined;
}

/**
 * onRequest hook of every protected route: sets `request.auth` or answers the token error, before the
 * body is read, so a caller without a valid token gets that error whatever it sent.
 */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const app = request.server;
  const { userId, session, account: user } = await app.tokens.verifySession(bearer(request));
  if (user.deleted_at) throw invalidAccessToken();
  if (user.blocked) throw notAuthorized();
  // Suspending revokes the tokens; this holds should one still be about.
  if (isSuspended(user.suspended_until, new Date().toISOString())) throw invalidAccessToken();
  request.auth = {
    userId,
    profileId: user.profile_id ?? null,
    isPractitioner: user.is_practitioner === 1,
    isModerator: user.moderator === 1,
    session,
  };
}

/**
 * onRequest hook of the moderators' routes: a signed-in moderator with two-factor sign-in on, or
 * one clear error. A moderator can suspend anyone, so a password alone is not enough.
 */
export async function requireModerator(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  if (!request.auth?.isModerator || request.auth.profileId === null) throw onlyModerators();
  if (!(await request.server.accounts.twoFactor.isEnabled(request.auth.userId))) throw moderatorsNeedTwoFactor();
}

/** The signed-in context of a request that passed `requireUser`. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw invalidAccessToken();
  return request.auth;
}

/** Same, for routes that need the signed-in user to own a profile already. */
export function profileOf(request: FastifyRequest): AuthContext & { profileId: number } {
  const auth = authOf(request);
  if (auth.profileId === null) throw notAuthorized();
  return auth as AuthContext & { profileId: number };
}
