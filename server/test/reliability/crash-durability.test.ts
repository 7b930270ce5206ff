import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testsOnPostgres } from '../helpers/test-database.js';
import { crashDurability, type CrashReport } from './scenarios/crash-durability.js';
import { SOUND_DATABASE } from './support/database-health.js';

let workDir: string;
let report: CrashReport;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-crash-'));
  report = await crashDurability({ workDir, rounds: 2, workers: 24, killAfterRecommendations: (round) => 150 + round * 100 });
  console.log(
    'crash durability:',
    report.rounds
      .map(
        (r) =>
          `${r.acknowledgedRecommendations} recommendations and ${r.acknowledgedRegistrations} registrations acknowledged, ${r.unanswered} cut off by the kill (${r.storedUnanswered} of them stored)`,
      )
      .join('; '),
  );
}, 180_000);

afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

describe('a server killed with SIGKILL amid concurrent recommendations and registrations', () => {
  it('keeps every acknowledged write after the restart, each whole and exactly once', () => {
    expect(report.problems).toEqual([]);
    for (const round of report.rounds) {
      expect(round.acknowledgedRecommendations).toBeGreaterThan(0);
      expect(round.acknowledgedRegistrations).toBeGreaterThan(0);
    }
  });

  it('restarts on a database whose integrity check says "ok"', () => {
    for (const round of report.rounds) expect(round.health).toEqual(SOUND_DATABASE);
  });

  // PostgreSQL's own durability is its server's setting; these are the embedded engine's.
  it.skipIf(testsOnPostgres)('runs its database in WAL mode with synchronous=FULL, so that an acknowledged commit also survives a power loss', () => {
    expect(report.pragmas).toEqual({ journalMode: 'wal', synchronous: 2 });
  });

  it('logged none of the passwords and tokens it was sent', () => {
    expect(report.leakedSecrets).toEqual([]);
  });
});
