import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/**
 * The REST contract as an OpenAPI 3.1 document at /api/openapi.json, made from the routes' own
 * schemas, and in development a page to browse it at /api/docs. Registered before any route, so
 * that it sees them all; only /api belongs to the contract (not the web build, photos or /dev).
 */
export async function installOpenApi(app: FastifyInstance, development: boolean): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tevo API', version: '1' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The access token of a sign-in' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const contract = url.startsWith('/api/') && url !== '/api/openapi.json' && !url.startsWith('/api/docs');
      return { schema: contract ? schema : { ...schema, hide: true }, url, route } as never;
    },
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  if (development) {
    // Its own page's policy, without the upgrade to https that would break it on a local http address.
    await app.register(swaggerUi, {
      routePrefix: '/api/docs',
      staticCSP: true,
      transformStaticCSP: (header) => header.replace(/\s*upgrade-insecure-requests;?/, ''),
    });
  }
}
