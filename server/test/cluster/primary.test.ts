import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { UPLOADS_PATH } from '@togavia/contract';
import autocannon from 'autocannon';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createTestDatabase } from '../helpers/test-database.js';
import { startClusterProcess, type ClusterProcess } from './cluster-process.js';

const WORKERS = 2;
// A news image that is a named pipe with no writer: opening it holds a thread of the pool for
// good, as any call that never returns would.
const STUCK_IMAGE = 'news/atascada.jpg';

/** Whether the process runs (a zombie nobody has reaped yet has ended). */
async function running(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  return stat !== '' && stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
}

async function runningOf(pids: number[]): Promise<number[]> {
  const states = await Promise.all(pids.map(running));
  return pids.filter((_, i) => states[i]);
}

async function startCluster(): Promise<{ server: ClusterProcess; logFile: string }> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-supervisor-'));
  const database = await createTestDatabase();
  const dataDir = path.join(workDir, 'data');
  await mkdir(path.join(dataDir, 'uploads', 'news'), { recursive: true });
  execFileSync('mkfifo', [path.join(dataDir, 'uploads', STUCK_IMAGE)]);
  const logFile = path.join(workDir, 'server.log');
  const server = await startClusterProcess(WORKERS, { dataDir, logFile, env: { ...database.env, TOGAVIA_DRAIN_DELAY_MS: '300' } });
  onTestFinished(async () => {
    await server.kill('SIGKILL');
    for (const pid of await runningOf(await server.workerPids())) process.kill(pid, 'SIGKILL');
    await database.drop();
    await rm(workDir, { recursive: true, force: true });
  });
  return { server, logFile };
}

/** Asks every worker for the image that never comes, giving up on each answer at once. */
async function holdAThreadOfEachPool(server: ClusterProcess): Promise<void> {
  const asks = Array.from({ length: WORKERS * 2 }, () =>
    server
      .once((client) => client.get(`${UPLOADS_PATH}${STUCK_IMAGE}`), { timeoutMs: 300 })
      .then(
        () => 'answered',
        () => 'no answer',
      ),
  );
  expect(await Promise.all(asks)).toEqual(Array(WORKERS * 2).fill('no answer'));
}

describe('the supervisor of several server processes', () => {
  it('leaves no worker running 10 s after it is killed, one whose thread pool is stuck included', { timeout: 60_000 }, async () => {
    const { server } = await startCluster();
    await holdAThreadOfEachPool(server);
    const workers = await server.liveChildren();
    expect(workers).toHaveLength(WORKERS);

    await server.kill('SIGKILL');
    await vi.waitFor(async () => expect(await runningOf(workers)).toEqual([]), { timeout: 10_000, interval: 100 });
  });

  it('replaces a worker sent SIGTERM on its own once it has drained and exited', { timeout: 60_000 }, async () => {
    const { server, logFile } = await startCluster();
    const [worker] = await server.liveChildren();
    process.kill(worker!, 'SIGTERM');

    await vi.waitFor(async () => expect(await running(worker!)).toBe(false), { timeout: 10_000, interval: 50 });
    await vi.waitFor(async () => expect(await server.listeningCount()).toBe(WORKERS + 1), { timeout: 20_000, interval: 50 });
    const lines = (await readFile(logFile, 'utf8')).split('\n').filter((line) => line.includes(`"pid":${worker}`));
    expect(lines.some((line) => line.includes('shutting down'))).toBe(true);
  });

  it('drains every worker when the supervisor and all workers get SIGTERM together, twice, under load, a stuck one included', { timeout: 60_000 }, async () => {
    const { server } = await startCluster();
    await holdAThreadOfEachPool(server);
    const workers = await server.liveChildren();
    const load = autocannon({ url: `${server.baseUrl}/wp-json/apitogavia/components/list_states`, connections: 20, duration: 1.5 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    // As a process group gets it from a shell, then again from a service manager.
    for (let round = 0; round < 2; round += 1) {
      for (const pid of await runningOf([server.child.pid!, ...workers])) process.kill(pid, 'SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const result = await load;

    expect(await exited).toBe(0);
    expect({ '4xx': result['4xx'], '5xx': result['5xx'] }).toEqual({ '4xx': 0, '5xx': 0 });
    expect(await runningOf(workers)).toEqual([]);
  });
});
