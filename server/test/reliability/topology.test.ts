import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { UPLOADS_PATH } from '@togavia/contract';
import autocannon, { type Result as LoadResult } from 'autocannon';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { createRepositories } from '../../src/repositories/index.js';
import { caseDocumentKey } from '../../src/uploads/upload-paths.js';
import { PDF_BYTES } from '../helpers/case-documents.js';
import { startBalancer, type Balancer } from '../helpers/nginx-balancer.js';
import { runSql } from '../helpers/postgres-cluster.js';
import { smtpPeer } from '../helpers/smtp-peer.js';
import { createTestDatabase, testsOnPostgres, type TestDatabase } from '../helpers/test-database.js';
import { jsonOf, loopbackClient, type LoopbackClient } from './support/loopback-client.js';
import { startServerProcess, type ServerProcess } from './support/server-process.js';

// Two real server processes on one PostgreSQL database and one data folder, behind Debian's
// nginx sending requests to them in turn.
const LIMIT = 5;
const PASSWORD = 'contraseña-segura';

describe.skipIf(!testsOnPostgres)('two instances behind nginx on one PostgreSQL', () => {
  let workDir: string;
  let database: TestDatabase;
  let a: ServerProcess;
  let b: ServerProcess;
  let nginx: Balancer;
  let viaA: LoopbackClient;
  let viaB: LoopbackClient;
  let viaNginx: LoopbackClient;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-topology-'));
    database = await createTestDatabase();
    const dataDir = path.join(workDir, 'data');
    const env = {
      ...database.env,
      TOGAVIA_RATE_LIMIT: String(LIMIT),
      TOGAVIA_LAWYER_APPROVAL: 'auto',
      TOGAVIA_TRUST_PROXY: '127.0.0.1',
      TOGAVIA_DRAIN_DELAY_MS: '300',
      LOG_LEVEL: 'warn',
    };
    [a, b] = await Promise.all([
      startServerProcess({ dataDir, logFile: path.join(workDir, 'a.log'), env }),
      startServerProcess({ dataDir, logFile: path.join(workDir, 'b.log'), env }),
    ]);
    nginx = await startBalancer(path.join(workDir, 'nginx'), [a.baseUrl, b.baseUrl]);
    viaA = loopbackClient(a.baseUrl);
    viaB = loopbackClient(b.baseUrl);
    viaNginx = loopbackClient(nginx.url);
  }, 60_000);

  afterAll(async () => {
    for (const client of [viaA, viaB, viaNginx]) client?.close();
    nginx?.process.kill('SIGQUIT');
    await Promise.all([a?.kill('SIGKILL'), b?.kill('SIGKILL')]);
    await database?.drop();
    await rm(workDir, { recursive: true, force: true });
  });

  const register = (client: LoopbackClient, email: string, extra: object = {}) =>
    client.post('register', { nombre: 'Ana Pérez', email, password: PASSWORD, acepta_aviso: true, ...extra });
  const logIn = async (client: LoopbackClient, email: string) =>
    (jsonOf(await client.post('login', { username: email, password: PASSWORD })) as { data: { data: { token: string; ID: number } } }).data.data;

  it('takes a session made through one instance through the other, and through nginx', async () => {
    expect((jsonOf(await register(viaA, 'sesion@correo.mx')) as { success: boolean }).success).toBe(true);
    const { token } = await logIn(viaA, 'sesion@correo.mx');
    for (const client of [viaB, viaNginx, viaNginx]) {
      const answer = await client.post('profile_unique', { email: 'sesion@correo.mx' }, token);
      expect([answer.status, (jsonOf(answer) as { success: boolean }).success]).toEqual([200, true]);
    }
  });

  it('shows a lawyer registered through one instance in the other’s cached directory within 200 ms', async () => {
    const listed = async () => (jsonOf(await viaB.post('list_service_by_ref', { ref_type_service: 'aduanal' })) as { data: unknown[] }).data.length;
    expect(await listed()).toBe(0);
    const lawyer = {
      nocedula: '1234567',
      estado: 'JAL',
      despacho: 'Despacho',
      celular: '3312345678',
      biografia: 'Bio',
      abogado: true,
      tipos: { aduanal: true },
    };
    expect((jsonOf(await register(viaA, 'abogada@despacho.mx', { ...lawyer, nombre: 'Lic. Carla Ruiz' })) as { success: boolean }).success).toBe(true);
    await vi.waitFor(async () => expect(await listed()).toBe(1), { timeout: 200, interval: 10 });
  });

  it('counts failed logins of one e-mail and address made through both instances together', async () => {
    await register(viaA, 'victima@correo.mx');
    const guesses = [];
    // Each guess on a connection of its own, to each instance in turn: only the database counts them together.
    for (let i = 0; i < LIMIT + 2; i += 1) {
      const guesser = loopbackClient(i % 2 ? a.baseUrl : b.baseUrl, { localAddress: '127.0.1.1' });
      guesses.push((await guesser.post('login', { username: 'victima@correo.mx', password: 'equivocada' })).status);
      guesser.close();
    }
    expect(guesses).toEqual([...Array(LIMIT).fill(200), 429, 429]);
    // The owner, from an address that has not failed, is not locked out.
    const owner = loopbackClient(b.baseUrl, { localAddress: '127.0.1.2' });
    expect((jsonOf(await owner.post('login', { username: 'victima@correo.mx', password: PASSWORD })) as { success: boolean }).success).toBe(true);
    owner.close();
  });

  it('serves a case document to its owner only, through either instance', async () => {
    // Logins from other addresses than the earlier cases' (the per-address allowance is shared too).
    const fresh = loopbackClient(b.baseUrl, { localAddress: '127.0.2.1' });
    await register(fresh, 'duena@correo.mx');
    await register(fresh, 'otra@correo.mx');
    const owner = await logIn(fresh, 'duena@correo.mx');
    const other = await logIn(fresh, 'otra@correo.mx');
    fresh.close();
    // The operator adds the case and its document (as the CLI does) on the shared folder and database.
    const connection = openDatabase(database.env.DATABASE_URL!, { watchWrites: false });
    try {
      const repos = createRepositories(connection.db);
      const caseId = await repos.cases.createCase({ accountId: owner.ID, title: 'Demanda', caseNumber: '1/2026', description: '' });
      const file = path.join(workDir, 'data', 'uploads', caseDocumentKey('demanda-compartida.pdf'));
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, PDF_BYTES);
      await repos.cases.attachDocument(caseId, 'demanda-compartida.pdf');
    } finally {
      await connection.close();
    }
    const address = `${UPLOADS_PATH}demanda-compartida.pdf`;
    for (const client of [viaA, viaB]) {
      expect((await client.get(address, owner.token)).status).toBe(200);
      expect((await client.get(address)).status).toBe(401);
      expect([403, 404]).toContain((await client.get(address, other.token)).status);
    }
  });

  it('answers no 5xx at nginx while one instance is stopped with SIGTERM under load', { timeout: 30_000 }, async () => {
    const fresh = loopbackClient(b.baseUrl, { localAddress: '127.0.3.1' });
    const { token } = await logIn(fresh, 'duena@correo.mx');
    fresh.close();
    // Counted, not timed: what matters is that traffic went on through the drain, on a busy machine too.
    let answeredAfterStop = 0;
    let stopped = false;
    const load = new Promise<LoadResult>((resolve, reject) => {
      const instance = autocannon(
        {
          url: nginx.url,
          connections: 20,
          duration: 3,
          requests: [
            { method: 'GET', path: '/wp-json/apitogavia/components/list_states' },
            { method: 'GET', path: `${UPLOADS_PATH}demanda-compartida.pdf`, headers: { authorization: `Bearer ${token}` } },
          ],
        },
        (error, result) => (error ? reject(error) : resolve(result)),
      );
      instance.on('response', () => {
        if (stopped) answeredAfterStop++;
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const exited = new Promise<number | null>((resolve) => a.child.once('exit', (code) => resolve(code)));
    stopped = true;
    a.child.kill('SIGTERM');
    const result = await load;
    expect(await exited).toBe(0);
    expect(answeredAfterStop).toBeGreaterThan(100);
    expect({ errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx }).toEqual({ errors: 0, timeouts: 0, non2xx: 0 });
  });
});

describe.skipIf(!testsOnPostgres)('background work of two instances on one PostgreSQL', () => {
  let workDir: string;
  let database: TestDatabase;
  const servers: ServerProcess[] = [];
  const clients: LoopbackClient[] = [];

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-jobs-'));
    database = await createTestDatabase();
  });

  afterAll(async () => {
    for (const client of clients) client.close();
    await Promise.all(servers.map((server) => server.kill('SIGKILL')));
    await database?.drop();
    await rm(workDir, { recursive: true, force: true });
  });

  const start = async (name: string, env: Record<string, string>) => {
    const server = await startServerProcess({
      dataDir: path.join(workDir, 'data'),
      logFile: path.join(workDir, `${name}.log`),
      env: { ...database.env, TOGAVIA_LAWYER_APPROVAL: 'auto', TOGAVIA_HOUSEKEEPING_CRON: '* * * * *', ...env },
    });
    servers.push(server);
    const client = loopbackClient(server.baseUrl);
    clients.push(client);
    return { server, client };
  };
  const query = (text: string, params: unknown[] = []) => runSql(database.env.DATABASE_URL!, text, params);

  it('sends a contact mail once although the instance sending it was killed with SIGKILL mid-job', { timeout: 60_000 }, async () => {
    // A's SMTP server takes the message and never answers it: A is killed while it waits.
    let dataStarted: () => void = () => {};
    const held = new Promise<void>((resolve) => (dataStarted = resolve));
    const stalling = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream) {
        stream.resume();
        dataStarted();
      },
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => stalling.close(() => resolve())));
    const peer = await smtpPeer();

    const a = await start('a', { SMTP_URL: `smtp://127.0.0.1:${(stalling.server.address() as AddressInfo).port}` });
    const lawyer = {
      nocedula: '1234567',
      estado: 'JAL',
      despacho: 'Despacho',
      celular: '3312345678',
      biografia: 'Bio',
      abogado: true,
      tipos: { aduanal: true },
    };
    await a.client.post('register', { nombre: 'Lic. Carla Ruiz', email: 'carla@despacho.mx', password: PASSWORD, acepta_aviso: true, ...lawyer });
    await a.client.post('register', { nombre: 'Ana Pérez', email: 'ana@correo.mx', password: PASSWORD, acepta_aviso: true });
    await query('update account set verified_at = $1', [new Date().toISOString()]);
    const session = (email: string) =>
      a.client
        .post('login', { username: email, password: PASSWORD })
        .then((answer) => (jsonOf(answer) as { data: { data: { token: string; ID: number } } }).data.data);
    const [carla, ana] = [await session('carla@despacho.mx'), await session('ana@correo.mx')];
    const message = { nombre: 'Ana', email: 'ana@correo.mx', celular: '', titulomensaje: 'Hola', mensaje: 'Consulta urgente', especialidad: '', cierre: false };
    const sent = await a.client.post('add_message', { ...message, id_abogado: carla.ID, email_abogado: 'carla@despacho.mx' }, ana.token);
    expect((jsonOf(sent) as { success: boolean }).success).toBe(true);
    await held;

    await start('b', { SMTP_URL: peer.url });
    await servers[0]!.kill('SIGKILL');
    const mailedAt = async () => (await query('select mailed_at from contact_message')).rows[0]?.mailed_at;
    await vi.waitFor(async () => expect(await mailedAt()).not.toBeNull(), { timeout: 20_000, interval: 100 });
    expect(peer.messages.filter((m) => m.raw.includes('Consulta urgente'))).toHaveLength(1);

    // A job of a dead worker for the message already marked sent: released, run, and nothing sent.
    await query(
      `with job as (select * from graphile_worker.add_job('contact_mail', json_build_object('messageId', (select id from contact_message))))
       update graphile_worker._private_jobs set locked_by = 'worker-of-a-dead-process', locked_at = now() - interval '1 minute'
       where id = (select id from job)`,
    );
    await vi.waitFor(async () => expect((await query('select count(*) as n from graphile_worker.jobs')).rows[0].n).toBe(0), { timeout: 20_000, interval: 100 });
    expect(peer.messages).toHaveLength(1);
  });

  it('runs the scheduled housekeeping once for both instances', { timeout: 90_000 }, async () => {
    await start('c', {});
    const logs = () => Promise.all(['b', 'c'].map((name) => readFile(path.join(workDir, `${name}.log`), 'utf8')));
    const runs = async () =>
      (await logs())
        .join('\n')
        .split('\n')
        .filter((line) => line.includes('"housekeeping ran"')).length;
    const before = await runs();
    // Every minute in this suite: wait for the next one, and for a second instance's chance to run it too.
    await vi.waitFor(async () => expect(await runs()).toBeGreaterThan(before), { timeout: 75_000, interval: 250 });
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    expect(await runs()).toBe(before + 1);
  });
});
