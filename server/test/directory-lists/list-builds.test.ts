import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { fillDirectory } from '../../bench/fill-directory.js';
import { serialiseDirectoryList } from '../../src/directory-lists/directory-list.js';
import { createListBuilds } from '../../src/directory-lists/list-builds.js';
import { BUILT_ON_THREADS_FROM } from '../../src/routes/directory/list-service-by-ref.js';
import { post } from '../helpers/api.js';
import { newLawyer } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { databaseLocation } from '../../src/config.js';

const job = { specialtyKey: 'mercantil', publicUrl: 'http://togavia.test' };

describe('directory lists built on threads', () => {
  it.each([1, 3])('are byte for byte the list built on the event loop, with its validator and both compressed forms (%i parts)', async (parts) => {
    const { app, config } = await build();
    // Ties in names and accents: the parts must meet exactly where the order says.
    const names = ['Lic. Óscar Ruiz', 'Lic. Ana Díaz', 'Lic. ana díaz', 'Lic. Ángela Díaz', 'Lic. Ana Díaz', 'Lic. Zoe "Z" Campos', 'Lic. Ñoño Pérez'];
    for (const [i, nombre] of names.entries()) await newLawyer(app, `abogado${i}@despacho.mx`, { nombre, tipos: { mercantil: true } });
    await newLawyer(app, 'otra@despacho.mx', { nombre: 'Lic. Ana Otra', tipos: { aduanal: true } });
    const builds = createListBuilds(databaseLocation(config), parts);
    onTestFinished(() => builds.close());

    const expected = await serialiseDirectoryList(app.repos.lawyers, job);
    const built = await builds.build(job);
    expect([built.etag, built.length]).toEqual([expected.etag, expected.body.length]);
    expect(built.plain?.equals(expected.body)).toBe(true);
    expect(brotliDecompressSync(built.encoded.br).equals(expected.body)).toBe(true);
    expect(gunzipSync(built.encoded.gzip).equals(expected.body)).toBe(true);
    // An empty specialty: only the envelope.
    const empty = await builds.build({ ...job, specialtyKey: 'aduanal-inexistente' });
    expect(empty.plain?.toString()).toBe((await serialiseDirectoryList(app.repos.lawyers, { ...job, specialtyKey: 'aduanal-inexistente' })).body.toString());
  });

  it('fail a build whose thread fails, without waiting forever, and refuse builds once closed', async () => {
    const broken = createListBuilds('/nonexistent/togavia.sqlite', 2);
    await expect(broken.build(job)).rejects.toThrow();
    // A new thread for the next build, which fails as well.
    await expect(broken.build(job)).rejects.toThrow();
    await broken.close();
    await expect(broken.build(job)).rejects.toThrow('closed');
  });
});

describe('a large directory list', () => {
  it('shows every write, one made while it is rebuilt included, and the server closes with a rebuild under way', { timeout: 120_000 }, async () => {
    const { app } = await build();
    await fillDirectory(app.db, { lawyers: BUILT_ON_THREADS_FROM, recommendations: 0 }, { shared: 'sin-uso', user: 'sin-uso' });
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
    expect(before.size).toBe(BUILT_ON_THREADS_FROM);
    await recommend(lawyers[0]!.id, 1);
    // Served the earlier list for a moment, its rebuild under way: the second write lands during it.
    await list();
    await recommend(lawyers[1]!.id, 2);
    let after = await list();
    while (after.get(lawyers[1]!.id) === 0) after = await list();
    expect([after.get(lawyers[0]!.id), after.get(lawyers[1]!.id), after.size]).toEqual([1, 1, BUILT_ON_THREADS_FROM]);

    await recommend(lawyers[0]!.id, 3);
    await app.close();
  });
});
