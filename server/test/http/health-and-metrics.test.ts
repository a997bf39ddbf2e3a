/*
 * Checks the health routes and the metrics of a server built afresh for each test. `app()` notes
 * every server it builds in `opened`, and the `afterEach` hook closes them even when an
 * expectation threw. The health tests take something away from the database (a migration's record,
 * the connection) and expect ready to turn 503 while live stays 200. The metrics tests make a
 * known number of requests and then read the counts, from the registry itself or over HTTP from
 * the separate metrics server. Branches on `testDialect` cover what differs between PostgreSQL and
 * SQLite.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, createMember } from '../helpers.js';
import { testDialect } from '../database.js';
import { openStream } from '../support/event-stream.js';
import { serveMetrics } from '../../src/http/metrics.js';

const opened: FastifyInstance[] = [];
/**
 * Without a port the overrides stay empty, so the key is absent rather than set to undefined, and
 * the test sees the configuration's own default.
 */
async function app(metricsPort?: number) {
  const built = (await buildTestApp(metricsPort === undefined ? {} : { metricsPort })).app;
  opened.push(built);
  return built;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no server is closed twice and
  // the next test starts with none. Closing also drops the server's database, through the hook
  // `buildTestApp` adds.
  for (const a of opened.splice(0)) await a.close();
});

/** Stops every connection to the app's PostgreSQL database and refuses new ones, as a database down would. */
async function cutPostgres(target: FastifyInstance): Promise<() => Promise<void>> {
  const name = new URL(target.config.databaseUrl as string).pathname.slice(1);
  // This connection has to be to another database than the one being cut, or the terminate below
  // would end it too.
  const admin = new pg.Client({ connectionString: inject('postgresUrl') });
  await admin.connect();
  // New connections are refused before the present ones are ended; the other way round, the pool
  // could reconnect in between. The name is part of the statement's text because PostgreSQL takes
  // no bind parameter for an identifier.
  await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
  await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
  // The caller must run this function: it lets connections in again and ends the admin client,
  // which otherwise stays open.
  return async () => {
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    await admin.end();
  };
}

