import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testDialect } from '../database.js';
import { buildTestApp } from '../helpers.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = (await buildTestApp()).app;
});

afterAll(async () => {
  await app.close();
});

describe.runIf(testDialect === 'postgres')('the server\'s PostgreSQL connections', () => {
  it('plan each read once and never compile a plan to machine code', async () => {
    // A page's plan, made without its limit's value, looked dear enough to be compiled on every run.
    const settings = await sql<{ jit: string; plan: string }>`SELECT current_setting('jit') AS jit, current_setting('plan_cache_mode') AS plan`.execute(app.db);
    expect(settings.rows).toEqual([{ jit: 'off', plan: 'force_generic_plan' }]);
  });
});
