import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TERMINAL_ACTOR } from '../../src/admin/admin-context.js';
import type { OperationContext } from '../../src/operations/operation-context.js';
import { editArticle, publishArticle } from '../../src/operations/news.js';
import { JPEG_DATA_URL_PREFIX } from '../../src/photos/profile-photo.js';
import { NEWS_FOLDER, PROFILES_FOLDER } from '../../src/uploads/upload-paths.js';
import { newUser, type TestAccount } from '../helpers/accounts.js';
import { build, type TestServer } from '../helpers/build.js';
import { jpeg } from '../helpers/images.js';
import { uploadProfilePhoto } from '../helpers/photo-upload.js';
import { startS3Peer, type S3Peer } from '../helpers/s3-peer.js';

let peer: S3Peer;
beforeAll(async () => {
  peer = await startS3Peer();
});
afterAll(() => peer?.stop());

// Each store the server can keep uploads in: the data folder, and a bucket on a real S3 peer.
const stores: [string, () => Promise<Record<string, string>>][] = [
  ['the data folder', () => Promise.resolve({})],
  ['an S3 bucket', async () => (await peer.newBucket()).env],
];

async function keysIn(app: FastifyInstance, folder: string): Promise<string[]> {
  const keys: string[] = [];
  for await (const item of app.blobs.list(`${folder}/`)) keys.push(item.key);
  return keys;
}

async function uploadPhoto(app: FastifyInstance, user: TestAccount, width: number): Promise<void> {
  const answer = await uploadProfilePhoto(app, user, JPEG_DATA_URL_PREFIX + (await jpeg(width, 48)).toString('base64'));
  expect(answer.json().success).toBe(true);
}

function operatorContext({ app, config }: TestServer): OperationContext {
  return { db: app.db, config, blobs: app.blobs, mailer: app.mailer, actor: TERMINAL_ACTOR };
}

describe.each(stores)('a replaced upload in %s', (_store, settings) => {
  it('leaves only the profile photo the account now names', async () => {
    const { app } = await build(await settings());
    const user = await newUser(app, 'ana@correo.mx');
    await uploadPhoto(app, user, 64);
    const first = await app.repos.accounts.findPhotoKey(user.id);
    await uploadPhoto(app, user, 80);

    const current = await app.repos.accounts.findPhotoKey(user.id);
    expect(current).not.toBe(first);
    expect(await keysIn(app, PROFILES_FOLDER)).toEqual([current]);
  });

  it('leaves only the news image the article now names', async () => {
    const server = await build(await settings());
    const context = operatorContext(server);
    await publishArticle(context, { titulo: 'Reforma', html: '<p>Texto</p>', image: await jpeg(64, 48) });
    const [article] = await server.app.repos.news.listNewestFirst();
    await editArticle(context, { articleId: article!.articleId, titulo: 'Reforma', html: '<p>Texto</p>', image: await jpeg(80, 48) });

    const [edited] = await server.app.repos.news.listNewestFirst();
    expect(edited!.imagePaths).toHaveLength(1);
    expect(edited!.imagePaths).not.toEqual(article!.imagePaths);
    expect(await keysIn(server.app, NEWS_FOLDER)).toEqual(edited!.imagePaths);
  });
});

describe('a replaced upload that cannot be removed', () => {
  it('leaves the edit done and logs the object left behind', async () => {
    const server = await build();
    const warnings: unknown[][] = [];
    const context = { ...operatorContext(server), log: { warn: (...args: unknown[]) => void warnings.push(args) } };
    await publishArticle(context, { titulo: 'Reforma', html: '<p>Texto</p>', image: await jpeg(64, 48) });
    const [article] = await server.app.repos.news.listNewestFirst();
    const old = article!.imagePaths[0]!;
    // A folder where the old image was: the store cannot remove it as a file.
    const stored = path.join(server.config.uploadsDir, old);
    await rm(stored);
    await mkdir(stored);
    await writeFile(path.join(stored, 'x'), 'x');

    const told = await editArticle(context, { articleId: article!.articleId, titulo: 'Reforma', html: '<p>Texto</p>', image: await jpeg(80, 48) });

    expect(told).toEqual({ title: 'Reforma', imageReplaced: true });
    const [edited] = await server.app.repos.news.listNewestFirst();
    expect(edited!.imagePaths).not.toEqual([old]);
    expect(warnings).toEqual([[{ err: expect.any(Error), key: old }, 'old article image not removed']]);
  });
});
