import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { fillDirectory } from '../../bench/fill-directory.js';
import { serialiseDirectoryList, streamDirectoryList } from '../../src/directory-lists/directory-list.js';
import { STREAMED_FROM } from '../../src/routes/directory/list-service-by-ref.js';
import { post } from '../helpers/api.js';
import { newLawyer } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';

const job = { specialtyKey: 'mercantil', publicUrl: 'http://togavia.test' };

describe('a directory list compressed as it is serialised', () => {
  it('is byte for byte the plain list, with its validator, in both compressed forms', async () => {
    const { app } = await build();
    // Ties in names and accents: the batches must follow the order exactly.
    const names = ['Lic. Óscar Ruiz', 'Lic. Ana Díaz', 'Lic. ana díaz', 'Lic. Ángela Díaz', 'Lic. Ana Díaz', 'Lic. Zoe "Z" Campos', 'Lic. Ñoño Pérez'];
    for (const [i, nombre] of names.entries()) await newLawyer(app, `abogado${i}@despacho.mx`, { nombre, tipos: { mercantil: true } });
    await newLawyer(app, 'otra@despacho.mx', { nombre: 'Lic. Ana Otra', tipos: { aduanal: true } });

    const expected = await serialiseDirectoryList(app.repos.lawyers, job);
    const streamed = await streamDirectoryList(app.repos.lawyers, job);
    expect([streamed.etag, streamed.length]).toEqual([expected.etag, expected.body.length]);
    expect(streamed.plain?.equals(expected.body)).toBe(true);
    expect(brotliDecompressSync(streamed.encoded.br).equals(expected.body)).toBe(true);
    expect(gunzipSync(streamed.encoded.gzip).equals(expected.body)).toBe(true);
    // An empty specialty: only the envelope.
    const empty = { ...job, specialtyKey: 'aduanal-inexistente' };
    expect((await streamDirectoryList(app.repos.lawyers, empty)).plain?.toString()).toBe(
      (await serialiseDirectoryList(app.repos.lawyers, empty)).body.toString(),
    );
  });
});

describe('a large directory list', () => {
  it('shows every write, one made while it is rebuilt included, and the server closes with a rebuild under way', { timeout: 120_000 }, async () => {
    const { app } = await build();
    await fillDirectory(app.db, { lawyers: STREAMED_FROM, recommendations: 0 }, { shared: 'sin-uso', user: 'sin-uso' });
    const lawyers = await app.db
      .selectFrom('account')
      .select('id')
      .where('email', 'in', ['abogado1@bench.test', 'abogado2@bench.test'])
      .orderBy('email')
      .execute();
    const list = async () => {
      const answer = await post(app, 'list_service_by_ref', { ref_type_service: 'materialab' });
      expect(answer.statusCode).toBe(200);
      const records = answer.json<{ data: Array<{ id: number; total_recomendaciones: number }> }>().data;
      return new Map(records.map((record) => [record.id, record.total_recomendaciones]));
    };
    const recommend = async (lawyerAccountId: number, index: number) => {
      const created = await app.repos.accounts.createUser({ email: `cliente${index}@prueba.mx`, nombre: 'Cliente', passwordHash: 'sin-uso', verified: true });
      if (!created.created) throw new Error('the client exists already');
      const options = { authorName: 'Cliente', authorEmail: `cliente${index}@prueba.mx`, authorPhone: '', rating: 5, comment: 'Muy buena atención.' };
      await app.repos.recommendations.add({ lawyerAccountId, authorAccountId: created.accountId, ...options });
    };

    const before = await list();
    expect(before.size).toBe(STREAMED_FROM);
    await recommend(lawyers[0]!.id, 1);
    // Served the earlier list for a moment, its rebuild under way: the second write lands during it.
    await list();
    await recommend(lawyers[1]!.id, 2);
    let after = await list();
    while (after.get(lawyers[1]!.id) === 0) after = await list();
    expect([after.get(lawyers[0]!.id), after.get(lawyers[1]!.id), after.size]).toEqual([1, 1, STREAMED_FROM]);

    await recommend(lawyers[0]!.id, 3);
    await app.close();
  });
});
