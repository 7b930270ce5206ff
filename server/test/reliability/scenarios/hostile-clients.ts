import { mkdir, readdir } from 'node:fs/promises';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { API_PATH } from '@togavia/contract';
import sharp from 'sharp';
import { residentMemoryMiB } from '../../../bench/child-processes.js';
import { createTestDatabase } from '../../helpers/test-database.js';
import { startServerProcess, type ServerProcess } from '../support/server-process.js';
import { jsonOf, loopbackClient, type LoopbackClient } from '../support/loopback-client.js';

// Hostile clients against the real server process, each bounded in count and time. Every
// scenario answers figures (printed by the soak run) and the findings they show.

export interface HostileReport {
  figures: string[];
  /**
   * Empty when the scenario held; `figures` is filled in either way.
   */
  findings: string[];
}

const PASSWORD = 'contraseña-segura';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper
 * middle value: [1, 2, 3, 4] gives index 2, which is 3. No samples give NaN, and since NaN fails
 * every comparison, it never raises a finding.
 */
const median = (values: number[]) => (values.length === 0 ? NaN : [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!);
/**
 * Counts the entries under `/proc`, so it needs Linux: an unreadable directory gives 0, a missing
 * pid NaN.
 */
const openFiles = async (pid: number | undefined) => (pid === undefined ? NaN : (await readdir(`/proc/${pid}/fd`).catch(() => [])).length);

async function withServer<T>(
  workDir: string,
  name: string,
  env: Record<string, string>,
  run: (server: ServerProcess, client: LoopbackClient) => Promise<T>,
): Promise<T> {
  await mkdir(workDir, { recursive: true });
  const database = await createTestDatabase();
  const server = await startServerProcess({
    dataDir: `${workDir}/${name}`,
    logFile: `${workDir}/${name}.log`,
    env: { ...database.env, LOG_LEVEL: 'warn', ...env },
  });
  const client = loopbackClient(server.baseUrl, { maxSockets: 32 });
  try {
    return await run(server, client);
  } finally {
    client.close();
    await server.kill('SIGTERM');
  }
}

/**
 * Registers an account, then logs in to obtain its token. Neither answer's status is checked; a
 * login answer without a token gives an empty string instead of throwing.
 */
async function register(client: LoopbackClient, email: string): Promise<string> {
  await client.post('register', { nombre: 'Ana Pérez', email, password: PASSWORD, acepta_aviso: true });
  const login = jsonOf(await client.post('login', { username: email, password: PASSWORD })) as { data?: { data?: { token?: string } } };
  return login.data?.data?.token ?? '';
}

/** Connections from two loopback addresses that send headers and then trickle a body. */
export async function slowClients(workDir: string, options: { perAddress: number; holdSeconds: number; requestTimeoutMs: number }): Promise<HostileReport> {
  return withServer(workDir, 'slow-clients', { TOGAVIA_REQUEST_TIMEOUT_MS: String(options.requestTimeoutMs) }, async (server) => {
    const port = Number(new URL(server.baseUrl).port);
    const sockets: net.Socket[] = [];
    let closedByServer = 0;
    const open = (localAddress: string) =>
      new Promise<void>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
          socket.write(`POST ${API_PATH}login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20000\r\n\r\n{`);
          resolve();
        });
        socket.on('error', () => resolve());
        socket.on('close', () => {
          closedByServer += 1;
          resolve();
        });
        sockets.push(socket);
      });
    const started = performance.now();
    for (const address of ['127.0.0.1', '127.0.0.2']) for (let i = 0; i < options.perAddress; i += 1) await open(address);
    const trickle = setInterval(() => sockets.forEach((s) => s.writable && s.write(' ')), 1_000);
    const filesAtPeak = await openFiles(server.child.pid);
    await sleep(options.holdSeconds * 1_000);
    clearInterval(trickle);
    const healthStarted = performance.now();
    const health = await loopbackClient(server.baseUrl)
      .get('/healthz')
      .catch(() => ({ status: 0 }));
    const healthMs = performance.now() - healthStarted;
    const stillOpen = sockets.length - closedByServer;
    sockets.forEach((s) => s.destroy());
    const figures = [
      `${sockets.length} trickling connections from 2 addresses, after ${Math.round((performance.now() - started) / 1000)} s: ${stillOpen} still open, ${closedByServer} closed by the server; ${filesAtPeak} open files at the peak; /healthz ${health.status} in ${healthMs.toFixed(0)} ms`,
    ];
    const findings = stillOpen > 0 ? [`${stillOpen} slow connections outlived the request timeout`] : [];
    if (health.status !== 200) findings.push(`/healthz answered ${health.status} amid slow clients`);
    return { figures, findings };
  });
}

