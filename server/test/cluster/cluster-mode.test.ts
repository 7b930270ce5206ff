import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH } from '@togavia/contract';
import autocannon from 'autocannon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fillDirectory } from '../../bench/fill-directory.js';
import { openDatabase } from '../../src/db/connection.js';
import { JPEG_DATA_URL_PREFIX } from '../../src/photos/profile-photo.js';
import { STREAMED_FROM } from '../../src/routes/directory/list-service-by-ref.js';
import { jpeg } from '../helpers/images.js';
import { multipartBody } from '../helpers/multipart.js';
import { createTestDatabase, testsOnPostgres, type TestDatabase } from '../helpers/test-database.js';
import { jsonOf, type LoopbackAnswer } from '../reliability/support/loopback-client.js';
import { startClusterProcess, type ClusterProcess } from './cluster-process.js';

// Three server processes sharing one port, on the run's engine: SQLite (one file) or PostgreSQL.
const WORKERS = 3;
const LIMIT = 5;
const PASSWORD = 'contraseña-segura';
const LAWYER = { nocedula: '1234567', estado: 'JAL', despacho: 'Despacho', celular: '3312345678', biografia: 'Bio', abogado: true, tipos: { aduanal: true } };

const succeeded = (answer: LoopbackAnswer) => answer.status === 200 && (jsonOf(answer) as { success?: boolean }).success === true;

