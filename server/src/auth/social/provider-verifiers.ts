/*
 * Turns the credentials a client received from Google, Facebook or Apple into a common identity,
 * or throws an AppError. A call to ProviderVerifiers goes to the checker registered for that
 * provider at construction, or to the fallback when there is none. Google and Facebook answer for
 * the token themselves, while Apple's signature is checked here against keys fetched from Apple.
 * Requests share one JSON helper, so timeouts and error statuses are the same for the three.
 */
import { createPublicKey, verify as verifySignature, type JsonWebKey } from 'node:crypto';
import { AppError } from '../../http/errors.js';
import type { SocialCredentials, SocialIdentity, SocialProvider, SocialVerifier } from './verifier.js';

/** The part of `fetch` the verifiers use, so tests can answer for the providers. */
export type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/**
 * Applies to each request separately: a Facebook sign-in makes two in a row and can take about
 * twice this long.
 */
const TIMEOUT_MS = 5000;
const refused = (provider: string) => new AppError(401, `The ${provider} sign-in could not be verified`);

/**
 * Any non-OK status, even a provider's own 5xx, becomes a 401 refusal. A network failure, a
 * timeout or a body that isn't JSON becomes a 502, which invites a retry.
 */
async function getJson(fetcher: Fetch, url: string, provider: string): Promise<Record<string, unknown>> {
  try {
    const res = await fetcher(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!res.ok) throw refused(provider);
    const body = await res.json();
    if (!body || typeof body !== 'object') throw refused(provider);
    return body as Record<string, unknown>;
  } catch (error) {
    // Refusals thrown inside the try land here too; without this rethrow they would turn into
    // 502s.
    if (error instanceof AppError) throw error;
    throw new AppError(502, `${provider} could not be reached, please try again`);
  }
}

/**
 * Maps non-strings and empty strings to null, so it serves both to test required claims and to
 * tidy optional ones.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Google: the ID token is checked by Google's token endpoint and must be meant for one of our client ids. */
export class GoogleVerifier {
  constructor(
    private readonly clientIds: string[],
    private readonly fetcher: Fetch,
  ) {}

  async verify(credentials: SocialCredentials): Promise<SocialIdentity> {
    const token = credentials.id_token ?? '';
    const info = await getJson(this.fetcher, `https://oauth2.googleapis.com/tokeninfo?id_token=${encodeURIComponent(token)}`, 'Google');
    const issuerOk = info['iss'] === 'accounts.google.com' || info['iss'] === 'https://accounts.google.com';
    const audienceOk = this.clientIds.includes(String(info['aud']));
    // The expiry is in seconds and the clock in milliseconds: 1700000000 becomes 1700000000000. A
    // missing expiry gives NaN, which compares false and is refused.
    const fresh = Number(info['exp']) * 1000 > Date.now();
    if (!issuerOk || !audienceOk || !fresh || !text(info['sub'])) throw refused('Google');
    // The flag may come as a boolean or as text. An unconfirmed address is dropped to null, but
    // the sign-in still succeeds on the subject.
    const verified = info['email_verified'] === true || info['email_verified'] === 'true';
    return {
      subject: String(info['sub']),
      email: verified ? text(info['email']) : null,
      firstName: text(info['given_name']),
      lastName: text(info['family_name']),
    };
  }
}

/** Facebook: the access token must be valid for our app; the profile is then read with it. */
export class FacebookVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly fetcher: Fetch,
  ) {}

  async verify(credentials: SocialCredentials): Promise<SocialIdentity> {
    const token = encodeURIComponent(credentials.access_token ?? '');
    const appToken = encodeURIComponent(`${this.appId}|${this.appSecret}`);
    const debug = await getJson(this.fetcher, `https://graph.facebook.com/debug_token?input_token=${token}&access_token=${appToken}`, 'Facebook');
    const data = (debug['data'] ?? {}) as Record<string, unknown>;
    // The fallback to an empty string matters: String(undefined) would be the non-empty text
    // "undefined" and pass the check.
    if (data['is_valid'] !== true || String(data['app_id']) !== this.appId || !text(String(data['user_id'] ?? ''))) throw refused('Facebook');
    const me = await getJson(this.fetcher, `https://graph.facebook.com/me?fields=id,email,first_name,last_name&access_token=${token}`, 'Facebook');
    // Ties the profile to the user the token inspection named, so both answers must agree on one
    // person.
    if (String(me['id']) !== String(data['user_id'])) throw refused('Facebook');
    return { subject: String(me['id']), email: text(me['email']), firstName: text(me['first_name']), lastName: text(me['last_name']) };
  }
}

