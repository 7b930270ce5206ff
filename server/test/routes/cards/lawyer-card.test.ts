import { lawyerCardPath, type RecommendationRecord } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser, PASSWORD, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { jpeg } from '../../helpers/images.js';
import { uploadProfilePhoto } from '../../helpers/photo-upload.js';
import { startS3Peer, type S3Peer } from '../../helpers/s3-peer.js';
import { JPEG_DATA_URL_PREFIX } from '../../../src/photos/profile-photo.js';

let peer: S3Peer;
beforeAll(async () => {
  peer = await startS3Peer();
});
afterAll(() => peer.stop());

const card = (app: FastifyInstance, id: number | string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: lawyerCardPath(id), headers });

async function storedCards(app: FastifyInstance): Promise<string[]> {
  const keys: string[] = [];
  for await (const item of app.blobs.list('cards/')) keys.push(item.key);
  return keys;
}

async function recommend(app: FastifyInstance, lawyer: TestAccount, author: TestAccount, calificacion: number) {
  const answer = await post(
    app,
    'add_recomendation',
    {
      nombre: 'Ana',
      email: 'ana@correo.mx',
      celular: '5512345678',
      calificacion,
      comentario: 'Muy bien.',
      cierre: false,
      email_abogado: lawyer.email,
      id_abogado: lawyer.id,
    },
    author.token,
  );
  expect(answer.json().success).toBe(true);
  return answer.json().data as RecommendationRecord[];
}

describe.each([
  ['the data folder', async () => ({})],
  ['an S3 bucket', async () => (await peer.newBucket()).env],
])('the share card, kept in %s', (_store, storeEnv) => {
  it('is a 1200×630 PNG, drawn once, revalidated by its tag, and drawn anew when the profile changes', async () => {
    const { app } = await build(await storeEnv());
    const lawyer = await newLawyer(app, 'luis@despacho.mx');

    const first = await card(app, lawyer.id);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toMatch(/^public, max-age=\d+/);
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1200, height: 630 });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    expect(await storedCards(app)).toHaveLength(1);

    const again = await card(app, lawyer.id);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const revalidated = await card(app, lawyer.id, { 'if-none-match': etag });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.rawPayload.length).toBe(0);

    // Each change of what the card shows is a new card that replaces the old one in the store.
    const tags = new Set([etag]);
    const changes: Array<() => Promise<unknown>> = [
      async () => recommend(app, lawyer, await newUser(app, 'ana@correo.mx'), 4),
      async () => expect((await uploadProfilePhoto(app, lawyer, JPEG_DATA_URL_PREFIX + (await jpeg(300, 300)).toString('base64'))).json().success).toBe(true),
      async () => app.repos.accounts.updateProfile(lawyer.id, { nombre: 'Lic. Luisa Hernández' }),
    ];
    for (const change of changes) {
      await change();
      const redrawn = await card(app, lawyer.id, { 'if-none-match': [...tags].join(', ') });
      expect(redrawn.statusCode).toBe(200);
      tags.add(String(redrawn.headers.etag));
      expect(await storedCards(app)).toHaveLength(1);
    }
    expect(tags.size).toBe(changes.length + 1);
  });
});

describe('a lawyer who deletes the account', () => {
  it('takes the stored cards along', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    expect((await card(app, lawyer.id)).statusCode).toBe(200);
    expect(await storedCards(app)).toHaveLength(1);
    expect((await post(app, 'delete_account', { password: PASSWORD }, lawyer.token)).json().success).toBe(true);
    expect(await storedCards(app)).toEqual([]);
    expect((await card(app, lawyer.id)).statusCode).toBe(404);
  });
});

describe('cards of anyone but a listed lawyer', () => {
  it.each<[string, (app: FastifyInstance) => Promise<number | string>]>([
    ['an unknown id', async () => 987_654],
    ['a name that is not an id', async () => 'luis'],
    ['a user who is no lawyer', async (app) => (await newUser(app, 'ana@correo.mx')).id],
    [
      'a lawyer not approved yet',
      async (app) => {
        const lawyer = await newLawyer(app, 'luis@despacho.mx');
        await app.repos.lawyers.setApproval(lawyer.id, 'pending');
        return lawyer.id;
      },
    ],
    [
      'a lawyer whose account was deleted',
      async (app) => {
        const lawyer = await newLawyer(app, 'luis@despacho.mx');
        expect((await card(app, lawyer.id)).statusCode).toBe(200);
        await app.repos.accountErasure.erase(lawyer.id);
        return lawyer.id;
      },
    ],
  ])('answer 404 for %s', async (_case, target) => {
    const { app } = await build();
    const answer = await card(app, await target(app));
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ success: false, message: 'No encontramos lo que buscas.' });
  });
});
