import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import type { SocialCredentials, SocialProvider } from '../../auth/social/verifier.js';

const token = { type: 'string', minLength: 1, maxLength: 10_000 } as const;
const optionalText = { type: ['string', 'null'], maxLength: 500 } as const;

const bodies: Record<SocialProvider, object> = {
  facebook: { type: 'object', required: ['access_token'], properties: { access_token: token } },
  google: { type: 'object', required: ['id_token'], properties: { id_token: token, access_token: { type: ['string', 'null'], maxLength: 10_000 } } },
  apple: {
    type: 'object',
    required: ['identity_token'],
    properties: {
      auth_code: { type: ['string', 'null'], maxLength: 10_000 },
      identity_token: token,
      email: optionalText,
      given_name: optionalText,
      family_name: optionalText,
    },
  },
};

const paths: Record<SocialProvider, string> = {
  facebook: '/social-registration/facebook',
  google: '/social-registration/google',
  apple: '/social-registration/v2/apple',
};

/** /social-registration: the outside service's token in, the app's own tokens out. */
const socialRoutes: FastifyPluginAsync = async (app) => {
  // Read by the landing before anyone signs in: it shows a provider's button only when both the
  // app and this server are set up for it.
  app.get('/social-registration/providers', async () => ok(app.accounts.socialProviders()));

  for (const provider of Object.keys(paths) as SocialProvider[]) {
    app.post<{ Body: SocialCredentials }>(paths[provider], { schema: { body: bodies[provider] } }, async (request) =>
      ok(await app.accounts.socialSignIn(provider, request.body, request.ip)),
    );
  }
};

export default socialRoutes;
