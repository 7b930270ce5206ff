import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdminError } from '../../../src/admin/admin-error.js';
import { backUp } from '../../../src/admin/commands/backup.js';
import { readManifest } from '../../../src/admin/commands/backup-manifest.js';
import { restoreBackup } from '../../../src/admin/commands/restore.js';
import { loadConfig } from '../../../src/config.js';
import { readBlob, type BlobStore } from '../../../src/uploads/blob-store.js';
import { createS3BlobStore } from '../../../src/uploads/s3-blob-store.js';
import { startS3Peer, type S3Peer } from '../../helpers/s3-peer.js';
import { createTestDatabase, testsOnPostgres, type TestDatabase } from '../../helpers/test-database.js';
import { createAdminFixture, type AdminFixture } from '../admin-fixture.js';

describe('backups of an installation on a bucket', () => {
  let peer: S3Peer;
  let fixture: AdminFixture;
  let bucket: Awaited<ReturnType<S3Peer['newBucket']>>;
  let blobs: BlobStore;
  let workDir: string;
  let target: TestDatabase;
  beforeAll(async () => {
    peer = await startS3Peer();
  });
  afterAll(() => peer.stop());
  beforeEach(async () => {
    [fixture, bucket, target] = await Promise.all([createAdminFixture(), peer.newBucket(), createTestDatabase({ empty: true })]);
    blobs = createS3BlobStore(bucket.settings);
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-backup-'));
  });
  afterEach(async () => {
    blobs.close();
    await Promise.all([fixture.remove(), target.drop(), rm(workDir, { recursive: true, force: true })]);
  });

  // On SQLite the objects come into the backup; on PostgreSQL they stay in the bucket, listed.
  it(`${testsOnPostgres ? 'lists the objects and finds them again' : 'copies the objects out and back into an empty bucket'} on restore`, async () => {
    const lawyer = await fixture.addLawyer('luis@despacho.mx', 'approved');
    await blobs.put(`profiles/${lawyer}-ab12.jpg`, Buffer.from('foto'), 'image/jpeg');
    await fixture.repositories.accounts.replacePhoto(lawyer, `profiles/${lawyer}-ab12.jpg`);
    await blobs.put('news/portada.jpg', Buffer.from('portada'), 'image/jpeg');
    const folder = path.join(workDir, 'respaldo');

    const made = await backUp({ ...fixture.context, blobs }, folder);
    const manifest = await readManifest(folder);
    expect(manifest.objects.map((item) => [item.key, item.size])).toEqual([
      ['news/portada.jpg', 7],
      [`profiles/${lawyer}-ab12.jpg`, 4],
    ]);
    expect(manifest.objectsIncluded).toBe(!testsOnPostgres);
    expect(made).toContain(testsOnPostgres ? 'lista de los 2 objetos del bucket' : 'archivos: 2 (11 bytes)');

    const restoreInto = testsOnPostgres ? bucket : await peer.newBucket();
    const config = loadConfig({ ...target.env, ...restoreInto.env, TOGAVIA_DATA_DIR: path.join(workDir, 'restaurada'), LOG_LEVEL: 'silent' });
    expect(await restoreBackup(config, folder)).toContain(testsOnPostgres ? 'los 2 objetos de la lista están en el bucket' : 'archivos: 2 (11 bytes)');
    const restored = createS3BlobStore(restoreInto.settings);
    try {
      expect((await readBlob(restored, `profiles/${lawyer}-ab12.jpg`))?.toString()).toBe('foto');
    } finally {
      restored.close();
    }
  });

  it.skipIf(!testsOnPostgres)('names TOGAVIA_PG_BIN_DIR when pg_dump cannot be run, and leaves the folder empty', async () => {
    const folder = path.join(workDir, 'respaldo');
    const context = { ...fixture.context, blobs, config: { ...fixture.config, pgBinDir: path.join(workDir, 'sin-postgres') } };
    await expect(backUp(context, folder)).rejects.toThrow(/pg_dump no pudo respaldar la base .*TOGAVIA_PG_BIN_DIR/);
    expect(await readdir(folder)).toEqual([]);
  });

  it.skipIf(testsOnPostgres)('refuses to restore into a bucket that holds objects, and writes no database', async () => {
    await blobs.put('news/portada.jpg', Buffer.from('portada'), 'image/jpeg');
    const folder = path.join(workDir, 'respaldo');
    await backUp({ ...fixture.context, blobs }, folder);
    const config = loadConfig({ ...bucket.env, TOGAVIA_DATA_DIR: path.join(workDir, 'restaurada'), LOG_LEVEL: 'silent' });
    await expect(restoreBackup(config, folder)).rejects.toThrow(AdminError);
    await expect(restoreBackup(config, folder)).rejects.toThrow(/bucket no está vacío/);
    expect(existsSync(config.databaseFile)).toBe(false);
  });
});