describe('health', () => {
  it('answers live and ready without a sign-in, never from a cache', async () => {
    const a = await app();
    const live = await a.inject({ method: 'GET', url: '/api/health/live' });
    expect(live.statusCode).toBe(200);
    expect(live.json()).toEqual({ status: 'live' });
    const ready = await a.inject({ method: 'GET', url: '/api/health/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready' });
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it('is not ready while a migration has not run, and is again once it has', async () => {
    const a = await app();
    const last = await a.db.selectFrom('kysely_migration' as never).select('name' as never).orderBy('name' as never, 'desc').executeTakeFirstOrThrow() as { name: string };
    // The whole row is kept, so that putting it back restores every column. The tables the
    // migration made are not touched; just its record goes.
    const row = await a.db.selectFrom('kysely_migration' as never).selectAll().where('name' as never, '=', last.name as never).executeTakeFirstOrThrow();
    await a.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', last.name as never).execute();
    const ready = await a.inject({ method: 'GET', url: '/api/health/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ errors: [{ message: 'The database is not up to date yet', code: 503 }] });
    expect((await a.inject({ method: 'GET', url: '/api/health/live' })).statusCode).toBe(200);
    await a.db.insertInto('kysely_migration' as never).values(row as never).execute();
    expect((await a.inject({ method: 'GET', url: '/api/health/ready' })).statusCode).toBe(200);
  });

  it('answers 503 while the database is unreachable, and ready again once it is back', async () => {
    const a = await app();
    let restore: () => Promise<void>;
    if (testDialect === 'postgres') {
      restore = await cutPostgres(a);
    } else {
      // A SQLite file cannot go away under its process; its connection closing is the nearest thing.
      await a.db.destroy();
      restore = async () => {};
    }
    const started = Date.now();
    const ready = await a.inject({ method: 'GET', url: '/api/health/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ errors: [{ message: 'The database does not answer', code: 503 }] });
    // The bound catches a check that waits on a dead connection instead of giving up.
    expect(Date.now() - started).toBeLessThan(10_000);
    // Live must not depend on the database, or a supervisor would restart a working process
    // because of an outage elsewhere.
    expect((await a.inject({ method: 'GET', url: '/api/health/live' })).statusCode).toBe(200);
    await restore();
    if (testDialect === 'postgres') expect((await a.inject({ method: 'GET', url: '/api/health/ready' })).statusCode).toBe(200);
  });
});

describe('metrics', () => {
  it('are off by default and never answered on the public port', async () => {
    const off = await app();
    expect(off.metrics).toBeNull();
    const on = await app(9464);
    for (const a of [off, on]) {
      const answer = await a.inject({ method: 'GET', url: '/metrics' });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain('tevo_http_requests_total');
    }
  });

  it('count requests by route pattern and status, with their latency, the event loop, the pool and open streams', async () => {
    const a = await app(9464);
    const ada = await createMember(a, 'Ada');
    await a.inject({ method: 'GET', url: '/api/health/live' });
    await a.inject({ method: 'GET', url: '/api/health/live' });
    // This address matches a route and gets its 404 for the missing profile, while the next one
    // matches no route at all; the two are counted under different labels.
    await a.inject({ method: 'GET', url: '/api/profile/999999', headers: ada.auth });
    await a.inject({ method: 'GET', url: '/api/no-such-place/12345' });
    // `inject` opens no socket, and the event stream needs a real one. Port 0 lets the system
    // choose a free port, which is read back from the server's address.
    await a.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(a.server.address() as { port: number }).port}`;
    const stream = await openStream(base, ada.token);
    // Waiting for the first event makes sure the server has taken up the stream before the gauge
    // is read.
    await stream.next((e) => e.event === 'ready');

    const text = await a.metrics!.registry.metrics();
    expect(text).toContain('tevo_http_requests_total{method="GET",route="/api/health/live",status_code="200"} 2');
    // Addresses with ids count under their route, and unknown ones under one label.
    expect(text).toMatch(/tevo_http_requests_total\{method="GET",route="\/api\/profile\/:\w+",status_code="404"\} 1/);
    expect(text).toContain('tevo_http_requests_total{method="GET",route="unmatched",status_code="404"} 1');
    // A raw address in a label would start a new series for each address asked for.
    expect(text).not.toContain('12345');
    expect(text).toContain('tevo_http_request_duration_seconds_count{method="GET",route="/api/health/live",status_code="200"} 2');
    // The bucket is matched without its count, since how many requests finish within 5 ms depends
    // on the machine.
    expect(text).toContain('tevo_http_request_duration_seconds_bucket{le="0.005",method="GET",route="/api/health/live",status_code="200"}');
    expect(text).toMatch(/nodejs_eventloop_lag_p99_seconds \d/);
    expect(text).toContain('tevo_live_streams_open 1');
    if (testDialect === 'postgres') {
      expect(text).toMatch(/tevo_db_pool_connections\{state="open"\} [1-9]/);
      expect(text).toContain('tevo_db_pool_max_connections 10');
    } else {
      expect(text).not.toContain('tevo_db_pool_connections');
    }
    stream.close();
  });

  it('are served at /metrics on their own port and nowhere else on it', async () => {
    const a = await app(9464);
    await a.inject({ method: 'GET', url: '/api/health/live' });
    const server = await serveMetrics(a.metrics!.registry, '127.0.0.1', 0);
    try {
      const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
      const answer = await fetch(`${base}/metrics`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('text/plain');
      expect(await answer.text()).toContain('tevo_http_requests_total{method="GET",route="/api/health/live",status_code="200"} 1');
      expect((await fetch(`${base}/api/health/live`)).status).toBe(404);
    } finally {
      // `close` reports through a callback, so it is wrapped in a promise for the test to wait
      // until the port is released.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
