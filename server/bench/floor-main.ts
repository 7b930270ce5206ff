import cluster from 'node:cluster';
import { readFile } from 'node:fs/promises';
import { freePort } from './child-processes.js';
import { startFloorServer, type RecordedAnswer } from './floor-server.js';

// Runs the floor in its own process, like the real server, so neither shares an event loop with
// autocannon; with a number of processes after the file, as many share one port (node:cluster).
const [file, processesArgument = '1'] = process.argv.slice(2);
if (!file) throw new Error('usage: floor-main.ts <answers.json> [processes]');
const processes = Number(processesArgument);

if (processes > 1 && cluster.isPrimary) {
  const port = await freePort();
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === processes) process.stdout.write(`http://127.0.0.1:${port}\n`);
  });
  for (let i = 0; i < processes; i += 1) cluster.fork({ FLOOR_PORT: String(port) });
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const recorded = JSON.parse(await readFile(file, 'utf8')) as Record<
    string,
    { status: number; contentType: string; contentEncoding?: string; headers?: Record<string, string>; body: string }
  >;
  const answers = new Map<string, RecordedAnswer>(
    Object.entries(recorded).map(([key, answer]) => [key, { ...answer, body: Buffer.from(answer.body, 'base64') }]),
  );
  const { url } = await startFloorServer(answers, Number(process.env.FLOOR_PORT ?? 0));
  if (!cluster.isWorker) process.stdout.write(`${url}\n`);
}
