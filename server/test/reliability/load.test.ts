/*
 * Runs one mixed load against the server before the tests and then checks its report from several
 * sides. The tests send nothing themselves: they read the shared report, so a failed run fails
 * them all.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadFigures, mixedLoad, RATE_LIMITED, unexpectedAnswers, type LoadReport } from './scenarios/mixed-load.js';
import { SOUND_DATABASE } from './support/database-health.js';

// The short form; `npm run soak` runs the same load for 60 s.
const SECONDS = 10;

let workDir: string;
let report: LoadReport;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-load-'));
  report = await mixedLoad({ workDir, connections: 200, seconds: SECONDS });
  console.log(`mixed load, 200 connections: ${loadFigures(report)}`);
}, 180_000);

afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

describe('200 connections of reads, authenticated writes and rate-limited calls', () => {
  it('get no 5xx, no error and no timeout; every other answer is a 2xx or a 429 of a limited endpoint', () => {
    expect({ errors: report.errors, timeouts: report.timeouts, serverErrors: report.serverErrors }).toEqual({ errors: 0, timeouts: 0, serverErrors: 0 });
    expect(unexpectedAnswers(report)).toEqual({});
  });

  it('store exactly the recommendations that were acknowledged', () => {
    // Without this, a run in which no recommendation was accepted would pass the comparisons below
    // with nothing stored.
    expect(report.acknowledgedRecommendations).toBeGreaterThan(0);
    expect(report.mismatchedRecommendations).toEqual([]);
    // Compared with pairs, not with acknowledgements, because an author and lawyer pair keeps one
    // recommendation: two accepted for the same pair leave one row.
    expect(report.storedRecommendations).toBe(report.acknowledgedPairs);
    expect(report.health).toEqual(SOUND_DATABASE);
  });

  it.each(RATE_LIMITED)('hold the rate limit of %s, refusing the rest with 429 and a Spanish message', (endpoint) => {
    const tally = report.byEndpoint[endpoint];
    if (!tally) throw new Error(`no answers of ${endpoint}`);
    // Splits the 429s from the rest: statuses of { 200: 40, 429: 900 } give refused 900 and
    // allowed 40.
    const { 429: refused = 0, ...others } = tally.statuses;
    const allowed = Object.values(others).reduce((sum, count) => sum + count, 0);
    expect(allowed).toBeGreaterThan(0);
    expect(allowed).toBeLessThanOrEqual(report.rateLimit.perMinute * report.rateLimit.windows);
    // Shows that the load really went past the limit; otherwise the upper bound above would prove
    // little.
    expect(refused).toBeGreaterThan(0);
    expect(tally.badRefusals).toBe(0);
  });

  it('leave no password, token or reset link token in the server’s log', () => {
    expect(report.leakedSecrets).toEqual([]);
  });
});
