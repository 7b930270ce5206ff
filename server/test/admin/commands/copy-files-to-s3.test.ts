import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdminError } from '../../../src/admin/admin-error.js';
import { copyFilesToS3 } from '../../../src/admin/commands/copy-files-to-s3.js';
import { readBlob, type BlobStore } from '../../../src/uploads/blob-store.js';
import { createS3BlobStore } from '../../../src/uploads/s3-blob-store.js';
import { startS3Peer, type S3Peer } from '../../helpers/s3-peer.js';
import { createAdminFixture, type AdminFixture } from '../admin-fixture.js';

describe('copying the uploads folder into a bucket', () => {
  let peer: S3Peer;
  let fixture: AdminFixture;
  let bucket: BlobStore;
  beforeAll(async () => {
    peer = await startS3Peer();
  });
  afterAll(() => peer.stop());
  beforeEach(async () => {
    fixture = await createAdminFixture();
    bucket = createS3BlobStore((await peer.newBucket()).settings);
  });
  afterEach(async () => {
    bucket.close();
    await fixture.remove();
  });

  const FILES = { 'profiles/3.jpg': 'foto de la cuenta 3', 'news/portada.jpg': 'portada', 'cases/demanda-1.pdf': '%PDF-1.4 demanda' };
  const copy = () => copyFilesToS3({ ...fixture.context, blobs: bucket });

  it('copies every file with its bytes, then on a second run only what changed, and leaves the folder', async () => {
    for (const [key, text] of Object.entries(FILES)) await fixture.blobs.put(key, Buffer.from(text), 'application/octet-stream');

    expect(await copy()).toContain('Archivos copiados al bucket: 3 (42 bytes); ya estaban iguales: 0.');
    for (const [key, text] of Object.entries(FILES)) {
      expect((await readBlob(bucket, key))?.toString()).toBe(text);
      expect((await readBlob(fixture.blobs, key))?.toString()).toBe(text);
    }

    await fixture.blobs.put('news/portada.jpg', Buffer.from('portada nueva'), 'image/jpeg');
    expect(await copy()).toContain('Archivos copiados al bucket: 1 (13 bytes); ya estaban iguales: 2.');
    expect((await readBlob(bucket, 'news/portada.jpg'))?.toString()).toBe('portada nueva');
    expect(await copy()).toContain('Archivos copiados al bucket: 0 (0 bytes); ya estaban iguales: 3.');
  });

  it('refuses to run while the settings name no bucket', async () => {
    await expect(copyFilesToS3(fixture.context)).rejects.toThrow(AdminError);
    await expect(copyFilesToS3(fixture.context)).rejects.toThrow(/TOGAVIA_S3_BUCKET/);
  });
});
