import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolUse, type Db } from '../db/database.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What this process counts for Prometheus; null when metrics are off (no TEVO_METRICS_PORT). */
    metrics: Metrics | null;
  }
}

/** Requests whose address matched no route share one label, so made-up addresses cannot grow the series without end. */
const UNMATCHED = 'unmatched';

/** One process's metrics: requests by route and status, their latency, the event loop, the database pool, open streams. */
export class Metrics {
  readonly registry = new Registry();
  private readonly streamCounts: (() => number)[] = [];

  constructor(db: Db) {
    collectDefaultMetrics({ register: this.registry });
    if (poolUse(db)) {
      new Gauge({
        name: 'tevo_db_pool_connections',
        help: 'Connections of this process to PostgreSQL: open, idle, and requests waiting for one',
        labelNames: ['state'],
        registers: [this.registry],
        collect() {
          const use = poolUse(db);
          if (!use) return;
          this.set({ state: 'open' }, use.open);
          this.set({ state: 'idle' }, use.idle);
          this.set({ state: 'waiting' }, use.waiting);
        },
      });
      new Gauge({
        name: 'tevo_db_pool_max_connections',
        help: 'Connections this process may open to PostgreSQL (TEVO_DB_POOL)',
        registers: [this.registry],
        collect() {
          this.set(poolUse(db)?.size ?? 0);
        },
      });
    }
    const streamCounts = this.streamCounts;
    new Gauge({
      name: 'tevo_live_streams_open',
      help: 'Live event streams this process holds open',
      registers: [this.registry],
      collect() {
        this.set(streamCounts.reduce((sum, count) => sum + count(), 0));
      },
    });
  }

  readonly requests = new Counter({
    name: 'tevo_http_requests_total',
    help: 'Answered requests by method, route and status',
    labelNames: ['method', 'route', 'status_code'],
    registers: [this.registry],
  });

  readonly latency = new Histogram({
    name: 'tevo_http_request_duration_seconds',
    help: 'Time from a request\'s arrival to its answer, by method, route and status',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  /** Counts the streams a part of the server holds open, read at each scrape. */
  trackOpenStreams(count: () => number): void {
    this.streamCounts.push(count);
  }
}

/** Counts every answer of the app; before the routes are registered, so that it covers them all. */
export function installMetrics(app: FastifyInstance, enabled: boolean): void {
  const metrics = enabled ? new Metrics(app.db) : null;
  app.decorate('metrics', metrics);
  if (!metrics) return;
  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, route: request.routeOptions.url ?? UNMATCHED, status_code: String(reply.statusCode) };
    metrics.requests.inc(labels);
    metrics.latency.observe(labels, reply.elapsedTime / 1000);
  });
}

/**
 * Serves `GET /metrics` on its own port, apart from the public one, from this process's registry
 * or, in the primary of several processes, from all of theirs together. Resolves to the server
 * once it listens.
 */
export function serveMetrics(source: Registry | 'cluster', host: string, port: number): Promise<http.Server> {
  const aggregator = source === 'cluster' ? new AggregatorRegistry() : null;
  const read = () => (aggregator ? aggregator.clusterMetrics() : (source as Registry).metrics());
  const contentType = aggregator ? aggregator.contentType : (source as Registry).contentType;
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics are not available\n'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** In a worker of several processes: the primary reads this registry when it is scraped. */
export function shareWithPrimary(registry: Registry): void {
  // Making one is what starts a worker listening for the primary's requests.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
}
