import { databaseFileHeader } from '../../helpers/select-rows.js';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { JPEG_DATA_URL_PREFIX } from '../../../src/photos/profile-photo.js';
import { storedPhoto } from '../../helpers/stored-photo.js';
import { newUser, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { jpeg } from '../../helpers/images.js';
import { uploadProfilePhoto } from '../../helpers/photo-upload.js';

function photoAddress(user: TestAccount): string {
  return new URL(user.login.url_profile).pathname;
}

describe('update_profile_image', () => {
  it('re-encodes the photo to at most 800×800 without any metadata, at the same address', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const original = await jpeg(1600, 1200, { withExif: true });
    expect((await sharp(original).metadata()).exif).toBeDefined();

    const answer = await uploadProfilePhoto(app, user, JPEG_DATA_URL_PREFIX + original.toString('base64'));
    expect(answer.statusCode).toBe(200);
    expect(answer.json().success).toBe(true);

    const served = await app.inject({ method: 'GET', url: photoAddress(user) });
    expect(served.headers['content-type']).toBe('image/jpeg');
    const metadata = await sharp(served.rawPayload).metadata();
    expect([metadata.width, metadata.height]).toEqual([800, 600]);
    expect(metadata.exif).toBeUndefined();
    expect(metadata.icc).toBeUndefined();
    expect(served.rawPayload.includes(Buffer.from('Ana Pérez'))).toBe(false);
  });

  it('serves a default avatar at the photo address until a photo exists, and keeps it for "assets/img/avatar.jpeg"', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const before = await app.inject({ method: 'GET', url: photoAddress(user) });
    expect(before.statusCode).toBe(200);
    expect(before.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    const answer = await uploadProfilePhoto(app, user, 'assets/img/avatar.jpeg');
    expect(answer.json().success).toBe(true);
    expect(await storedPhoto(app, user.id)).toBeUndefined();
  });

  it('leaves an existing photo as it is for "assets/img/avatar.jpeg"', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    await uploadProfilePhoto(app, user, JPEG_DATA_URL_PREFIX + (await jpeg()).toString('base64'));
    const stored = await storedPhoto(app, user.id);
    expect(stored).toBeDefined();
    await uploadProfilePhoto(app, user, 'assets/img/avatar.jpeg');
    expect(await storedPhoto(app, user.id)).toEqual(stored);
  });

  it.each([
    [
      'a PNG behind the JPEG prefix',
      async () =>
        JPEG_DATA_URL_PREFIX +
        (
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .png()
            .toBuffer()
        ).toString('base64'),
    ],
    ['a PNG data address', async () => `data:image/png;base64,${(await jpeg()).toString('base64')}`],
    ['text that is not base64', async () => `${JPEG_DATA_URL_PREFIX}¿qué es esto?`],
    ['a truncated JPEG', async () => JPEG_DATA_URL_PREFIX + (await jpeg(400, 400)).subarray(0, 200).toString('base64')],
    ['an address of a file on the server', async () => '../../../../etc/passwd'],
    [
      'a JPEG of more than 5 MB',
      async () => JPEG_DATA_URL_PREFIX + Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]).toString('base64'),
    ],
  ])('refuses %s with a 4xx envelope and stores nothing', async (_case, photo) => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await uploadProfilePhoto(app, user, await photo());
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, message: 'La foto debe ser una imagen JPEG de hasta 5 MB.' });
    expect(await storedPhoto(app, user.id)).toBeUndefined();
  });

  it('never uses name_file or url_profile as a path', async () => {
    const { app, config } = await build();
    await databaseFileHeader(config);
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await uploadProfilePhoto(app, user, JPEG_DATA_URL_PREFIX + (await jpeg()).toString('base64'), {
      name_file: '../../togavia.sqlite',
      url_profile: 'http://otro.sitio/../../../etc/passwd',
    });
    expect(answer.json().success).toBe(true);
    expect(await storedPhoto(app, user.id)).toBeDefined();
    const database = await readFile(path.join(config.dataDir, 'togavia.sqlite'));
    expect(database.subarray(0, 15).toString()).toBe('SQLite format 3');
  });

  it('answers a multipart body over 8 MB with 413 and keeps serving', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await uploadProfilePhoto(app, user, 'x'.repeat(8 * 1024 * 1024 + 1));
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ success: false, message: 'La solicitud es demasiado grande.' });
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('answers a JSON body instead of a form with 415', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await app.inject({
      method: 'POST',
      url: `${API_PATH}update_profile_image`,
      payload: { photo: 'assets/img/avatar.jpeg', id_main: String(user.id) },
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json().success).toBe(false);
  });
});

describe('uploaded public files', () => {
  it.each([
    'profiles/../../togavia.sqlite',
    'profiles/%2e%2e%2f%2e%2e%2ftogavia.sqlite',
    '..%2ftogavia.sqlite',
    'news/..%2f..%2ftogavia.sqlite',
    'profiles/1.jpg%00.pdf',
  ])('answers %s with 404 and nothing from outside the uploads folder', async (address) => {
    const { app } = await build();
    const answer = await app.inject({ method: 'GET', url: `${UPLOADS_PATH}${address}` });
    expect(answer.statusCode).toBe(404);
    expect(answer.rawPayload.includes(Buffer.from('SQLite format'))).toBe(false);
  });
});
