import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort, residentMemoryMiB, SERVER_DIR, stop, waitUntilHealthy } from './child-processes.js';
import { formatTable } from './print-table.js';

// Start-to-listen time and resident memory of the server as production runs it (the bundle
// under plain node) beside the sources under tsx, the way `npm start` ran them before (the tsx
// command, a parent process that starts node) and as the tests run them (node --import tsx).
// Each way starts START_UP_RUNS times on a database already migrated, as a restart would.
const RUNS = Number(process.env.START_UP_RUNS ?? 5);

// The tsx command is installed at the workspace root.
const TSX_BIN = path.resolve(SERVER_DIR, '..', 'node_modules/.bin/tsx');
const WAYS: { name: string; args: string[] }[] = [
  { name: 'node dist/server.js', args: ['dist/server.js'] },
  { name: 'node --import tsx src/server.ts', args: ['--import', 'tsx', 'src/server.ts'] },
  { name: 'tsx src/server.ts (two processes)', args: [TSX_BIN, 'src/server.ts'] },
];

/** Resident memory of a process and all its descendants. */
async function treeMemoryMiB(pid: number): Promise<number> {
  const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  let total = (await residentMemoryMiB(pid)) ?? 0;
  for (const child of children.split(' ').filter(Boolean)) total += await treeMemoryMiB(Number(child));
  return total;
}

/** Milliseconds from spawning to the start-up line (printed once the server listens). */
function listening(child: ChildProcess, startedAt: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('está en marcha')) resolve(performance.now() - startedAt);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  execFileSync(process.execPath, ['build.mjs'], { cwd: SERVER_DIR, stdio: 'inherit' });
  const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-start-up-'));
  const rows = [['way', 'start to listen (median ms)', 'range (ms)', 'RSS once listening (MiB)']];
  try {
    for (const way of WAYS) {
      const times: number[] = [];
      const memory: number[] = [];
      for (let run = 0; run < RUNS + 1; run += 1) {
        const port = await freePort();
        const startedAt = performance.now();
        const child = spawn(process.execPath, way.args, {
          cwd: SERVER_DIR,
          stdio: ['ignore', 'pipe', 'ignore'],
          env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TOGAVIA_DATA_DIR: path.join(workDir, 'data'), LOG_LEVEL: 'warn', TOGAVIA_DEMO: '0' },
        });
        const ms = await listening(child, startedAt);
        await waitUntilHealthy(`http://127.0.0.1:${port}/healthz`, child);
        const rss = await treeMemoryMiB(child.pid ?? 0);
        await stop(child);
        // The first start migrates the fresh database; it is not counted.
        if (run === 0) continue;
        times.push(ms);
        memory.push(rss);
      }
      rows.push([way.name, median(times).toFixed(0), `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`, median(memory).toFixed(0)]);
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  console.log(`\nServer start-up (${RUNS} starts each, on a migrated SQLite database)\n`);
  console.log(formatTable(rows));
}

await main();
