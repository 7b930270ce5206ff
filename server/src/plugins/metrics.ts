import { createServer, type Server } from 'node:http';
import { once } from 'node:events';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Config } from '../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Address of the metrics listener once it listens; undefined while metrics are off. */
    metricsAddress(): { host: string; port: number } | undefined;
  }
}

// Requests whose address matched no route share one label, so that scanners cannot grow the series.
const UNMATCHED = 'unmatched';
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * Prometheus metrics at /metrics on a listener of their own (TOGAVIA_METRICS_PORT), never on the
 * public port. Off by default, and then no hook runs on any request.
 */
export default fp(
  async function metrics(app: FastifyInstance, opts: { config: Config }) {
    const { metricsPort, metricsHost } = opts.config;
    let address: { host: string; port: number } | undefined;
    app.decorate('metricsAddress', () => address);
    if (metricsPort === undefined) return;

    const registry = new Registry();
    collectDefaultMetrics({ register: registry, prefix: 'togavia_' });
    const requests = new Counter({
      name: 'togavia_http_requests_total',
      help: 'Answered requests by route and status.',
      labelNames: ['method', 'route', 'status'] as const,
      registers: [registry],
    });
    const latency = new Histogram({
      name: 'togavia_http_request_duration_seconds',
      help: 'Time from receiving a request to its answer, by route.',
      labelNames: ['method', 'route'] as const,
      buckets: LATENCY_BUCKETS,
      registers: [registry],
    });
    const refusals = new Counter({
      name: 'togavia_rate_limit_refusals_total',
      help: 'Requests refused with 429 by a rate limit, by route.',
      labelNames: ['route'] as const,
      registers: [registry],
    });
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? UNMATCHED;
      requests.inc({ method: request.method, route, status: reply.statusCode });
      latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      if (reply.statusCode === 429) refusals.inc({ route });
      done();
    });

    registerCacheCounters(app, registry);
    registerPoolGauges(app, registry);
    registerJobLag(app, registry);

    let server: Server | undefined;
    app.addHook('onReady', async () => {
      server = createServer((request, response) => {
        if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
          response.writeHead(404).end();
          return;
        }
        registry.metrics().then(
          (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
          (err: unknown) => {
            app.log.error({ err }, 'metrics could not be collected');
            response.writeHead(500).end();
          },
        );
      });
      server.listen(metricsPort, metricsHost);
      await once(server, 'listening');
      const bound = server.address();
      if (bound !== null && typeof bound === 'object') address = { host: bound.address, port: bound.port };
      app.log.info({ metrics: address }, 'metrics listening');
    });
    app.addHook('onClose', async () => {
      if (!server?.listening) return;
      server.closeAllConnections();
      await new Promise((resolve) => server!.close(resolve));
    });
  },
  { name: 'metrics', dependencies: ['database'] },
);

/** The read cache's own counts, read at each scrape. */
function registerCacheCounters(app: FastifyInstance, registry: Registry): void {
  let seen = { hits: 0, misses: 0 };
  const hits = new Counter({ name: 'togavia_read_cache_hits_total', help: 'Reads answered by the read cache.', registers: [registry] });
  const misses = new Counter({
    name: 'togavia_read_cache_misses_total',
    help: 'Reads the read cache had to compute.',
    registers: [registry],
    collect() {
      const stats = app.readCache.stats();
      // A stale answer served while its successor is built is still a read the cache answered.
      const now = { hits: stats.hits + stats.staleHits, misses: stats.misses };
      hits.inc(Math.max(0, now.hits - seen.hits));
      misses.inc(Math.max(0, now.misses - seen.misses));
      seen = now;
    },
  });
}

function registerPoolGauges(app: FastifyInstance, registry: Registry): void {
  new Gauge({
    name: 'togavia_db_pool_connections',
    help: 'Database pool connections by state (PostgreSQL; SQLite has one connection and no pool).',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = app.dbPoolUse();
      if (!use) return;
      this.set({ state: 'open' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'busy' }, use.total - use.idle);
    },
  });
  new Gauge({
    name: 'togavia_db_pool_waiting_requests',
    help: 'Queries waiting for a free pool connection.',
    registers: [registry],
    collect() {
      this.set(app.dbPoolUse()?.waiting ?? 0);
    },
  });
}

/** How long the oldest job that is due has waited for a worker (PostgreSQL; 0 on SQLite, which queues none). */
function registerJobLag(app: FastifyInstance, registry: Registry): void {
  new Gauge({
    name: 'togavia_job_queue_lag_seconds',
    help: 'Seconds the oldest due background job has waited to be taken.',
    registers: [registry],
    async collect() {
      if (app.dbEngine !== 'postgres') {
        this.set(0);
        return;
      }
      try {
        const { rows } = await sql<{ lag: number | null }>`
          select extract(epoch from now() - min(run_at))::float8 as lag
          from graphile_worker.jobs
          where locked_at is null and run_at <= now() and attempts < max_attempts`.execute(app.db);
        this.set(Math.max(0, rows[0]?.lag ?? 0));
      } catch (err) {
        // The job schema appears once the worker first starts; until then nothing is queued.
        app.log.debug({ err }, 'job queue lag not read');
        this.set(0);
      }
    },
  });
}
