import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { idParams, nameSearchQuery, pageQuery, type IdParams, type NameSearchQuery, type PageQuery } from '../../http/schemas.js';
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
const referenceRoutes: FastifyPluginAsync = async (app) => {
  const reference = new ReferenceRepository(app.db);
  const list = { schema: { querystring: pageQuery } };
  const one = { schema: { params: idParams } };
  const search = { schema: { querystring: nameSearchQuery } };

  for (const path of ['/mood', '/mood/']) {
    app.get<{ Querystring: PageQuery }>(path, list, async (request) => {
      const { items, total } = await reference.moods(request.query);
      return page(items, total);
    });
  }
  app.get<{ Params: IdParams }>('/mood/:id', one, async (request) => ok(found(await reference.mood(request.params.id), 'Mood')));

  for (const path of ['/ailment-category/', '/ailment-category/search/name']) {
    app.get<{ Querystring: NameSearchQuery }>(path, search, async (request) => {
      const { items, total } = await reference.ailmentCategories(request.query.name, request.query);
      return page(items, total);
    });
  }
  app.get<{ Params: IdParams }>('/ailment-category/:id', one, async (request) =>
    ok(found(await reference.ailmentCategory(request.params.id), 'Condition')),
  );

  for (const path of ['/field-of-practice/', '/field-of-practice/search/name']) {
    app.get<{ Querystring: NameSearchQuery }>(path, search, async (request) => {
      const { items, total } = await reference.fieldsOfPractice(request.query.name, request.query);
      return page(items, total);
    });
  }
  app.get<{ Params: IdParams }>('/field-of-practice/:id', one, async (request) =>
    ok(found(await reference.fieldOfPractice(request.params.id), 'Field of practice')),
  );

  app.get<{ Querystring: PageQuery }>('/country/', list, async (request) => {
    const { items, total } = await reference.countries(request.query);
    return page(items, total);
  });
  app.get<{ Params: IdParams }>('/country/:id', one, async (request) => ok(found(await reference.country(request.params.id), 'Country')));

  app.get<{ Querystring: PageQuery }>('/city/', list, async (request) => {
    const { items, total } = await reference.cities(request.query);
    return page(items, total);
  });
  app.get<{ Params: IdParams }>('/city/:id', one, async (request) => ok(found(await reference.city(request.params.id), 'City')));
  app.get<{ Params: IdParams }>('/city/country/:id', one, async (request) => {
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
