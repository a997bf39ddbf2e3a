import { AppError, badRequest } from '../../http/errors.js';

export type SocialProvider = 'facebook' | 'google' | 'apple';

/** What the sign-in body of each provider carries. */
export interface SocialCredentials {
  access_token?: string;
  id_token?: string;
  auth_code?: string;
  identity_token?: string;
  email?: string | null;
  given_name?: string | null;
  family_name?: string | null;
}

/** A person as the outside service vouches for them. */
export interface SocialIdentity {
  subject: string;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
}

/** Checks a provider's token and says who it belongs to; throws an AppError when it cannot. */
export interface SocialVerifier {
  verify(provider: SocialProvider, credentials: SocialCredentials): Promise<SocialIdentity>;
  /** Whether a sign-in with the provider can succeed here, so the app offers only those. */
  offers(provider: SocialProvider): boolean;
}

export const SOCIAL_PROVIDERS: readonly SocialProvider[] = ['facebook', 'google', 'apple'];

const NAMES: Record<SocialProvider, string> = { facebook: 'Facebook', google: 'Google', apple: 'Apple' };

/** The default: no provider is set up on this server, and each sign-in says so. */
export class UnconfiguredVerifier implements SocialVerifier {
  async verify(provider: SocialProvider): Promise<SocialIdentity> {
    throw new AppError(503, `${NAMES[provider]} sign-in is not available on this server`);
  }

  offers(): boolean {
    return false;
  }
}

const LOCAL_PREFIX = 'local-test:';

/**
 * Development only: trusts tokens of the form "local-test:<e-mail>" so browser journeys can sign in
 * socially without the outside services. The configuration refuses it outside development mode.
 */
export class LocalTestVerifier implements SocialVerifier {
  offers(): boolean {
    return true;
  }

  async verify(provider: SocialProvider, credentials: SocialCredentials): Promise<SocialIdentity> {
    const token = provider === 'facebook'
      ? credentials.access_token
      : provider === 'google'
        ? credentials.id_token
        : credentials.identity_token;
    if (!token?.startsWith(LOCAL_PREFIX)) throw badRequest(`The ${NAMES[provider]} token could not be verified`);
    const email = token.slice(LOCAL_PREFIX.length).trim().toLowerCase();
    if (!email.includes('@')) throw badRequest(`The ${NAMES[provider]} token could not be verified`);
    const local = email.split('@')[0] ?? '';
    return {
      subject: email,
      email,
      firstName: credentials.given_name || local,
      lastName: credentials.family_name || null,
    };
  }
}