/** 15 wrong passwords for the victim from three addresses and recovery requests; then the victim logs in from their own. */
export async function lockOut(workDir: string): Promise<HostileReport> {
  return withServer(workDir, 'lock-out', { TOGAVIA_RATE_LIMIT: '10' }, async (server) => {
    const victim = 'victima@correo.mx';
    const own = loopbackClient(server.baseUrl, { localAddress: '127.0.0.9' });
    await register(own, victim);
    for (const address of ['127.0.0.3', '127.0.0.5', '127.0.0.7']) {
      const attacker = loopbackClient(server.baseUrl, { localAddress: address });
      for (let i = 0; i < 5; i += 1) await attacker.post('login', { username: victim, password: `x${i}` });
      for (let i = 0; i < 10; i += 1) await attacker.post('update_password', { email: victim });
      attacker.close();
    }
    const login = await own.post('login', { username: victim, password: PASSWORD });
    const recovery = await own.post('update_password', { email: victim });
    own.close();
    const figures = [
      `after 15 wrong passwords and 30 recovery requests for the victim from three addresses: the victim's login from their own address ${login.status}, recovery ${recovery.status}`,
    ];
    const findings = [];
    if (login.status !== 200 || (jsonOf(login) as { success?: boolean }).success !== true)
      findings.push(`the victim's own login answered ${login.status}: ${login.text}`);
    if (recovery.status !== 200) findings.push(`the victim's recovery answered ${recovery.status}`);
    return { figures, findings };
  });
}

