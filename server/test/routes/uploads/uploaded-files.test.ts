import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JPEG_DATA_URL_PREFIX } from '../../../src/photos/profile-photo.js';
import { newUser, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { caseWithDocuments, PDF_BYTES } from '../../helpers/case-documents.js';
import { jpeg } from '../../helpers/images.js';
import { multipartBody } from '../../helpers/multipart.js';
import { startS3Peer, type S3Peer } from '../../helpers/s3-peer.js';

let peer: S3Peer;
beforeAll(async () => {
  peer = await startS3Peer();
});
afterAll(() => peer.stop());

// The same addresses and answers whichever store keeps the files.
const STORES: Array<[string, () => Promise<Record<string, string>>]> = [
  ['the data folder', async () => ({})],
  ['an S3 bucket', async () => (await peer.newBucket()).env],
];

function uploadPhoto(app: FastifyInstance, user: TestAccount, photo: Buffer) {
  const form = multipartBody({ photo: JPEG_DATA_URL_PREFIX + photo.toString('base64'), id_main: String(user.id), url_profile: '', name_file: '' });
  return app.inject({
    method: 'POST',
    url: `${API_PATH}update_profile_image`,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${user.token}` },
  });
}

async function storedKeys(app: FastifyInstance, prefix: string): Promise<string[]> {
  const keys = [];
  for await (const item of app.blobs.list(prefix)) keys.push(item.key);
  return keys;
}

describe.each(STORES)('uploaded files kept in %s', (_name, storeEnv) => {
  async function withFiles() {
    const server = await build(await storeEnv());
    const user = await newUser(server.app, 'ana@correo.mx');
    expect((await uploadPhoto(server.app, user, await jpeg(320, 240))).json().success).toBe(true);
    const photo = (await server.app.inject({ method: 'GET', url: `${UPLOADS_PATH}profiles/${user.id}.jpg` })).rawPayload;
    await server.app.blobs.put('news/portada.jpg', photo, 'image/jpeg');
    return { ...server, user, photo };
  }

  it.each([
    ['profiles/ID.jpg', 'no-cache'],
    ['news/portada.jpg', 'public, max-age=86400'],
  ])('sends %s with validators, and a repeated request with them gets a bodiless 304', async (address, cacheControl) => {
    const { app, photo, user } = await withFiles();
    const url = `${UPLOADS_PATH}${address.replace('ID', String(user.id))}`;
    const first = await app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect(first.headers['cache-control']).toBe(cacheControl);
    expect(first.headers['accept-ranges']).toBe('bytes');
    expect(Number(first.headers['content-length'])).toBe(photo.length);
    expect(first.rawPayload.equals(photo)).toBe(true);
    const { etag, 'last-modified': lastModified } = first.headers;
    expect(etag).toBeTruthy();
    expect(lastModified).toBeTruthy();

    const head = await app.inject({ method: 'HEAD', url });
    expect([head.statusCode, head.headers.etag, head.headers['content-length'], head.rawPayload.length]).toEqual([200, etag, String(photo.length), 0]);

    // Browsers add "Cache-Control: no-cache" to a conditional request they make themselves.
    for (const headers of [
      { 'if-none-match': String(etag) },
      { 'if-modified-since': String(lastModified) },
      { 'if-none-match': String(etag), 'cache-control': 'no-cache' },
    ]) {
      const again = await app.inject({ method: 'GET', url, headers });
      expect(again.statusCode).toBe(304);
      expect(again.headers.etag).toBe(etag);
      expect(again.rawPayload.length).toBe(0);
    }
  });

  it('answers a byte range with 206, an impossible one with 416, a changed file with 412', async () => {
    const { app, photo, user } = await withFiles();
    const url = `${UPLOADS_PATH}profiles/${user.id}.jpg`;

    const head = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
    expect(head.statusCode).toBe(206);
    expect(head.headers['content-range']).toBe(`bytes 0-99/${photo.length}`);
    expect(head.rawPayload.equals(photo.subarray(0, 100))).toBe(true);

    // A resumed download: the rest, as long as the copy is still the one the client holds.
    const tail = await app.inject({ method: 'GET', url, headers: { range: 'bytes=100-', 'if-range': String(head.headers.etag) } });
    expect(tail.statusCode).toBe(206);
    expect(Buffer.concat([head.rawPayload, tail.rawPayload]).equals(photo)).toBe(true);
    const stale = await app.inject({ method: 'GET', url, headers: { range: 'bytes=100-', 'if-range': '"otra-version"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.equals(photo)).toBe(true);

    const beyond = await app.inject({ method: 'GET', url, headers: { range: `bytes=${photo.length + 10}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${photo.length}`);
    expect(beyond.json().success).toBe(false);

    const changed = await app.inject({ method: 'GET', url, headers: { 'if-match': '"otra-version"' } });
    expect(changed.statusCode).toBe(412);
    expect(changed.json().success).toBe(false);
  });

  it('draws the default avatar for an account without a photo, and 404s a missing news image', async () => {
    const { app } = await withFiles();
    const avatar = await app.inject({ method: 'GET', url: `${UPLOADS_PATH}profiles/999.jpg` });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toBe('image/jpeg');
    const missing = await app.inject({ method: 'GET', url: `${UPLOADS_PATH}news/otra.jpg` });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().success).toBe(false);
  });

  it('replaces a photo under a new key and removes the old one only after the account names the new', async () => {
    const { app, user } = await withFiles();
    const [oldKey] = await storedKeys(app, 'profiles/');
    const second = await jpeg(200, 100);
    expect((await uploadPhoto(app, user, second)).json().success).toBe(true);
    const [newKey] = await storedKeys(app, 'profiles/');
    expect(newKey).not.toBe(oldKey);
    expect(await app.repos.accounts.findPhotoKey(user.id)).toBe(newKey);

    // The database refuses the change: the account keeps its photo, and the new object is gone.
    vi.spyOn(app.repos.accounts, 'replacePhoto').mockRejectedValueOnce(new Error('disco lleno'));
    expect((await uploadPhoto(app, user, await jpeg(90, 90))).statusCode).toBe(500);
    expect(await storedKeys(app, 'profiles/')).toEqual([newKey]);
    const served = await app.inject({ method: 'GET', url: `${UPLOADS_PATH}profiles/${user.id}.jpg` });
    expect(served.statusCode).toBe(200);
    expect(served.headers.etag).toBe((await app.blobs.head(newKey!))?.etag);
  });

  it('sends a case document to its owner only, privately and never stored', async () => {
    const { app, config, user } = await withFiles();
    const other = await newUser(app, 'otra@correo.mx');
    await caseWithDocuments(app, config, user.id, ['demanda-001.pdf']);
    const url = `${UPLOADS_PATH}demanda-001.pdf`;

    const own = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${user.token}` } });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('application/pdf');
    expect(own.headers['cache-control']).toBe('private, no-store');
    expect(own.rawPayload.equals(PDF_BYTES)).toBe(true);

    for (const [headers, status] of [
      [{}, 401],
      [{ authorization: `Bearer ${other.token}` }, 403],
      [{ authorization: `Bearer ${other.token}`, range: 'bytes=0-3' }, 403],
    ] as const) {
      const refused = await app.inject({ method: 'GET', url, headers });
      expect(refused.statusCode).toBe(status);
      expect(refused.rawPayload.includes(PDF_BYTES.subarray(0, 8))).toBe(false);
    }
  });
});
