/*
 * Checks that ShapedQueries builds a query once for each shape of its values, answers later runs
 * of that shape with their own values, and refuses values from outside its slots. One app and one
 * ShapedQueries serve all the tests, so each test uses a query name of its own. The moods helper
 * notes its builds in a shared list, which a test must set before calling it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ShapedQueries } from '../../src/db/shaped-queries.js';
import { buildTestApp } from '../helpers.js';

let app: FastifyInstance;
let shaped: ShapedQueries;
let builds: string[];

beforeAll(async () => {
  app = (await buildTestApp()).app;
  shaped = new ShapedQueries(app.db);
});

afterAll(async () => {
  await app.close();
});

/** Reference rows by id, optionally above a floor and in a list; each build is recorded. */
function moods(values: { ids: number[]; above: number | null }) {
  // The callback reads v, not the outer values: a value taken from outside would have no slot,
  // which the last test shows is refused.
  return shaped.rows('moods', values, (v) => {
    builds.push(`${v.ids.length} ${v.above === null ? 'all' : 'above'}`);
    let query = app.db.selectFrom('mood').select(['id', 'mood']).where('id', 'in', v.ids);
    if (v.above !== null) query = query.where('id', '>', v.above);
    return query.orderBy('id');
  });
}

describe('shaped queries', () => {
  it('build a shape once and answer every later run with its own values', async () => {
    builds = [];
    const all = await app.db.selectFrom('mood').select(['id', 'mood']).orderBy('id').execute();
    const [a, b, c, d] = all.map((m) => m.id);
    // The second case has the first one's shape but other ids, so a build that kept its old values
    // would return a and b instead of c and d. In the last case, the floor c leaves only d.
    const cases: [{ ids: number[]; above: number | null }, number[]][] = [
      [{ ids: [a!, b!], above: null }, [a!, b!]],
      [{ ids: [c!, d!], above: null }, [c!, d!]],
      [{ ids: [a!, b!, c!], above: null }, [a!, b!, c!]],
      [{ ids: [a!, b!, c!], above: a! }, [b!, c!]],
      [{ ids: [b!, c!, d!], above: c! }, [d!]],
    ];
    for (const [values, expected] of cases) expect((await moods(values)).map((m) => m.id)).toEqual(expected);
    // Two lengths of the list, and the floor left out or given: three shapes.
    expect(builds).toEqual(['2 all', '3 all', '3 above']);
  });

  it('hand over text, integers and nulls as they are stored', async () => {
    // The number 2 ** 53 - 1 is the largest integer JavaScript holds safely, so any rounding on
    // the way would show.
    const values = { text: 'a "quote", a back\\slash,\na new line, \u00e9, \u{1F389} and \u0001', big: 2 ** 53 - 1, small: -7 };
    const query = (v: typeof values) =>
      app.db.selectNoFrom([sql<string>`${v.text}`.as('text'), sql<number>`${v.big}`.as('big'), sql<number>`${v.small}`.as('small'), sql<null>`NULL`.as('nothing')]);
    const [row] = await shaped.rows('tricky', values, query);
    // The same query run directly is the yardstick for the shaped one.
    expect(row).toEqual((await query(values).execute())[0]);
    expect(row!.text).toBe(values.text);
  });

  it('refuses a query that takes a value it was not given as a slot', async () => {
    const run = () => shaped.rows('closed over', {}, () => app.db.selectFrom('mood').select('id').where('mood', '=', 'Happy'));
    await expect(run()).rejects.toThrow('The query "closed over" takes a value outside its slots');
  });
});
