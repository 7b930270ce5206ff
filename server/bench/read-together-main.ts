import { createHash } from 'node:crypto';
import http from 'node:http';

// One of several reader processes of the reads-after-write benchmark, so that 50 large answers
// are received by several event loops at once and the client is not what is measured. Args: the
// list's address, its JSON body and how many reads this process makes at once. It opens that many
// keep-alive connections, prints "ready", and at each SIGUSR2 sends its reads together and prints
// one JSON line: per read the milliseconds to the answer's head and to its last byte, its coding,
// size, and a hash of its bytes (computed once all are in, so that no hashing delays a read).
const [address = '', body = '{}', countArgument = '1'] = process.argv.slice(2);
const count = Number(countArgument);
const agent = new http.Agent({ keepAlive: true, maxSockets: count });

interface Received {
  headMs: number;
  ms: number;
  encoding: string;
  bytes: number;
  raw: Buffer;
}

function read(): Promise<Received> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      address,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'br, gzip' },
      },
      (response) => {
        const headMs = performance.now() - started;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({ headMs, ms: performance.now() - started, encoding: String(response.headers['content-encoding'] ?? 'identity'), bytes: raw.length, raw });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const together = async () => {
  const reads = await Promise.all(Array.from({ length: count }, read));
  const results = reads.map(({ raw, ...figures }) => ({ ...figures, version: `${figures.encoding}:${createHash('sha1').update(raw).digest('hex')}` }));
  process.stdout.write(`${JSON.stringify(results)}\n`);
};

// Warm: every connection open before the timed reads.
await Promise.all(Array.from({ length: count }, read));
process.on('SIGUSR2', () => {
  together().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
});
// Idle keep-alive sockets do not hold a process open: this does, until SIGTERM.
const alive = setInterval(() => {}, 60_000);
process.once('SIGTERM', () => {
  clearInterval(alive);
  agent.destroy();
  process.exit(0);
});
process.stdout.write('ready\n');
