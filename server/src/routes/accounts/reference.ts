import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { Type, type TSchema } from 'typebox';
import {
  dataOf, errorList, idParams, nameSearchQuery, nullable, pageOf, pageQuery, type IdParams, type NameSearchQuery, type PageQuery,
} from '../../http/schemas.js';
import { worldGazetteer } from '../../reference/gazetteer.js';
import { ReferenceRepository } from '../../reference/reference-repository.js';

function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw notFound(`${what} not found`);
  return value;
}

/**
 * Reference data, readable without signing in: the app loads moods at start-up, before anyone
 * has tokens. Also the world's cities for the place search of apps built without a maps key.
 */
const mood = Type.Object({ id: Type.Integer(), mood: Type.String() });
const named = Type.Object({ id: Type.Integer(), name: Type.String() });
const condition = Type.Object({ id: Type.Integer(), name: Type.String(), field_of_practice: Type.Optional(named) });
const fieldOfPractice = Type.Object({ id: Type.Integer(), name: Type.String(), speciality: nullable(Type.String()) });
const country = Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() });
const city = Type.Object({ id: Type.Integer(), name: Type.String(), country_id: Type.Integer() });

const referenceRoutes: FastifyPluginAsync = async (app) => {
  const reference = new ReferenceRepository(app.db);
  const list = (item: TSchema) => ({ schema: { querystring: pageQuery, response: { 200: pageOf(item), 400: errorList } } });
  const one = (item: TSchema) => ({ schema: { params: idParams, response: { 200: dataOf(item), 400: errorList, 404: errorList } } });
  const search = (item: TSchema) => ({ schema: { querystring: nameSearchQuery, response: { 200: pageOf(item), 400: errorList } } });

  for (const path of ['/mood', '/mood/']) {
    app.get<{ Querystring: PageQuery }>(path, list(mood), async (request) => {
      const { items, total } = await reference.moods(request.query);
      return page(items, total);
    });
  }
  app.get<{ Params: IdParams }>('/mood/:id', one(mood), async (request) => ok(found(await reference.mood(request.params.id), 'Mood')));

  for (const path of ['/ailment-category/', '/ailment-category/search/name']) {
    app.get<{ Querystring: NameSearchQuery }>(path, search(condition), async (request) => {
      const { items, total } = await reference.ailmentCategories(request.query.name, request.query);
      return page(items, total);
    });
  }
  app.get<{ Params: IdParams }>('/ailment-category/:id', one(condition), async (request) =>
    ok(found(await reference.ailmentCategory(request.params.id), 'Condition')),
  );

  for (const path of ['/field-of-practice/', '/field-of-practice/search/name']) {
    app.get<{ Querystring: NameSearchQuery }>(path, search(fieldOfPractice), async (request) => {
      const { items, total } = await reference.fieldsOfPractice(request.query.name, request.query);
      return page(items, total);
    });
  }
  app.get<{ Params: IdParams }>('/field-of-practice/:id', one(fieldOfPractice), async (request) =>
    ok(found(await reference.fieldOfPractice(request.params.id), 'Field of practice')),
  );

  app.get<{ Querystring: PageQuery }>('/country/', list(country), async (request) => {
    const { items, total } = await reference.countries(request.query);
    return page(items, total);
  });
  app.get<{ Params: IdParams }>('/country/:id', one(country), async (request) => ok(found(await reference.country(request.params.id), 'Country')));

  app.get<{ Querystring: PageQuery }>('/city/', list(city), async (request) => {
    const { items, total } = await reference.cities(request.query);
    return page(items, total);
  });
  app.get<{ Params: IdParams }>('/city/:id', one(city), async (request) => ok(found(await reference.city(request.params.id), 'City')));
  app.get<{ Params: IdParams }>('/city/country/:id', { schema: { params: idParams, response: { 200: pageOf(city), 400: errorList } } }, async (request) => {
    const cities = await reference.citiesOfCountry(request.params.id);
    return page(cities, cities.length);
  });

  // Shaped like the maps service's answers so the app reads both the same way.
  app.get<{ Querystring: { input: string } }>(
    '/place/autocomplete',
    { schema: { querystring: { type: 'object', properties: { input: { type: 'string', maxLength: 200, default: '' } } } } },
    async (request) => {
      const predictions = worldGazetteer().search(request.query.input);
      return { data: predictions, predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' };
    },
  );
  app.get<{ Querystring: { placeid: string } }>(
    '/place/details',
    { schema: { querystring: { type: 'object', required: ['placeid'], properties: { placeid: { type: 'string', maxLength: 300 } } } } },
    async (request) => {
      const result = found(worldGazetteer().details(request.query.placeid), 'Place');
      return { data: result, result, status: 'OK' };
    },
  );
};

export default referenceRoutes;
