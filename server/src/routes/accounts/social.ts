import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import { ok } from '../../http/envelope.js';
import { dataOf, orNull, word } from '../../http/schemas.js';
import { SOCIAL_PROVIDERS, type SocialCredentials, type SocialProvider } from '../../auth/social/verifier.js';
import { signInAnswer } from './answers.js';

const token = Type.String({ minLength: 1, maxLength: 10_000 });
const optionalToken = () => Type.Optional(orNull(Type.String({ maxLength: 10_000 })));
const optionalText = () => Type.Optional(orNull(Type.String({ maxLength: 500 })));

const bodies: Record<SocialProvider, TSchema> = {
  facebook: Type.Object({ access_token: token }),
  google: Type.Object({ id_token: token, access_token: optionalToken() }),
  apple: Type.Object({ auth_code: optionalToken(), identity_token: token, email: optionalText(), given_name: optionalText(), family_name: optionalText() }),
};

const paths: Record<SocialProvider, string> = {
  facebook: '/social-registration/facebook',
  google: '/social-registration/google',
  apple: '/social-registration/v2/apple',
};

/** /social-registration: the outside service's token in, the app's own tokens out. */
const socialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read by the landing before anyone signs in: it shows a provider's button only when both the
  // app and this server are set up for it.
  app.get('/social-registration/providers', { schema: { response: { 200: dataOf(Type.Array(word([...SOCIAL_PROVIDERS]))) } } }, async () =>
    ok(app.accounts.socialProviders()),
  );

  for (const provider of Object.keys(paths) as SocialProvider[]) {
    // Each provider's body is its own schema; what they carry together is the verifier's type.
    app.post<{ Body: SocialCredentials }>(paths[provider], { schema: { body: bodies[provider], response: { 200: signInAnswer } } }, async (request) =>
      ok(await app.accounts.socialSignIn(provider, request.body, request.ip)),
    );
  }
};

export default socialRoutes;
