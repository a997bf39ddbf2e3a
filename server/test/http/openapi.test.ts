import { Ajv } from 'ajv';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../helpers.js';
import { ReferenceRepository } from '../../src/reference/reference-repository.js';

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

  // Each kind of list, and a record of each; the answer is what the repository reads, written as it always was.
  it.each([
    ['/api/mood/', (r: ReferenceRepository) => r.moods({ page: 1, itemsPerPage: 25 })],
    ['/api/ailment-category/?name=a', (r: ReferenceRepository) => r.ailmentCategories('a', { page: 1, itemsPerPage: 50 })],
    ['/api/field-of-practice/search/name?itemsPerPage=3&page=2', (r: ReferenceRepository) => r.fieldsOfPractice('', { page: 2, itemsPerPage: 3 })],
    ['/api/country/', (r: ReferenceRepository) => r.countries({ page: 1, itemsPerPage: 25 })],
    ['/api/city/?itemsPerPage=5', (r: ReferenceRepository) => r.cities({ page: 1, itemsPerPage: 5 })],
    ['/api/onboarding-step/active', async (r: ReferenceRepository) => {
      const items = await r.activeOnboardingSteps();
      return { items, total: items.length };
    }],
  ] as const)('answers %s as its response schema says, field for field', async (url, read) => {
    const ajv = new Ajv({ strict: false });
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    const route = doc.paths[url.split('?')[0]!].get;
    const schema = route.responses['200'].content['application/json'].schema;
    expect(ajv.validate({ ...schema, additionalProperties: false }, answer.json()), JSON.stringify(ajv.errors)).toBe(true);
    const { items, total } = await read(new ReferenceRepository(app.db));
    expect(items.length).toBeGreaterThan(0);
    expect(answer.body).toBe(JSON.stringify({ data: items, pagination_metadata: { total_items: total } }));
  });

  it('answers a record and a miss as their schemas say', async () => {
    const ajv = new Ajv({ strict: false });
    const { items } = await new ReferenceRepository(app.db).fieldsOfPractice('', { page: 1, itemsPerPage: 100 });
    const withoutSpeciality = items.find((item) => !('speciality' in item) || item['speciality'] === null);
    for (const item of [items[0]!, ...(withoutSpeciality ? [withoutSpeciality] : [])]) {
      const answer = await app.inject({ method: 'GET', url: `/api/field-of-practice/${item.id}` });
      expect(answer.body).toBe(JSON.stringify({ data: item }));
    }
    const miss = await app.inject({ method: 'GET', url: '/api/country/999999' });
    expect(miss.statusCode).toBe(404);
    expect(miss.body).toBe(JSON.stringify({ errors: [{ message: 'Country not found', code: 404 }] }));
    const schema = doc.paths['/api/country/{id}'].get.responses['404'].content['application/json'].schema;
    expect(ajv.validate(schema, miss.json())).toBe(true);
    const wrong = await app.inject({ method: 'GET', url: '/api/country/0' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ errors: [{ message: 'params id must be >= 1', code: 400 }] });
  });
});
