import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { prepareFuzzContext } from '../test/reliability/fuzz/fuzz-context.js';
import { fuzzTargets } from '../test/reliability/fuzz/fuzz-targets.js';
import { fuzzTarget } from '../test/reliability/fuzz/run-fuzz.js';
import { jsonFlood, limiterKeys, lockOut, photoFlood, slowClients } from '../test/reliability/scenarios/hostile-clients.js';
import { crashDurability } from '../test/reliability/scenarios/crash-durability.js';
import { loadFigures, loadFindings, mixedLoad } from '../test/reliability/scenarios/mixed-load.js';
import { databaseFileHeader, databaseLocation } from '../test/helpers/select-rows.js';
import { checkDatabase } from '../test/reliability/support/database-health.js';
import { startInProcessServer } from '../test/reliability/support/in-process-server.js';
import { serverUnderAttack } from './server-under-attack.js';

// The long forms of the reliability suites. Sizes can be changed through the environment.
const FUZZ_RUNS = Number(process.env.SOAK_FUZZ_RUNS ?? 5_000);
const LOAD_SECONDS = Number(process.env.SOAK_LOAD_SECONDS ?? 60);
const CRASH_ROUNDS = Number(process.env.SOAK_CRASH_ROUNDS ?? 5);
// A comma-separated subset of the suites below (fuzzing, load, crash, hostile, attacks); all by default.
const ONLY = process.env.SOAK_SUITES?.split(',').map((name) => name.trim());

interface SuiteLine {
  suite: string;
  tried: string;
  findings: string[];
}

const unhealthy = async (location: string): Promise<string[]> => {
  const health = await checkDatabase(location);
  return health.integrity === 'ok' && health.foreignKeyViolations === 0 && Object.keys(health.halfWritten).length === 0
    ? []
    : [`database: ${JSON.stringify(health)}`];
};

async function fuzzing(): Promise<SuiteLine> {
  const server = await startInProcessServer();
  const findings: string[] = [];
  let sent = 0;
  try {
    const context = await prepareFuzzContext(server.app, server.config);
    const outside = 'archivo-fuera-de-uploads-soak';
    await writeFile(path.join(server.config.dataDir, 'fuera.pdf'), outside);
    const header = await databaseFileHeader(server.config);
    for (const target of fuzzTargets(context, [Buffer.from(outside), header])) {
      const outcome = await fuzzTarget(server.app, target, { runs: FUZZ_RUNS });
      sent += outcome.runs;
      console.log(`  ${target.name.padEnd(30)} ${outcome.runs} requests, answers ${JSON.stringify(outcome.statuses)}`);
      if (outcome.failure) findings.push(`${target.name}: ${outcome.failure.problem} for ${outcome.failure.request}`);
    }
    const health = await server.app.inject({ method: 'GET', url: '/healthz' });
    if (health.statusCode !== 200) findings.push(`/healthz answered ${health.statusCode} after the fuzzing`);
    findings.push(...(await unhealthy(databaseLocation(server.config))));
  } finally {
    await server.close();
  }
  return { suite: 'fuzzing', tried: `${sent} generated requests, ${FUZZ_RUNS} per target`, findings };
}

async function load(workDir: string): Promise<SuiteLine> {
  const report = await mixedLoad({ workDir, connections: 200, seconds: LOAD_SECONDS });
  console.log(`  ${loadFigures(report)}`);
  for (const [endpoint, tally] of Object.entries(report.byEndpoint)) console.log(`  ${endpoint.padEnd(30)} ${JSON.stringify(tally.statuses)}`);
  return { suite: 'load and rate limits', tried: `${report.requests} requests over 200 connections in ${report.seconds} s`, findings: loadFindings(report) };
}

async function crashes(workDir: string): Promise<SuiteLine> {
  const report = await crashDurability({
    workDir,
    rounds: CRASH_ROUNDS,
    workers: 32,
    // A different moment of death each round.
    killAfterRecommendations: () => 100 + Math.floor(Math.random() * 1_400),
  });
  report.rounds.forEach((round, i) =>
    console.log(
      `  round ${i + 1}: ${round.acknowledgedRecommendations} recommendations and ${round.acknowledgedRegistrations} registrations acknowledged, ${round.unanswered} cut off (${round.storedUnanswered} stored), integrity ${round.health.integrity}`,
    ),
  );
  const findings = [...report.problems, ...report.leakedSecrets.map((name) => `the log holds the ${name}`)];
  for (const round of report.rounds)
    if (round.health.integrity !== 'ok' || Object.keys(round.health.halfWritten).length > 0) findings.push(`database: ${JSON.stringify(round.health)}`);
  if (report.pragmas.journalMode !== 'wal' || report.pragmas.synchronous !== 2) findings.push(`pragmas: ${JSON.stringify(report.pragmas)}`);
  const writes = report.rounds.reduce((sum, r) => sum + r.acknowledgedRecommendations + r.acknowledgedRegistrations, 0);
  return { suite: 'crash durability', tried: `${report.rounds.length} SIGKILLs amid ${writes} acknowledged writes`, findings };
}

async function hostileClients(workDir: string): Promise<SuiteLine> {
  const reports = [
    await slowClients(workDir, { perAddress: 300, holdSeconds: 8, requestTimeoutMs: 3_000 }),
    await lockOut(workDir),
    await limiterKeys(workDir, { requests: 200_000 }),
    await photoFlood(workDir, { uploads: 20 }),
    await jsonFlood(workDir, { clients: 8, seconds: 10 }),
  ];
  for (const figure of reports.flatMap((r) => r.figures)) console.log(`  ${figure}`);
  return { suite: 'hostile clients', tried: 'slow bodies, lock-out, unique e-mails, huge photos, deep JSON', findings: reports.flatMap((r) => r.findings) };
}

async function attacks(workDir: string): Promise<SuiteLine> {
  const report = await serverUnderAttack(workDir);
  for (const figure of report.figures) console.log(`  ${figure}`);
  return { suite: 'attacks on one server', tried: 'unread lists, short searches, unique texts, slow floods', findings: report.findings };
}

async function main(): Promise<number> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-soak-'));
  const lines: SuiteLine[] = [];
  try {
    for (const [name, run] of [
      ['fuzzing', () => fuzzing()],
      ['load', () => load(path.join(workDir, 'load'))],
      ['crash durability', () => crashes(path.join(workDir, 'crash'))],
      ['hostile clients', () => hostileClients(path.join(workDir, 'hostile'))],
      ['attacks', () => attacks(path.join(workDir, 'attacks'))],
    ] as const) {
      if (ONLY && !ONLY.some((only) => name.startsWith(only))) continue;
      console.log(`${name}…`);
      lines.push(await run());
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  console.log('\nsuite                  tried                                                   findings');
  for (const line of lines) console.log(`${line.suite.padEnd(22)} ${line.tried.padEnd(55)} ${line.findings.length === 0 ? 'none' : line.findings.length}`);
  const findings = lines.flatMap((line) => line.findings.map((f) => `${line.suite}: ${f}`));
  for (const finding of findings) console.log(`  ✗ ${finding}`);
  return findings.length === 0 ? 0 : 1;
}

process.exitCode = await main();