/** Logins with a new 250-character e-mail each, from a few addresses, past their limit. */
export async function limiterKeys(workDir: string, options: { requests: number }): Promise<HostileReport> {
  return withServer(workDir, 'limiter-keys', { TOGAVIA_RATE_LIMIT: '10' }, async (server) => {
    const clients = ['127.0.0.5', '127.0.0.6'].map((localAddress) => loopbackClient(server.baseUrl, { localAddress, maxSockets: 16 }));
    const before = (await residentMemoryMiB(server.child.pid)) ?? NaN;
    const started = performance.now();
    let sent = 0;
    const statuses: Record<number, number> = {};
    await Promise.all(
      Array.from({ length: 32 }, async (_, worker) => {
        while (sent < options.requests) {
          const n = sent++;
          const email = `${n.toString(36).padStart(8, '0')}${'x'.repeat(230)}@correo.mx`;
          const answer = await clients[worker % 2]!.post('login', { username: email, password: 'x' });
          statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = (await residentMemoryMiB(server.child.pid)) ?? NaN;
    clients.forEach((c) => c.close());
    const grown = after - before;
    const figures = [
      `${sent} logins with unique 250-character e-mails in ${seconds.toFixed(1)} s (${JSON.stringify(statuses)}): memory ${before.toFixed(0)} → ${after.toFixed(0)} MiB`,
    ];
    return { figures, findings: grown > 64 ? [`memory grew ${grown.toFixed(0)} MiB under unique e-mails`] : [] };
  });
}

/**
 * Blurred noise at low quality compresses well, so a small file still decodes to the full pixel
 * count. At four bytes a pixel, a side of 7000 comes to 196 million bytes.
 */
const progressiveCmyk = (side: number) =>
  sharp({ create: { width: side, height: side, channels: 3, background: { r: 128, g: 128, b: 128 }, noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .blur(40)
    .toColourspace('cmyk')
    .jpeg({ progressive: true, quality: 40 })
    .toBuffer();

/** A progressive CMYK JPEG of 7000×7000 pixels, one of 6000×6000, and one that only declares 7000×7000. */
async function hugeJpegs(): Promise<{ progressive: Buffer; allowed: Buffer; declaresOnly: Buffer }> {
  const progressive = await progressiveCmyk(7000);
  const allowed = await progressiveCmyk(6000);
  // Headers up to the start of the scan and a few bytes of it: a file that declares the full size.
  const scan = progressive.indexOf(Buffer.from([0xff, 0xda]));
  // The segment length counts its own two bytes but not the marker's two. With the marker at
  // offset 600 and a length of 14, the scan header ends at 616; the slice keeps 16 bytes more, up
  // to 632. The frame header with the dimensions comes before the scan, so it is kept whole.
  const length = progressive.readUInt16BE(scan + 2);
  const declaresOnly = Buffer.concat([progressive.subarray(0, scan + 2 + length + 16), Buffer.from([0xff, 0xd9])]);
  return { progressive, allowed, declaresOnly };
}

/**
 * Builds the multipart body by hand, with the photo as a base64 data URL in a text field, which
 * makes it about a third larger than the JPEG. Base64 has no hyphens, so the delimiter cannot
 * occur inside the photo.
 */
const photoForm = (accountId: number, jpeg: Buffer) => {
  const boundary = 'togaviaSoak';
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = `${field('id_main', String(accountId))}${field('name_file', 'foto.jpg')}${field('url_profile', '')}${field('photo', `data:image/jpeg;base64,${jpeg.toString('base64')}`)}--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
};

/** Concurrent uploads of photos that decode to hundreds of megabytes each, while a user logs in. */
export async function photoFlood(workDir: string, options: { uploads: number }): Promise<HostileReport> {
  // Encoded before the server starts, so this heavy work stays out of the timings.
  const { progressive, allowed, declaresOnly } = await hugeJpegs();
  return withServer(workDir, 'photo-flood', { TOGAVIA_RATE_LIMIT: '1000000' }, async (server, client) => {
    // Accounts 1 to uploads + 1 of a fresh database: one floods alone, the others one photo each.
    const tokens: string[] = [];
    // Registered one after another so that ids follow the loop: `tokens[i]` belongs to account `i
    // + 1`. With 4 uploads there are 5 accounts.
    for (let i = 0; i <= options.uploads; i += 1) tokens.push(await register(client, `fotos${i}@correo.mx`));
    const loginMs = async () => {
      const started = performance.now();
      await client.post('login', { username: 'fotos0@correo.mx', password: PASSWORD });
      return performance.now() - started;
    };
    const quiet: number[] = [];
    for (let i = 0; i < 5; i += 1) quiet.push(await loginMs());
    // One socket for each upload of the larger flood, so none waits for another to finish.
    const uploader = loopbackClient(server.baseUrl, { maxSockets: options.uploads + 1 });

    // Sends all uploads at once while two background loops sample the server's memory and time
    // logins, then reads the memory again after a pause.
    const flood = async (label: string, uploads: Array<{ accountId: number; token: string; photo: Buffer }>) => {
      const baseline = (await residentMemoryMiB(server.child.pid)) ?? NaN;
      let peak = baseline;
      let flooding = true;
      const sampler = (async () => {
        while (flooding) {
          // A missing reading counts as 0 and leaves the peak alone. Samples are at least 50 ms
          // apart, so a shorter spike can be missed.
          peak = Math.max(peak, (await residentMemoryMiB(server.child.pid)) ?? 0);
          await sleep(50);
        }
      })();
      const busy: number[] = [];
      const prober = (async () => {
        while (flooding) busy.push(await loginMs());
      })();
      const statuses: Record<number, number> = {};
      const started = performance.now();
      await Promise.all(
        uploads.map(async ({ accountId, token, photo }) => {
          const form = photoForm(accountId, photo);
          const answer = await uploader.postRaw(`${API_PATH}update_profile_image`, form.body, form.type, token);
          statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      // Both loops run until this flag drops, so it has to be cleared before they are awaited.
      flooding = false;
      await Promise.all([sampler, prober]);
      await sleep(3_000);
      const settled = (await residentMemoryMiB(server.child.pid)) ?? NaN;
      return {
        statuses,
        grown: peak - baseline,
        figure: `${uploads.length} concurrent uploads of ${label} in ${seconds.toFixed(1)} s (${JSON.stringify(statuses)}): memory ${baseline.toFixed(0)} → peak ${peak.toFixed(0)} → ${settled.toFixed(0)} MiB 3 s later; login p50 ${median(quiet).toFixed(0)} ms quiet, ${median(busy).toFixed(0)} ms amid the uploads`,
      };
    };

    const alone = await flood(
      `a ${(progressive.length / 1024).toFixed(0)} KB progressive CMYK 7000×7000 JPEG by one account`,
      Array.from({ length: options.uploads + 1 }, () => ({ accountId: 1, token: tokens[0]!, photo: progressive })),
    );
    // Account 1 has just sent its flood, so these start at account 2: `i = 0` pairs id 2 with
    // `tokens[1]`.
    const many = await flood(
      `a ${(allowed.length / 1024).toFixed(0)} KB progressive CMYK 6000×6000 JPEG by as many accounts`,
      Array.from({ length: options.uploads }, (_, i) => ({ accountId: i + 2, token: tokens[i + 1]!, photo: allowed })),
    );
    const tiny = photoForm(2, declaresOnly);
    const declared = await loopbackClient(server.baseUrl).postRaw(`${API_PATH}update_profile_image`, tiny.body, tiny.type, tokens[1]);
    uploader.close();
    const figures = [alone.figure, many.figure, `a ${declaresOnly.length}-byte JPEG declaring 7000×7000 answered ${declared.status}`];
    const findings = [];
    for (const run of [alone, many]) if (run.grown > 1024) findings.push(`photo decoding took ${run.grown.toFixed(0)} MiB`);
    if (declared.status === 200) findings.push('a JPEG declaring 49 megapixels was accepted');
    // The general limit is set to 1,000,000 here, so this looks for a tighter cap on one account's
    // uploads. A status that never occurred has no key, which makes the test true.
    if (!alone.statuses[429]) findings.push(`${options.uploads + 1} uploads by one account within the hour were all let through`);
    return { figures, findings };
  });
}

/** Clients posting 1 MB, 500,000-deep JSON arrays while another reads `list_states`. */
export async function jsonFlood(workDir: string, options: { clients: number; seconds: number }): Promise<HostileReport> {
  return withServer(workDir, 'json-flood', { TOGAVIA_RATE_LIMIT: '1000000' }, async (server, client) => {
    const deep = `${'['.repeat(500_000)}${']'.repeat(500_000)}`;
    const readMs = async () => {
      const started = performance.now();
      await client.get(`${API_PATH}list_states`);
      return performance.now() - started;
    };
    const quiet: number[] = [];
    for (let i = 0; i < 50; i += 1) quiet.push(await readMs());
    const until = performance.now() + options.seconds * 1_000;
    const statuses: Record<number, number> = {};
    const flooders = Array.from({ length: options.clients }, async (_, i) => {
      const flooder = loopbackClient(server.baseUrl, { localAddress: `127.0.1.${i + 1}`, maxSockets: 1 });
      while (performance.now() < until) {
        const answer = await flooder.postRaw(`${API_PATH}login`, deep, 'application/json').catch(() => ({ status: 0 }));
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      }
      flooder.close();
    });
    const busy: number[] = [];
    const reader = (async () => {
      while (performance.now() < until) busy.push(await readMs());
    })();
    await Promise.all([...flooders, reader]);
    const figures = [
      `${options.clients} clients posting 1 MB deep arrays for ${options.seconds} s (${JSON.stringify(statuses)}): list_states p50 ${median(quiet).toFixed(1)} ms quiet, ${median(busy).toFixed(1)} ms amid them`,
    ];
    return { figures, findings: median(busy) > 50 ? [`list_states p50 ${median(busy).toFixed(0)} ms amid large bodies`] : [] };
  });
}
