import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { UPLOADS_PATH } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { NEWS_FOLDER, profilePhotoFile } from '../../../src/uploads/upload-paths.js';
import { build } from '../../helpers/build.js';
import { jpeg } from '../../helpers/images.js';

describe('uploaded photos and images', () => {
  async function withFiles() {
    const server = await build();
    const photo = await jpeg(320, 240);
    const photoFile = profilePhotoFile(server.config.uploadsDir, 7);
    await mkdir(path.dirname(photoFile), { recursive: true });
    await writeFile(photoFile, photo);
    await mkdir(path.join(server.config.uploadsDir, NEWS_FOLDER), { recursive: true });
    await writeFile(path.join(server.config.uploadsDir, NEWS_FOLDER, 'portada.jpg'), photo);
    return { ...server, photo };
  }

  it.each([
    ['profiles/7.jpg', 'no-cache'],
    ['news/portada.jpg', 'public, max-age=86400'],
  ])('sends %s with validators, and a repeated request with them gets a bodiless 304', async (address, cacheControl) => {
    const { app, photo } = await withFiles();
    const first = await app.inject({ method: 'GET', url: `${UPLOADS_PATH}${address}` });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect(first.headers['cache-control']).toBe(cacheControl);
    expect(first.headers['accept-ranges']).toBe('bytes');
    expect(first.rawPayload.equals(photo)).toBe(true);
    const { etag, 'last-modified': lastModified } = first.headers;
    expect(etag).toBeTruthy();
    expect(lastModified).toBeTruthy();

    for (const headers of [{ 'if-none-match': String(etag) }, { 'if-modified-since': String(lastModified) }]) {
      const again = await app.inject({ method: 'GET', url: `${UPLOADS_PATH}${address}`, headers });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
  });

  it('answers a byte range of a photo with 206, an impossible one with 416, a changed file with 412', async () => {
    const { app, photo } = await withFiles();
    const url = `${UPLOADS_PATH}profiles/7.jpg`;

    const head = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } });
    expect(head.statusCode).toBe(206);
    expect(head.headers['content-range']).toBe(`bytes 0-99/${photo.length}`);
    expect(head.rawPayload.equals(photo.subarray(0, 100))).toBe(true);

    const tail = await app.inject({ method: 'GET', url, headers: { range: 'bytes=100-' } });
    expect(tail.statusCode).toBe(206);
    expect(Buffer.concat([head.rawPayload, tail.rawPayload]).equals(photo)).toBe(true);

    const beyond = await app.inject({ method: 'GET', url, headers: { range: `bytes=${photo.length + 10}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${photo.length}`);
    expect(beyond.json().success).toBe(false);

    const changed = await app.inject({ method: 'GET', url, headers: { 'if-match': '"otra-version"' } });
    expect(changed.statusCode).toBe(412);
    expect(changed.json().success).toBe(false);
  });

  it('still draws the default avatar for an account without a photo, and 404s a missing news image', async () => {
    const { app } = await withFiles();
    const avatar = await app.inject({ method: 'GET', url: `${UPLOADS_PATH}profiles/8.jpg` });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toBe('image/jpeg');
    const missing = await app.inject({ method: 'GET', url: `${UPLOADS_PATH}news/otra.jpg` });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().success).toBe(false);
  });
});
