import { databaseFileHeader, databaseLocation } from '../helpers/select-rows.js';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareFuzzContext, type FuzzContext } from './fuzz/fuzz-context.js';
import { fuzzTargets, type FuzzTarget } from './fuzz/fuzz-targets.js';
import { fuzzTarget } from './fuzz/run-fuzz.js';
import { checkDatabase, SOUND_DATABASE } from './support/database-health.js';
import { startInProcessServer, type InProcessServer } from './support/in-process-server.js';

const RUNS_PER_TARGET = 500;
const OUTSIDE_SECRET = 'archivo-fuera-de-uploads-7f3a9c';

let server: InProcessServer;
let context: FuzzContext;
let targets: FuzzTarget[];

beforeAll(async () => {
  server = await startInProcessServer();
  context = await prepareFuzzContext(server.app, server.config);
  const outside = path.join(server.config.dataDir, 'fuera.pdf');
  await writeFile(outside, OUTSIDE_SECRET);
  const databaseHeader = await databaseFileHeader(server.config);
  targets = fuzzTargets(context, [Buffer.from(OUTSIDE_SECRET), databaseHeader]);
});

afterAll(async () => {
  await server?.close();
});

describe('under random and mutated requests', () => {
  // The list of targets needs the context; their names are known beforehand.
  it.each([
    'list_states',
    'type_services',
    'list_news',
    'login',
    'register',
    'add_recomendation',
    'add_message',
    'update_profile',
    'update_profile_image',
    'update_password',
    'list_service_by_ref',
    'profile_unique',
    'list_recomendation_by_lawyer',
    'list_cases_by_lawyer',
    'updateProfileLawyer',
    'logout',
    'uploaded files',
    'password page',
  ])('%s answers every request with a 2xx or 4xx JSON envelope, never a 5xx or a hang', { timeout: 120_000 }, async (name) => {
    const target = targets.find((t) => t.name === name);
    if (!target) throw new Error(`no fuzz target named ${name}`);
    const outcome = await fuzzTarget(server.app, target, { runs: RUNS_PER_TARGET });
    expect(outcome.failure).toBeUndefined();
    expect(outcome.runs).toBe(RUNS_PER_TARGET);
  });

  it('leaves a server that answers /healthz, a sound database and unpolluted prototypes', async () => {
    const health = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(health.statusCode).toBe(200);
    expect(await checkDatabase(databaseLocation(server.config))).toEqual(SOUND_DATABASE);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
  });
});