describe('several server processes on one port', () => {
  let workDir: string;
  let database: TestDatabase;
  let server: ClusterProcess;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-cluster-'));
    database = await createTestDatabase();
    server = await startClusterProcess(WORKERS, {
      dataDir: path.join(workDir, 'data'),
      logFile: path.join(workDir, 'server.log'),
      env: { ...database.env, TOGAVIA_RATE_LIMIT: String(LIMIT), TOGAVIA_LAWYER_APPROVAL: 'auto', TOGAVIA_DRAIN_DELAY_MS: '500', TOGAVIA_PHOTO_DECODES: '2' },
    });
  }, 60_000);

  afterAll(async () => {
    await server?.kill('SIGKILL');
    for (const pid of (await server?.workerPids()) ?? []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    await database?.drop();
    await rm(workDir, { recursive: true, force: true });
  });

  const register = (email: string, extra: object = {}, localAddress?: string) =>
    server.once((client) => client.post('register', { nombre: 'Ana Pérez', email, password: PASSWORD, acepta_aviso: true, ...extra }), { localAddress });
  const listedLawyers = async () =>
    (jsonOf(await server.once((client) => client.post('list_service_by_ref', { ref_type_service: 'aduanal' }))) as { data: unknown[] }).data.length;
  // Connections go to the workers in turn, so twice as many reads as workers ask each of them.
  const listedThroughEach = () => Promise.all(Array.from({ length: WORKERS * 2 }, listedLawyers));

  it('gives each worker its thread pool and its share of the background work', async () => {
    const environments = await Promise.all((await server.workerPids()).map((pid) => readFile(`/proc/${pid}/environ`, 'utf8')));
    const variable = (environment: string, name: string) => environment.split('\0').find((entry) => entry.startsWith(`${name}=`));
    expect(environments.map((environment) => variable(environment, 'UV_THREADPOOL_SIZE'))).toEqual(
      Array(WORKERS).fill(`UV_THREADPOOL_SIZE=${Math.max(4, Math.ceil(availableParallelism() / WORKERS))}`),
    );
    expect(environments.map((environment) => variable(environment, 'TOGAVIA_WORKER_DUTIES'))).toEqual([
      'TOGAVIA_WORKER_DUTIES=tidy,resend',
      ...Array(WORKERS - 1).fill('TOGAVIA_WORKER_DUTIES='),
    ]);
  });

  it(`shows a write answered by one process in every other’s cached answer ${testsOnPostgres ? 'within 200 ms' : 'once their 100 ms between looks passed'}`, async () => {
    // Every worker keeps the empty list first.
    expect(await listedThroughEach()).toEqual(Array(WORKERS * 2).fill(0));
    expect(succeeded(await register('abogada@despacho.mx', { ...LAWYER, nombre: 'Lic. Carla Ruiz' }))).toBe(true);
    if (testsOnPostgres) {
      await vi.waitFor(async () => expect(await listedThroughEach()).toEqual(Array(WORKERS * 2).fill(1)), { timeout: 200, interval: 10 });
    } else {
      await new Promise((resolve) => setTimeout(resolve, 110));
      expect(await listedThroughEach()).toEqual(Array(WORKERS * 2).fill(1));
    }
  });

  it('takes writes arriving at once through every process, none refused for the lock on the file', async () => {
    const registrations = await Promise.all(Array.from({ length: 40 }, (_, i) => register(`a-la-vez${i}@correo.mx`, {}, `127.0.8.${i + 1}`)));
    expect(registrations.map((answer) => answer.status)).toEqual(Array(40).fill(200));
  });

  it('has each process build a large directory list of its own, each showing a write made through another', { timeout: 60_000 }, async () => {
    const connection = openDatabase(database.env.DATABASE_URL ?? path.join(workDir, 'data', 'togavia.sqlite'), { watchWrites: false });
    await fillDirectory(connection.db, { lawyers: STREAMED_FROM, recommendations: 0 }, { shared: 'sin-uso', user: 'sin-uso' });
    await connection.close();
    const listedInLargeList = async () =>
      (
        jsonOf(await server.once((client) => client.post('list_service_by_ref', { ref_type_service: 'materialab' }), { timeoutMs: 30_000 })) as {
          data: unknown[];
        }
      ).data.length;
    const throughEach = () => Promise.all(Array.from({ length: WORKERS * 2 }, listedInLargeList));
    expect(await throughEach()).toEqual(Array(WORKERS * 2).fill(STREAMED_FROM));
    expect(succeeded(await register('laboral@despacho.mx', { ...LAWYER, nombre: 'Lic. Laura Soto', tipos: { materialab: true } }))).toBe(true);
    // Each process serves its earlier list for a moment at most, then the one built after the write.
    await vi.waitFor(async () => expect(await throughEach()).toEqual(Array(WORKERS * 2).fill(STREAMED_FROM + 1)), { timeout: 30_000, interval: 50 });
  });

  it('decodes photos uploaded through every process, each within its share of the decodes', async () => {
    expect(succeeded(await register('fotos@correo.mx', {}, '127.0.9.1'))).toBe(true);
    const login = await server.once((client) => client.post('login', { username: 'fotos@correo.mx', password: PASSWORD }), { localAddress: '127.0.9.1' });
    const { token, ID } = (jsonOf(login) as { data: { data: { token: string; ID: number } } }).data.data;
    const form = multipartBody({
      photo: JPEG_DATA_URL_PREFIX + (await jpeg(1200, 900)).toString('base64'),
      id_main: String(ID),
      url_profile: '',
      name_file: 'foto.jpg',
    });
    const uploads = await Promise.all(
      Array.from({ length: WORKERS * 2 }, () =>
        server.once((client) => client.postRaw(`${API_PATH}update_profile_image`, form.payload, form.headers['content-type']!, token)),
      ),
    );
    expect(uploads.map(succeeded)).toEqual(Array(WORKERS * 2).fill(true));
  });

  it('replaces a killed worker, failing no more requests than were in flight on it', { timeout: 30_000 }, async () => {
    const [, victim] = await server.workerPids();
    const clients = 6;
    const answers: number[] = [];
    let failures = 0;
    let running = true;
    const loops = Array.from({ length: clients }, async () => {
      while (running) {
        // A connection being handed to the worker as it dies is never answered: the client gives up on it.
        await server
          .once((client) => client.get('/wp-json/apitogavia/components/list_states'), { timeoutMs: 2_000 })
          .then(
            (answer) => answers.push(answer.status),
            () => (failures += 1),
          );
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    process.kill(victim!, 'SIGKILL');
    // The replacement listens beside the two others.
    await vi.waitFor(async () => expect(await server.listeningCount()).toBe(WORKERS + 1), { timeout: 20_000, interval: 50 });
    expect((await server.liveChildren()).length).toBe(WORKERS);
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    running = false;
    await Promise.all(loops);

    const children = await server.liveChildren();
    expect(children).not.toContain(victim);
    expect((await server.workerPids()).length).toBe(WORKERS + 1);
    expect(failures).toBeLessThanOrEqual(clients);
    expect(answers.length).toBeGreaterThan(100);
    expect(answers.every((status) => status === 200)).toBe(true);
  });

  it('drains every worker on SIGTERM: no 5xx, what is in flight finishes, and all exit', { timeout: 30_000 }, async () => {
    const workers = await server.liveChildren();
    const load = autocannon({ url: `${server.baseUrl}/wp-json/apitogavia/components/list_states`, connections: 12, duration: 2 });
    await new Promise((resolve) => setTimeout(resolve, 700));
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    server.child.kill('SIGTERM');
    // Started within the drain delay, through every worker: each hashes a password for tens of milliseconds.
    const registrations = await Promise.all(Array.from({ length: WORKERS * 2 }, (_, i) => register(`tarde${i}@correo.mx`, {}, `127.0.7.${i + 1}`)));
    const result = await load;

    expect(registrations.map(succeeded)).toEqual(Array(WORKERS * 2).fill(true));
    expect(await exited).toBe(0);
    expect({ '4xx': result['4xx'], '5xx': result['5xx'] }).toEqual({ '4xx': 0, '5xx': 0 });
    expect(result['2xx']).toBeGreaterThan(500);
    expect(workers.filter((pid) => isAlive(pid))).toEqual([]);
    expect(await readFile(path.join(workDir, 'server.log'), 'utf8')).toContain('shutting down');
  });
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
