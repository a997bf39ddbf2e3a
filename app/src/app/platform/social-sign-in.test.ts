/*
 * Checks how sign-in settings become plugin options, how plugin answers become sign-in results,
 * and what happens when a provider is not set up. The tests hand CapgoSocialSignIn a loader in
 * place of the real plugin import, so loading, set-up and login can each be made to fail and be
 * counted. WebSocialSignIn is tested around a CapgoSocialSignIn without settings and around a fake
 * with only Google available.
 */
import {
  CapgoSocialSignIn,
  initializeOptions,
  SocialSignInSettings,
  socialSignInSettingsFrom,
  WebSocialSignIn,
} from './social-sign-in';
import { FakeSocialSignIn } from './fakes';

const everything: SocialSignInSettings = {
  facebook: { appId: 'fb-app', clientToken: 'fb-client' },
  google: { webClientId: 'web-client.apps.googleusercontent.com' },
  apple: { clientId: 'app.tevo.signin', redirectUrl: 'https://tevo.app/apple' },
};

/** As Capacitor's plugin objects: any other property, `then` included, is a method of the plugin. */
function capacitorLike<T extends object>(methods: T): T {
  // A promise resolved with this object itself would call its then, which never settles, and the
  // sign-in would hang until the test times out. The plugin therefore has to stay inside a holder
  // object while it passes through async code.
  return new Proxy(methods, {
    get: (target, prop) =>
      prop in target ? Reflect.get(target, prop) : () => new Promise(() => {}),
  });
}

/**
 * The same result answers every login whatever the provider, so each test supplies the shape its
 * provider needs. New spies on each call keep the counts of one test out of the next.
 */
function pluginAnswering(result: unknown) {
  return {
    initialize: vi.fn().mockResolvedValue(undefined),
    login: vi.fn().mockResolvedValue({ result }),
  };
}

/**
 * Returns a loader, not the plugin. Each load wraps the plugin in a new proxy around the same
 * spies, so calls add up across repeated loads.
 */
const loading = (plugin: ReturnType<typeof pluginAnswering>) => async () => ({
  SocialLogin: capacitorLike(plugin),
});

describe('social sign-in set-up', () => {
  it.each([
    ['', {}],
    ['id.apps.googleusercontent.com', { google: { webClientId: 'id.apps.googleusercontent.com' } }],
  ])('Google web client id %j offers %j', (id, expected) => {
    expect(socialSignInSettingsFrom({ google_web_client_id: id })).toEqual(expected);
  });

  it('sets up Google online, so that its result carries the ID and access tokens', () => {
    expect(initializeOptions(everything, 'android').google).toEqual({
      webClientId: 'web-client.apps.googleusercontent.com',
      mode: 'online',
    });
  });

  it.each([
    ['ios', {}, ['apple']],
    ['android', {}, []],
    ['android', everything, ['facebook', 'google', 'apple']],
    ['web', { google: everything.google }, ['google']],
  ] as const)('on %s with %j offers %j', (platform, settings, providers) => {
    // Keys are compared, so a provider that is not offered must be absent, not present as
    // undefined. The expected names are copied before sorting because sort works in place and the
    // as const table is readonly.
    expect(Object.keys(initializeOptions(settings, platform)).sort()).toEqual(
      [...providers].sort(),
    );
  });

  it('signs in with Apple natively on iOS, without a redirect', () => {
    // The settings passed in do hold a client id and a redirect address for Apple; on iOS neither
    // may reach the plugin.
    expect(initializeOptions(everything, 'ios').apple).toEqual({ redirectUrl: '' });
  });
});

