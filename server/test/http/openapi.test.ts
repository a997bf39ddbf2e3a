import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../helpers.js';

/** The API's routes as the server registered them, beside the document it serves of them. */
let app: FastifyInstance;
const routes: RouteOptions[] = [];
let doc: any;

beforeAll(async () => {
  ({ app } = await buildTestApp({}, { onRoute: (route) => void routes.push(route) }));
  const answer = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(answer.statusCode).toBe(200);
  doc = answer.json();
});

afterAll(async () => {
  await app?.close();
});

const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
const outsideContract = (url: string) => !url.startsWith('/api/') || url === '/api/openapi.json' || url.startsWith('/api/docs');
const keys = (schema: any) => Object.keys(schema?.properties ?? {}).sort();

describe('the OpenAPI document', () => {
  it('is OpenAPI 3.1 and holds only the API, not the web build, photos or development tools', () => {
    expect(doc.openapi).toBe('3.1.0');
    const paths = Object.keys(doc.paths);
    expect(paths.length).toBeGreaterThan(50);
    expect(paths.filter((p) => !p.startsWith('/api/'))).toEqual([]);
    expect(paths).not.toContain('/api/openapi.json');
  });

  it('holds every registered route of the API with its request schema', () => {
    const api = routes.filter((route) => !outsideContract(route.url));
    expect(api.length).toBeGreaterThan(50);
    const missing: string[] = [];
    for (const route of api) {
      for (const method of [route.method].flat()) {
        // Fastify answers HEAD beside every GET; the document names the GET.
        if (method === 'HEAD') continue;
        const operation = doc.paths[openApiPath(route.url)]?.[method.toLowerCase()];
        if (!operation) {
          missing.push(`${method} ${route.url}`);
          continue;
        }
        const schema = route.schema as any;
        if (schema?.body) expect(keys(operation.requestBody.content['application/json'].schema), `${method} ${route.url} body`).toEqual(keys(schema.body));
        const named = (where: string) => (operation.parameters ?? []).filter((p: any) => p.in === where).map((p: any) => p.name).sort();
        if (schema?.querystring) expect(named('query'), `${method} ${route.url} query`).toEqual(keys(schema.querystring));
        if (schema?.params) expect(named('path'), `${method} ${route.url} path`).toEqual(keys(schema.params));
      }
    }
    expect(missing).toEqual([]);
  });

  it('describes a body limit the route holds to', async () => {
    const body = doc.paths['/api/profile/{id}'].put.requestBody.content['application/json'].schema;
    expect(body.properties.first_name).toMatchObject({ maxLength: 100 });
  });

  it('is browsable at /api/docs in development only', async () => {
    const page = await app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    const production = (
      await buildTestApp({ development: false, smtp: { host: '127.0.0.1', port: 2525, secure: false, from: 'Tevo <no-reply@tevo.test>' } })
    ).app;
    try {
      expect((await production.inject({ method: 'GET', url: '/api/docs/' })).statusCode).toBe(404);
      expect((await production.inject({ method: 'GET', url: '/api/openapi.json' })).statusCode).toBe(200);
    } finally {
      await production.close();
    }
  });
});