/**
 * Malformed input yields an empty object, so the checks in verify refuse it instead of a parse
 * error escaping. Decoding proves nothing about the signature.
 */
function decodePart(part: string | undefined): Record<string, unknown> {
  try {
    return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** Apple: the identity token is a JWT signed with one of Apple's published keys. Names come from the app. */
export class AppleVerifier {
  constructor(
    private readonly clientIds: string[],
    private readonly fetcher: Fetch,
    private readonly keysUrl = 'https://appleid.apple.com/auth/keys',
  ) {}

  async verify(credentials: SocialCredentials): Promise<SocialIdentity> {
    const [head, body, signature] = (credentials.identity_token ?? '').split('.');
    const header = decodePart(head);
    const claims = decodePart(body);
    // Settled before the key request, so other algorithms cost no network call.
    if (header['alg'] !== 'RS256' || !signature) throw refused('Apple');
    const { keys } = (await getJson(this.fetcher, this.keysUrl, 'Apple')) as { keys?: (JsonWebKey & { kid?: string })[] };
    const jwk = keys?.find((k) => k.kid === header['kid']);
    if (!jwk) throw refused('Apple');
    const key = createPublicKey({ key: jwk, format: 'jwk' });
    // The signature covers the encoded header and body exactly as received, joined by a dot, so
    // re-serialising the decoded JSON would break it.
    const signed = verifySignature('RSA-SHA256', Buffer.from(`${head}.${body}`), key, Buffer.from(signature, 'base64url'));
    const audienceOk = this.clientIds.includes(String(claims['aud']));
    const fresh = Number(claims['exp']) * 1000 > Date.now();
    if (!signed || claims['iss'] !== 'https://appleid.apple.com' || !audienceOk || !fresh || !text(claims['sub'])) throw refused('Apple');
    // Subject and email come from signed claims; the names come from the request and carry no such
    // proof.
    return {
      subject: String(claims['sub']),
      email: text(claims['email']),
      firstName: text(credentials.given_name),
      lastName: text(credentials.family_name),
    };
  }
}

export interface ProviderSettings {
  googleClientIds: string[];
  facebook?: { appId: string; appSecret: string };
  appleClientIds: string[];
}

/** Each provider that has settings gets its verifier; the others answer that they are not available. */
export class ProviderVerifiers implements SocialVerifier {
  private readonly verifiers: Partial<Record<SocialProvider, { verify(c: SocialCredentials): Promise<SocialIdentity> }>> = {};

  constructor(
    settings: ProviderSettings,
    private readonly fallback: SocialVerifier,
    fetcher: Fetch = fetch,
  ) {
    if (settings.googleClientIds.length > 0) this.verifiers.google = new GoogleVerifier(settings.googleClientIds, fetcher);
    if (settings.facebook) this.verifiers.facebook = new FacebookVerifier(settings.facebook.appId, settings.facebook.appSecret, fetcher);
    if (settings.appleClientIds.length > 0) this.verifiers.apple = new AppleVerifier(settings.appleClientIds, fetcher);
  }

  verify(provider: SocialProvider, credentials: SocialCredentials): Promise<SocialIdentity> {
    const verifier = this.verifiers[provider];
    return verifier ? verifier.verify(credentials) : this.fallback.verify(provider, credentials);
  }

  offers(provider: SocialProvider): boolean {
    // Unconfigured providers are never assigned a key, so testing for the key is enough.
    return provider in this.verifiers || this.fallback.offers(provider);
  }
}
