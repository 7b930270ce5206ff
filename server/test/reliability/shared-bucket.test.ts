import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { UPLOADS_PATH } from '@togavia/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG_DATA_URL_PREFIX } from '../../src/photos/profile-photo.js';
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

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bucket-'));
    [database, peer] = await Promise.all([createTestDatabase(), startS3Peer()]);
    const env = { ...database.env, ...(await peer.newBucket()).env, LOG_LEVEL: 'warn' };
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

  const photoOf = async (baseUrl: string, id: number, headers: Record<string, string> = {}) => {
    const answer = await fetch(`${baseUrl}${UPLOADS_PATH}profiles/${id}.jpg`, { headers });
    return { status: answer.status, etag: answer.headers.get('etag'), bytes: Buffer.from(await answer.arrayBuffer()) };
  };

  it('serves a photo uploaded through A from B and through nginx, and a replacement through B from A', async () => {
    await viaA.post('register', { nombre: 'Ana Pérez', email: 'foto@correo.mx', password: PASSWORD, acepta_aviso: true });
    const login = jsonOf(await viaA.post('login', { username: 'foto@correo.mx', password: PASSWORD })) as { data: { data: { token: string; ID: number } } };
    const { token, ID: id } = login.data.data;
    const upload = async (client: LoopbackClient, photo: Buffer) => {
      const form = multipartBody({ photo: JPEG_DATA_URL_PREFIX + photo.toString('base64'), id_main: String(id), url_profile: '', name_file: '' });
      const answer = await client.postRaw(`/wp-json/apitogavia/components/update_profile_image`, form.payload, String(form.headers['content-type']), token);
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
});