describe('CapgoSocialSignIn', () => {
  it('asks Facebook for e-mail and public profile and gives the access token', async () => {
    const plugin = pluginAnswering({ accessToken: { token: 'fb-token' }, idToken: null });
    const signIn = new CapgoSocialSignIn(everything, 'android', loading(plugin));
    expect(await signIn.signInWithFacebook()).toEqual({ accessToken: 'fb-token' });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['email', 'public_profile'] },
    });
  });

  it('gives the Google ID token and access token', async () => {
    const plugin = pluginAnswering({
      responseType: 'online',
      idToken: 'g-id',
      accessToken: { token: 'g-access' },
    });
    const signIn = new CapgoSocialSignIn(everything, 'android', loading(plugin));
    expect(await signIn.signInWithGoogle()).toEqual({ idToken: 'g-id', accessToken: 'g-access' });
  });

  it('fails when Google leaves a token out rather than sending an empty one', async () => {
    // Both tokens are missing here, and the error names the ID token, so that one is reported
    // first.
    const plugin = pluginAnswering({ responseType: 'online', idToken: null, accessToken: null });
    const signIn = new CapgoSocialSignIn(everything, 'android', loading(plugin));
    await expect(signIn.signInWithGoogle()).rejects.toThrow('Google sign-in gave no ID token');
  });

  // The first row carries both values and expects 'code-1', so authorizationCode wins over the
  // access token 'at'. The second has only the access token, whose 'code-2' becomes the code.
  it.each([
    [
      'with the token exchange',
      { authorizationCode: 'code-1', accessToken: { token: 'at' } },
      'code-1',
    ],
    ['without it, from the access token', { accessToken: { token: 'code-2' } }, 'code-2'],
  ])('gives the Apple result %s', async (_, tokens, code) => {
    const plugin = pluginAnswering({
      ...tokens,
      idToken: 'identity',
      profile: { user: 'u-1', email: 'ann@example.com', givenName: 'Ann', familyName: 'Lee' },
    });
    // Empty settings are enough here, because Apple is offered on iOS without any.
    const signIn = new CapgoSocialSignIn({}, 'ios', loading(plugin));
    expect(await signIn.signInWithApple()).toEqual({
      user: 'u-1',
      authorizationCode: code,
      identityToken: 'identity',
      email: 'ann@example.com',
      fullName: { givenName: 'Ann', familyName: 'Lee' },
    });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'apple',
      options: { scopes: ['name', 'email'] },
    });
  });

  it('loads the plugin again after a failed load, then signs in', async () => {
    const plugin = pluginAnswering({ accessToken: { token: 'fb-token' } });
    // The first load rejects and later ones succeed. Two loads in total show that a failed load is
    // not kept and handed out again.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(loading(plugin));
    const signIn = new CapgoSocialSignIn(everything, 'android', load);
    await expect(signIn.signInWithFacebook()).rejects.toThrow('offline');
    expect(await signIn.signInWithFacebook()).toEqual({ accessToken: 'fb-token' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('sets the plugin up once, and again after a failed set-up', async () => {
    const plugin = pluginAnswering({ accessToken: { token: 'fb-token' } });
    // Only the first set-up fails. Sign-in one stops there, sign-in two sets up again and logs in,
    // and sign-in three only logs in: two set-ups and two logins.
    plugin.initialize.mockRejectedValueOnce(new Error('no network'));
    const signIn = new CapgoSocialSignIn(everything, 'android', loading(plugin));
    await expect(signIn.signInWithFacebook()).rejects.toThrow('no network');
    await signIn.signInWithFacebook();
    await signIn.signInWithFacebook();
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
    expect(plugin.login).toHaveBeenCalledTimes(2);
  });

  it('refuses a provider that is not set up, without starting the plugin', async () => {
    const load = vi.fn(loading(pluginAnswering({})));
    const signIn = new CapgoSocialSignIn({}, 'android', load);
    await expect(signIn.signInWithFacebook()).rejects.toThrow(
      'Facebook sign-in is not set up in this version of the app.',
    );
    // The settings are checked before the plugin is loaded, so a refused provider costs no load.
    expect(load).not.toHaveBeenCalled();
  });
});

describe('WebSocialSignIn', () => {
  it.each([
    ['signInWithFacebook', 'Facebook sign-in is available in the phone app.'],
    ['signInWithGoogle', 'Google sign-in is available in the phone app.'],
    ['signInWithApple', 'Apple sign-in is available in the phone app.'],
  ] as const)('%s answers plainly when nothing is set up', async (method, message) => {
    const plugin = pluginAnswering({});
    const signIn = new WebSocialSignIn(new CapgoSocialSignIn({}, 'web', loading(plugin)));
    // Turns the rejection into a value so that several things can be checked on it. If the sign-in
    // succeeded, its result would land here and fail the instanceof check.
    const failure = await signIn[method]().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    // An ordinary Error serialises to {} because its message is not enumerable. This error must
    // keep its message when it is turned into JSON.
    expect(JSON.stringify(failure)).toBe(JSON.stringify({ message }));
    expect(plugin.login).not.toHaveBeenCalled();
  });

  it('signs in through a provider set up for the web', async () => {
    const configured = new FakeSocialSignIn();
    configured.available = { facebook: false, google: true, apple: false };
    const signIn = new WebSocialSignIn(configured);
    expect(await signIn.signInWithGoogle()).toEqual(configured.google);
    await expect(signIn.signInWithFacebook()).rejects.toThrow('available in the phone app');
    // Facebook was refused before the wrapped sign-in was asked, so only the Google request is
    // recorded.
    expect(configured.requests).toEqual(['google']);
  });
});
