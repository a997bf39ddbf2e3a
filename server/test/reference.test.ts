/*
 * Sends requests to the reference-data lists (moods, conditions, fields of practice, cities,
 * on-boarding steps) and compares the JSON answers with expected seed values. Each test builds its
 * own app into the shared `t`, calls it without credentials, and leaves closing to the `afterEach`
 * hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from './helpers.js';

let t: TestApp;
// The `?.` skips the whole chain when the first build failed and `t` is still undefined.
afterEach(async () => t?.app.close());

describe('reference data', () => {
  it('lists the eight moods the app colours, without signing in', async () => {
    t = await buildTestApp();
    const res = await call(t.app, 'GET', '/api/mood/?page=1&itemsPerPage=25');
    expect(res.status).toBe(200);
    // Sorted before comparing, so the order of the answer is free here; the name checks in the
    // later tests do depend on order.
    expect(res.body.data.map((m: { mood: string }) => m.mood).sort()).toEqual(
      ['angry', 'depressed', 'happy', 'healing', 'inspired', 'loved', 'peaceful', 'sad'],
    );
    expect(res.body.pagination_metadata.total_items).toBe(8);
  });

  it('finds conditions by part of the name, with their field of practice', async () => {
    t = await buildTestApp();
    const res = await call(t.app, 'GET', `/api/ailment-category/search/name?name=${encodeURIComponent('diab')}&itemsPerPage=50&page=1`);
    expect(res.body.data.map((a: { name: string }) => a.name)).toEqual(['Type 1 Diabetes', 'Type 2 Diabetes']);
    expect(res.body.data[0].field_of_practice).toMatchObject({ name: 'Endocrinology' });
  });

  it('finds fields of practice with an ampersand in the text', async () => {
    t = await buildTestApp();
    // Encoding turns `&` into `%26`; a raw `&` would end the `name` parameter after "nutrition ".
    const res = await call(t.app, 'GET', `/api/field-of-practice/search/name?name=${encodeURIComponent('nutrition & d')}&itemsPerPage=50&page=1`);
    expect(res.body.data.map((f: { name: string }) => f.name)).toEqual(['Nutrition & Dietetics']);
  });

  it('lists the cities of a country', async () => {
    t = await buildTestApp();
    const countries = await call(t.app, 'GET', '/api/country/?page=1&itemsPerPage=50');
    const nz = countries.body.data.find((c: { name: string }) => c.name === 'New Zealand');
    const cities = await call(t.app, 'GET', `/api/city/country/${nz.id}`);
    expect(cities.body.data.map((c: { name: string }) => c.name)).toEqual(['Auckland', 'Christchurch', 'Wellington']);
  });

  it('lists the active on-boarding steps in order', async () => {
    t = await buildTestApp();
    const res = await call(t.app, 'GET', '/api/onboarding-step/active');
    // An empty list would pass the order check below.
    expect(res.body.data.length).toBeGreaterThan(0);
    // The numeric comparator matters: a default sort would put 10 before 2.
    expect(res.body.data.map((s: { position: number }) => s.position)).toEqual([...res.body.data.map((s: { position: number }) => s.position)].sort((a, b) => a - b));
  });
});
