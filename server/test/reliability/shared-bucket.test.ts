import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { JPEG_DATA_URL_PREFIX } from '../../src/photos/profile-photo.js';
import { createRepositories } from '../../src/repositories/index.js';
import { createS3BlobStore } from '../../src/uploads/s3-blob-store.js';
import { caseDocumentKey } from '../../src/uploads/upload-paths.js';
import { PDF_BYTES } from '../helpers/case-documents.js';
import { jpeg } from '../helpers/images.js';
import { multipartBody } from '../helpers/multipart.js';
import { startBalancer, type Balancer } from '../helpers/nginx-balancer.js';
import { startS3Peer, type S3Peer } from '../helpers/s3-peer.js';
import { createTestDatabase, testsOnPostgres, type TestDatabase } from '../helpers/test-database.js';
import { jsonOf, loopbackClient, type LoopbackClient } from './support/loopback-client.js';
import { startServerProcess, type ServerProcess } from './support/server-process.js';

// Two real server processes, each with a data folder of its own, on one PostgreSQL database and
// one S3 bucket, behind nginx: the uploads live in the bucket only.
const PASSWORD = 'contraseña-segura';

describe.skipIf(!testsOnPostgres)('two instances on one bucket', () => {
  let workDir: string;
  let database: TestDatabase;
  let peer: S3Peer;
  let a: ServerProcess;
  let b: ServerProcess;
  let nginx: Balancer;
  let viaA: LoopbackClient;
  let bucket: Awaited<ReturnType<S3Peer['newBucket']>>;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bucket-'));
    [database, peer] = await Promise.all([createTestDatabase(), startS3Peer()]);
    bucket = await peer.newBucket();
    const env = { ...database.env, ...bucket.env, LOG_LEVEL: 'warn' };
    const start = (name: string) => startServerProcess({ dataDir: path.join(workDir, name), logFile: path.join(workDir, `${name}.log`), env });
    [a, b] = await Promise.all([start('a'), start('b')]);
    nginx = await startBalancer(path.join(workDir, 'nginx'), [a.baseUrl, b.baseUrl]);
    viaA = loopbackClient(a.baseUrl);
  }, 60_000);

  afterAll(async () => {
    viaA?.close();
    nginx?.process.kill('SIGQUIT');
    await Promise.all([a?.kill('SIGKILL'), b?.kill('SIGKILL')]);
    await Promise.all([database?.drop(), peer?.stop()]);
    await rm(workDir, { recursive: true, force: true });
  });

  const logIn = async (client: LoopbackClient, email: string) => {
    await client.post('register', { nombre: 'Ana Pérez', email, password: PASSWORD, acepta_aviso: true });
    const login = jsonOf(await client.post('login', { username: email, password: PASSWORD })) as { data: { data: { token: string; ID: number } } };
    return login.data.data;
  };

  const photoOf = async (baseUrl: string, id: number, headers: Record<string, string> = {}) => {
    const answer = await fetch(`${baseUrl}${UPLOADS_PATH}profiles/${id}.jpg`, { headers });
    return { status: answer.status, etag: answer.headers.get('etag'), bytes: Buffer.from(await answer.arrayBuffer()) };
  };

  it('serves a photo uploaded through A from B and through nginx, and a replacement through B from A', async () => {
    const { token, ID: id } = await logIn(viaA, 'foto@correo.mx');
    const upload = async (client: LoopbackClient, photo: Buffer) => {
      const form = multipartBody({ photo: JPEG_DATA_URL_PREFIX + photo.toString('base64'), id_main: String(id), url_profile: '', name_file: '' });
      const answer = await client.postRaw(`${API_PATH}update_profile_image`, form.payload, String(form.headers['content-type']), token);
      expect((jsonOf(answer) as { success: boolean }).success).toBe(true);
    };

    const avatar = await photoOf(b.baseUrl, id);
    await upload(viaA, await jpeg(640, 480));
    const fromA = await photoOf(a.baseUrl, id);
    expect(fromA.bytes.equals(avatar.bytes)).toBe(false);
    for (const baseUrl of [b.baseUrl, nginx.url, nginx.url]) {
      const served = await photoOf(baseUrl, id);
      expect([served.status, served.etag]).toEqual([200, fromA.etag]);
      expect(served.bytes.equals(fromA.bytes)).toBe(true);
      expect((await photoOf(baseUrl, id, { 'if-none-match': String(fromA.etag) })).status).toBe(304);
    }

    const viaB = loopbackClient(b.baseUrl);
    await upload(viaB, await jpeg(300, 300));
    viaB.close();
    const replaced = await photoOf(a.baseUrl, id);
    expect(replaced.etag).not.toBe(fromA.etag);
    expect((await photoOf(a.baseUrl, id, { 'if-none-match': String(fromA.etag) })).status).toBe(200);
  });

  it('serves a case document kept in the bucket to its owner only, through either instance', async () => {
    const owner = await logIn(viaA, 'duena@correo.mx');
    const other = await logIn(viaA, 'otra@correo.mx');
    // The operator adds the case and its document (as the CLI does) to the shared database and bucket.
    const connection = openDatabase(database.env.DATABASE_URL!, { watchWrites: false });
    const blobs = createS3BlobStore(bucket.settings);
    try {
      const repos = createRepositories(connection.db);
      const caseId = await repos.cases.createCase({ accountId: owner.ID, title: 'Demanda', caseNumber: '1/2026', description: '' });
      await blobs.put(caseDocumentKey('demanda-en-bucket.pdf'), PDF_BYTES, 'application/pdf');
      await repos.cases.attachDocument(caseId, 'demanda-en-bucket.pdf');
    } finally {
      blobs.close();
      await connection.close();
    }
    for (const baseUrl of [a.baseUrl, b.baseUrl, nginx.url]) {
      const get = (token?: string) => fetch(`${baseUrl}${UPLOADS_PATH}demanda-en-bucket.pdf`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
      const own = await get(owner.token);
      expect([own.status, own.headers.get('cache-control')]).toEqual([200, 'private, no-store']);
      expect(Buffer.from(await own.arrayBuffer()).equals(PDF_BYTES)).toBe(true);
      expect((await get()).status).toBe(401);
      expect((await get(other.token)).status).toBe(403);
    }
  });
});
