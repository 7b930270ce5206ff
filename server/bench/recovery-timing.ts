import { closeSync, openSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ChildProcess } from 'node:child_process';
import { API_PATH } from '@togavia/contract';
import { benchServerSettings, freePort, spawnTypeScript, stop, waitUntilHealthy } from './child-processes.js';
import { formatTable } from './print-table.js';

// Password recovery must answer an e-mail with an account as fast as one without, or the clock
// tells which e-mails are registered. Requests alternate between the two kinds, one at a time,
// against the real server on 127.0.0.1, with a pause after each so that the link and the mail
// written in the background after an answer do not fall into the next request's time;
// RECOVERY_SAMPLES sets how many of each.
const SAMPLES = Number(process.env.RECOVERY_SAMPLES ?? 400);
const WARM_UP = 50;
const TOLERANCE = 0.2;
const SETTLE_MS = 15;
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-recovery-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const logFile = path.join(workDir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const server: ChildProcess = spawnTypeScript('src/server.ts', [], benchServerSettings(port, path.join(workDir, 'data')), logFd);
  closeSync(logFd);
  try {
    await waitUntilHealthy(`${baseUrl}/healthz`, server);
    const post = async (endpoint: string, body: object): Promise<number> => {
      const started = performance.now();
      const answer = await fetch(`${baseUrl}${API_PATH}${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      await answer.text();
      return performance.now() - started;
    };
    await post('register', { nombre: 'Ana', email: 'ana@recuperacion.mx', password: 'clave-de-prueba-1', acepta_aviso: true });

    const timings = { existing: [] as number[], unknown: [] as number[] };
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const existing = await post('update_password', { email: 'ana@recuperacion.mx' });
      await settle();
      const unknown = await post('update_password', { email: 'nadie@recuperacion.mx' });
      await settle();
      if (i < WARM_UP) continue;
      timings.existing.push(existing);
      timings.unknown.push(unknown);
    }
    const existing = median(timings.existing);
    const unknown = median(timings.unknown);
    const gap = Math.abs(existing - unknown) / Math.min(existing, unknown);
    console.log(`\nPassword recovery ("update_password"), ${SAMPLES} requests of each kind, alternating, one at a time\n`);
    console.log(
      formatTable([
        ['e-mail', 'median ms'],
        ['with an account', existing.toFixed(3)],
        ['without an account', unknown.toFixed(3)],
      ]),
    );
    console.log(
      `\nrecovery timing: existing ${existing.toFixed(3)} ms, unknown ${unknown.toFixed(3)} ms, gap ${(gap * 100).toFixed(1)}% (target within ${TOLERANCE * 100}%: ${gap <= TOLERANCE ? 'met' : 'NOT met'})`,
    );
  } catch (error) {
    process.stderr.write((await readFile(logFile, 'utf8')).slice(-4000));
    throw error;
  } finally {
    await stop(server);
    await rm(workDir, { recursive: true, force: true });
  }
}

await main();
