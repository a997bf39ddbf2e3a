/*
 * Checks the three social sign-in verifiers without touching the network, using a fake fetch that
 * answers from a table. Google tokens are judged by the claims that the tokeninfo address returns,
 * Facebook tokens by a token check followed by a request for the person, and Apple tokens by their
 * signature against a key generated here. Success gives the same identity shape for each provider;
 * failure rejects with a status, 401 for a refused token and 502 for an unreachable provider.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AppleVerifier, FacebookVerifier, GoogleVerifier, type Fetch } from '../../src/auth/social/provider-verifiers.js';

/** Answers each address from a table; anything else fails like an unreachable host. */
function fakeFetch(answers: Record<string, unknown>): Fetch & { asked: string[] } {
  // Records each address before the lookup, so requests that end in an error are listed too.
  const asked: string[] = [];
  const fetcher = async (url: string) => {
    asked.push(url);
    // Matches by prefix, so query parameters need no entry of their own. If several prefixes fit,
    // the first one in the table wins.
    const key = Object.keys(answers).find((prefix) => url.startsWith(prefix));
    if (!key) throw new Error('unreachable');
    return { ok: true, json: async () => answers[key] };
  };
  return Object.assign(fetcher, { asked });
}

/**
 * Token expiry is in whole seconds, while Date.now() gives milliseconds: 1,700,000,000,500 becomes
 * 1,700,000,000, plus 3600.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

describe('Google verifier', () => {
  // The extra claims are spread last, so a test can override one field and keep the rest valid.
  // Expiry and email_verified are strings here, not a number and a boolean.
  const info = (extra: Record<string, unknown>) => ({
    iss: 'https://accounts.google.com', aud: 'our-client', sub: 'g-1', email: 'ada@gmail.example', email_verified: 'true',
    given_name: 'Ada', family_name: 'L', exp: String(inAnHour()), ...extra,
  });

  it('accepts a token meant for our client', async () => {
    const verifier = new GoogleVerifier(['our-client'], fakeFetch({ 'https://oauth2.googleapis.com/tokeninfo': info({}) }));
    await expect(verifier.verify({ id_token: 't' })).resolves.toEqual({ subject: 'g-1', email: 'ada@gmail.example', firstName: 'Ada', lastName: 'L' });
  });

  // Each row spoils a single claim, so the 401 can be traced to it. An expiry of 1000 lies minutes
  // after the start of 1970.
  it.each([
    ['another client', { aud: 'their-client' }],
    ['an expired token', { exp: '1000' }],
    ['another issuer', { iss: 'https://evil.example' }],
  ])('refuses a token for %s', async (_label, extra) => {
    const verifier = new GoogleVerifier(['our-client'], fakeFetch({ 'https://oauth2.googleapis.com/tokeninfo': info(extra) }));
    await expect(verifier.verify({ id_token: 't' })).rejects.toMatchObject({ status: 401 });
  });

  it('leaves out an address Google has not verified', async () => {
    const verifier = new GoogleVerifier(['our-client'], fakeFetch({ 'https://oauth2.googleapis.com/tokeninfo': info({ email_verified: 'false' }) }));
    // The sign-in itself still succeeds; just the address becomes null.
    await expect(verifier.verify({ id_token: 't' })).resolves.toMatchObject({ email: null });
  });

  it('says the provider could not be reached when the request fails', async () => {
    // An empty table makes every request throw.
    const verifier = new GoogleVerifier(['our-client'], fakeFetch({}));
    await expect(verifier.verify({ id_token: 't' })).rejects.toMatchObject({ status: 502 });
  });
});

describe('Facebook verifier', () => {
  it('needs a token valid for our app and reads the person with it', async () => {
    const fetcher = fakeFetch({
      'https://graph.facebook.com/debug_token': { data: { app_id: '42', is_valid: true, user_id: 'fb-7' } },
      'https://graph.facebook.com/me': { id: 'fb-7', email: 'bo@fb.example', first_name: 'Bo', last_name: 'K' },
    });
    const identity = await new FacebookVerifier('42', 'secret', fetcher).verify({ access_token: 'user-token' });
    expect(identity).toEqual({ subject: 'fb-7', email: 'bo@fb.example', firstName: 'Bo', lastName: 'K' });
  });

  it('refuses a token issued for another app', async () => {
    // The token is marked valid, so the app id, 99 instead of 42, is what gets it refused.
    const fetcher = fakeFetch({ 'https://graph.facebook.com/debug_token': { data: { app_id: '99', is_valid: true, user_id: 'fb-7' } } });
    await expect(new FacebookVerifier('42', 'secret', fetcher).verify({ access_token: 't' })).rejects.toMatchObject({ status: 401 });
  });
});

describe('Apple verifier', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The kid has to equal the one in the token header below, since that is how a key is picked from
  // a published set.
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const jwt = (claims: Record<string, unknown>, key = privateKey) => {
    const head = part({ alg: 'RS256', kid: 'k1' });
    const body = part({ iss: 'https://appleid.apple.com', aud: 'app.tevo', sub: 'apple-1', email: 'cy@icloud.example', exp: inAnHour(), ...claims });
    // The signature covers the two encoded parts joined by a dot, exactly as they are sent;
    // signing the plain JSON would not verify.
    return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url')}`;
  };
  const verifier = () => new AppleVerifier(['app.tevo'], fakeFetch({ 'https://appleid.apple.com/auth/keys': { keys: [jwk] } }));

  it('accepts a token signed with Apple\'s key, taking the names from the app', async () => {
    // The token carries no name claims, so both names can come only from the fields sent beside
    // it.
    await expect(verifier().verify({ identity_token: jwt({}), given_name: 'Cy', family_name: 'D' })).resolves.toEqual({
      subject: 'apple-1', email: 'cy@icloud.example', firstName: 'Cy', lastName: 'D',
    });
  });

  // The rows hold functions, so each token is built when its test runs. The first one keeps kid
  // k1: the key is found, but the signature does not match it.
  it.each([
    ['signed with another key', () => jwt({}, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)],
    ['meant for another app', () => jwt({ aud: 'other.app' })],
    ['expired', () => jwt({ exp: 1000 })],
    ['not a token at all', () => 'garbage'],
  ])('refuses a token %s', async (_label, token) => {
    await expect(verifier().verify({ identity_token: token() })).rejects.toMatchObject({ status: 401 });
  });
});
