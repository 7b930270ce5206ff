import { API_PATH } from '@togavia/contract';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { freePort } from '../../bench/child-processes.js';
import { get, post } from '../helpers/api.js';
import { build } from '../helpers/build.js';

/** One sample's value from Prometheus' text format, or undefined when the series has no such sample. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || !line.startsWith(name)) continue;
    const [series = '', value] = line.split(/ (?=[^ ]+$)/);
    const seriesName = series.replace(/\{.*$/, '');
    if (seriesName === name && wanted.every((label) => series.includes(label))) return Number(value);
  }
  return undefined;
}

describe('metrics', () => {
  it('are off by default: no listener, and nothing at /metrics on the public port', async () => {
    const { app } = await build();
    expect(app.metricsAddress()).toBeUndefined();
    expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  it('when on, list requests by route and status, latencies, cache hits, pool use, job lag and rate-limit refusals on a loopback port of their own', async () => {
    const port = await freePort();
    const { app } = await build({ TOGAVIA_METRICS_PORT: String(port), TOGAVIA_RATE_LIMIT: '2' });
    expect(app.metricsAddress()).toEqual({ host: '127.0.0.1', port });

    // The first read computes, the next two are served from the cache.
    for (let i = 0; i < 3; i += 1) expect((await get(app, 'list_states')).statusCode).toBe(200);
    const login = { username: 'ana@correo.mx', password: 'equivocada' };
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await post(app, 'login', login)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    await app.inject({ method: 'GET', url: '/no-existe' });
    // A due job no worker here takes (no instance knows its task): it waits from its run time on.
    if (app.dbEngine === 'postgres') await sql`select graphile_worker.add_job('sin-tarea', run_at := now() - interval '30 seconds')`.execute(app.db);

    const scrape = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(scrape.status).toBe(200);
    const text = await scrape.text();
    const listStates = { method: 'GET', route: `${API_PATH}list_states` };
    expect(sample(text, 'togavia_http_requests_total', { ...listStates, status: '200' })).toBe(3);
    expect(sample(text, 'togavia_http_requests_total', { route: `${API_PATH}login`, status: '429' })).toBe(1);
    expect(sample(text, 'togavia_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1);
    expect(sample(text, 'togavia_http_request_duration_seconds_count', listStates)).toBe(3);
    expect(sample(text, 'togavia_http_request_duration_seconds_bucket', { ...listStates, le: '+Inf' })).toBe(3);
    expect(sample(text, 'togavia_rate_limit_refusals_total', { route: `${API_PATH}login` })).toBe(1);
    expect(sample(text, 'togavia_read_cache_hits_total')).toBeGreaterThanOrEqual(2);
    expect(sample(text, 'togavia_read_cache_misses_total')).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'togavia_db_pool_waiting_requests')).toBe(0);
    if (app.dbEngine === 'postgres') {
      expect(sample(text, 'togavia_job_queue_lag_seconds')).toBeGreaterThanOrEqual(30);
      expect(sample(text, 'togavia_db_pool_connections', { state: 'open' })).toBeGreaterThan(0);
    } else {
      expect(sample(text, 'togavia_job_queue_lag_seconds')).toBe(0);
    }
    expect(sample(text, 'togavia_process_resident_memory_bytes')).toBeGreaterThan(0);

    // The listener answers the metrics only.
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
  });
});
