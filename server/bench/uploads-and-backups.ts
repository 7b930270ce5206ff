import { execFile, type ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { JPEG_DATA_URL_PREFIX } from '../src/photos/profile-photo.js';
import { createLocalBlobStore } from '../src/uploads/local-blob-store.js';
import { startS3Peer, type S3Peer } from '../test/helpers/s3-peer.js';
import { multipartBody } from '../test/helpers/multipart.js';
import { benchServerSettings, freePort, SERVER_DIR, spawnTypeScript, stop, waitUntilHealthy } from './child-processes.js';
import { formatTable } from './print-table.js';

// A profile photo served from the data folder and from an S3 bucket (the local S3 protocol
// server runs in this process, beside the load generator), then the time a backup and a restore
// of a data folder with many photos take. BENCH_SECONDS shortens or widens each run.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const BACKUP_OBJECTS = Number(process.env.BENCH_BACKUP_OBJECTS ?? 500);
const run = promisify(execFile);

const children: ChildProcess[] = [];
let workDir: string | undefined;
let peer: S3Peer | undefined;

async function startServer(name: string, env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFd = openSync(path.join(workDir!, `${name}.log`), 'w');
  const child = spawnTypeScript('src/server.ts', [], benchServerSettings(port, path.join(workDir!, name), env), logFd);
  closeSync(logFd);
  children.push(child);
  await waitUntilHealthy(`${url}/healthz`, child);
  return url;
}

/** Registers an account through the API and gives it a photo; answers the photo's address. */
async function accountWithPhoto(url: string, photo: Buffer): Promise<string> {
  const post = (endpoint: string, body: object) =>
    fetch(`${url}${API_PATH}${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('register', { nombre: 'Ana Pérez', email: 'ana@bench.test', password: 'contraseña-de-prueba', acepta_aviso: true });
  const login = (await (await post('login', { username: 'ana@bench.test', password: 'contraseña-de-prueba' })).json()) as {
    data: { data: { ID: number; token: string } };
  };
  const form = multipartBody({ photo: JPEG_DATA_URL_PREFIX + photo.toString('base64'), id_main: String(login.data.data.ID), url_profile: '', name_file: '' });
  const answer = await fetch(`${url}${API_PATH}update_profile_image`, {
    method: 'POST',
    headers: { ...form.headers, authorization: `Bearer ${login.data.data.token}` },
    body: new Uint8Array(form.payload),
  });
  if (!((await answer.json()) as { success: boolean }).success) throw new Error('photo upload refused');
  return `${UPLOADS_PATH}profiles/${login.data.data.ID}.jpg`;
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-uploads-'));
  peer = await startS3Peer();
  // Noise compresses about as badly as a photo: the upload's re-encoding keeps most of its bytes.
  const noise = Buffer.from(Array.from({ length: 800 * 600 * 3 }, () => Math.floor(Math.random() * 256)));
  const photo = await sharp(noise, { raw: { width: 800, height: 600, channels: 3 } })
    .blur(1.5)
    .jpeg({ quality: 85 })
    .toBuffer();

  let servedBytes = 0;
  const rows: string[][] = [['store', 'request', 'req/s', 'p99 ms', 'failures']];
  for (const [store, env] of [
    ['data folder', {}],
    ['S3 bucket', (await peer.newBucket()).env],
  ] as const) {
    const url = await startServer(store === 'data folder' ? 'local' : 's3', env);
    const address = await accountWithPhoto(url, photo);
    const first = await fetch(`${url}${address}`);
    const etag = first.headers.get('etag') ?? '';
    servedBytes = Number(first.headers.get('content-length'));
    const shapes = [
      ['whole photo', {}],
      ['revalidation (304)', { 'if-none-match': etag }],
      ['range of 16 KB', { range: 'bytes=0-16383' }],
    ] as const;
    for (const [name, headers] of shapes) {
      const result = await autocannon({ url: url + address, headers, connections: CONNECTIONS, duration: SECONDS });
      // A 304 is the answer asked for; only errors, timeouts and 4xx/5xx fail.
      const figures = {
        requestsPerSecond: result.requests.average,
        p99Milliseconds: result.latency.p99,
        failures: result.errors + result.timeouts + result['4xx'] + result['5xx'],
      };
      rows.push([store, name, figures.requestsPerSecond.toFixed(0), figures.p99Milliseconds.toFixed(1), String(figures.failures)]);
    }
  }
  console.log(`\nUploads served (${CONNECTIONS} connections, ${SECONDS} s each; a stored photo of ${(servedBytes / 1024).toFixed(0)} KB):\n`);
  console.log(formatTable(rows));

  // A backup and a restore of a data folder holding many photos, on SQLite.
  const source = path.join(workDir, 'local');
  const store = createLocalBlobStore(path.join(source, 'uploads'));
  for (let i = 0; i < BACKUP_OBJECTS; i += 1) await store.put(`profiles/${1000 + i}-bench.jpg`, photo, 'image/jpeg');
  const admin = async (dataDir: string, ...args: string[]) => {
    const started = performance.now();
    await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, TOGAVIA_DATA_DIR: dataDir },
    });
    return (performance.now() - started) / 1000;
  };
  const backupFolder = path.join(workDir, 'respaldo');
  const backup = await admin(source, 'respaldar', '--destino', backupFolder);
  const restore = await admin(path.join(workDir, 'restaurada'), 'restaurar', '--origen', backupFolder);
  const megabytes = ((BACKUP_OBJECTS + 1) * photo.length) / 1024 / 1024;
  console.log(`\nBackup and restore on SQLite with ${BACKUP_OBJECTS + 1} photos (${megabytes.toFixed(1)} MB), each a CLI process:\n`);
  console.log(
    formatTable([
      ['step', 'seconds'],
      ['respaldar', backup.toFixed(2)],
      ['restaurar', restore.toFixed(2)],
    ]),
  );
}

try {
  await main();
} finally {
  await Promise.all(children.map((child) => stop(child)));
  await peer?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
}
