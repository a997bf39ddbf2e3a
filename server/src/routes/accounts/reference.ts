/*
 * Serves the reference lists and the place search as GET routes. List routes hand the validated
 * query to the repository and wrap the rows with their total; single-item routes pass the row
 * through a check that turns a missing one into a 404. The place routes ask the gazetteer instead
 * of the database and build their own answer shape. Small helpers make the route options, so that
 * routes of one kind share the same validation and error answers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, page } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { Type, type TSchema } from 'typebox';
import {
  dataOf, errorList, idParams, nameSearchQuery, nullable, pageOf, pageQuery, word, type IdParams, type NameSearchQuery, type PageQuery,
} from '../../http/schemas.js';
import { worldGazetteer } from '../../reference/gazetteer.js';
import { ReferenceRepository } from '../../reference/reference-repository.js';

/**
 * Only undefined counts as missing, which is what the repository returns for an unknown id; null,
 * 0 or an empty string would pass. found(undefined, 'Mood') throws "Mood not found".
 */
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
/**
 * field_of_practice is optional, not nullable, because the repository leaves the key out for a
 * condition without a field.
 */
const condition = Type.Object({ id: Type.Integer(), name: Type.String(), field_of_practice: Type.Optional(named) });
/**
 * Here the key is present in each row and its value may be null, unlike the optional field of a
 * condition.
 */
const fieldOfPractice = Type.Object({ id: Type.Integer(), name: Type.String(), speciality: nullable(Type.String()) });
const country = Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() });
const city = Type.Object({ id: Type.Integer(), name: Type.String(), country_id: Type.Integer() });
// The places' answers, as the maps service words them (reference/gazetteer.ts).
const suggestion = Type.Object({ description: Type.String(), place_id: Type.String() });
const placeDetails = Type.Object({
  formatted_address: Type.String(),
  address_components: Type.Array(Type.Object({ long_name: Type.String(), short_name: Type.String(), types: Type.Array(Type.String()) })),
});
/**
 * The same suggestions are sent under two keys, data and predictions, so a reader of either finds
 * them.
 */
const autocompleteAnswer = Type.Object({ data: Type.Array(suggestion), predictions: Type.Array(suggestion), status: word(['OK', 'ZERO_RESULTS']) });
const detailsAnswer = Type.Object({ data: placeDetails, result: placeDetails, status: Type.Literal('OK') });

const referenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reference = new ReferenceRepository(app.db);
  // The lists declare no 404: a page past the end is an empty list that still carries the full
  // total.
  const list = (item: TSchema) => ({ schema: { querystring: pageQuery, response: { 200: pageOf(item), 400: errorList } } });
  // Adds the 404 that found() raises for an id without a row.
  const one = (item: TSchema) => ({ schema: { params: idParams, response: { 200: dataOf(item), 400: errorList, 404: errorList } } });
  // Differs from list only in its query schema, which brings the name to filter by along with the
  // paging.
  const search = (item: TSchema) => ({ schema: { querystring: nameSearchQuery, response: { 200: pageOf(item), 400: errorList } } });

  // Fastify by default treats a path with and without the trailing slash as two routes, so both
  // are registered.
  for (const path of ['/mood', '/mood/']) {
    app.get<{ Querystring: PageQuery }>(path, list(mood), async (request) => {
      const { items, total } = await reference.moods(request.query);
      return page(items, total);
    });
  }
  app.get<{ Params: IdParams }>('/mood/:id', one(mood), async (request) => ok(found(await reference.mood(request.params.id), 'Mood')));

  // Both paths share one handler, and a blank name makes either of them the full list. The
  // repository calls trim() on the name, so the query schema must deliver a string even when the
  // client sends none.
  for (const path of ['/ailment-category/', '/ailment-category/search/name']) {
    app.get<{ Querystring: NameSearchQuery }>(path, search(condition), async (request) => {
      // The query goes in twice: its name as the filter, and the whole object as the page request,
      // of which only page and itemsPerPage are read.
      const { items, total } = await reference.ailmentCategories(request.query.name, request.query);
      return page(items, total);
    });
  }
  app.get<{ Params: IdParams }>('/ailment-category/:id', one(condition), async (request) =>
    ok(found(await reference.ailmentCategory(request.params.id), 'Condition')),
  );

  // Works as the condition routes do, on the other table and with speciality in each item.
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
  // Sends all the country's cities at once, so the total is their number. The country itself is
  // not looked up: an unknown id gives an empty page with total 0, not a 404. The extra path
  // segment keeps this route apart from /city/:id.
  app.get<{ Params: IdParams }>('/city/country/:id', { schema: { params: idParams, response: { 200: pageOf(city), 400: errorList } } }, async (request) => {
    const cities = await reference.citiesOfCountry(request.params.id);
    return page(cities, cities.length);
  });

  // Shaped like the maps service's answers so the app reads both the same way.
  app.get(
    '/place/autocomplete',
    { schema: { querystring: Type.Object({ input: Type.Optional(Type.String({ maxLength: 200, default: '' })) }), response: { 200: autocompleteAnswer } } },
    async (request) => {
      // The fallback covers the optional type; an absent input searches for the empty text.
      const predictions = worldGazetteer().search(request.query.input ?? '');
      // Finding nothing is still a 200: the empty list comes with ZERO_RESULTS, and one suggestion
      // or more with OK.
      return { data: predictions, predictions, status: predictions.length ? ('OK' as const) : ('ZERO_RESULTS' as const) };
    },
  );
  app.get(
    '/place/details',
    { schema: { querystring: Type.Object({ placeid: Type.String({ maxLength: 300 }) }), response: { 200: detailsAnswer } } },
    async (request) => {
      // An unknown place is answered with a 404 "Place not found", not with a status word in the
      // body, so the success answer only ever says OK.
      const result = found(worldGazetteer().details(request.query.placeid), 'Place');
      return { data: result, result, status: 'OK' as const };
    },
  );
};

export default referenceRoutes;
