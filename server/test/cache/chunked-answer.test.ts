import { describe, expect, it } from 'vitest';
import { CachedAnswer } from '../../src/cache/cached-answer.js';
import { serialiseListInBatches } from '../../src/cache/chunked-answer.js';
import { ok } from '../../src/http/envelope.js';
import { newLawyer } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';

async function* inBatches<T>(batches: T[][]) {
  for (const batch of batches) yield batch;
}

describe('a list serialised in batches', () => {
  it.each([
    ['no batch', []],
    ['empty batches', [[], []]],
    ['one batch', [[{ a: 1 }, { a: 'ñ "x"' }]]],
    ['several batches, one empty between', [[{ a: 1 }], [], [{ a: 2 }, { a: 3 }], [{ a: '\u2028' }]]],
  ])('is byte for byte the whole list’s JSON, with its ETag: %s', async (_, batches: Array<Array<{ a: unknown }>>) => {
    const built = await serialiseListInBatches(
      inBatches(batches),
      (item) => ({ value: item.a }),
      (records) => ok(records, ''),
    );
    const whole = Buffer.from(
      JSON.stringify(
        ok(
          batches.flat().map((item) => ({ value: item.a })),
          '',
        ),
      ),
    );
    expect(built.body.equals(whole)).toBe(true);
    expect(built.etag).toBe(new CachedAnswer(whole).etag);
  });

  it('reads a specialty’s lawyers page by page in the same order as the whole list, ties in names included', async () => {
    const { app } = await build();
    const names = ['Lic. Óscar Ruiz', 'Lic. Ana Díaz', 'Lic. ana díaz', 'Lic. Ángela Díaz', 'Lic. Ana Díaz', 'Lic. Zoe Campos', 'Lic. Ñoño Pérez'];
    for (const [i, nombre] of names.entries()) await newLawyer(app, `abogado${i}@despacho.mx`, { nombre, tipos: { mercantil: true } });
    await newLawyer(app, 'otra@despacho.mx', { nombre: 'Lic. Ana Otra', tipos: { aduanal: true } });
    const whole = (await app.repos.lawyers.listApprovedBySpecialty('mercantil')).map((lawyer) => lawyer.accountId);
    for (const size of [1, 2, 3, 7, 50]) {
      const pages: number[][] = [];
      for await (const page of app.repos.lawyers.approvedBySpecialtyInBatches('mercantil', size)) pages.push(page.map((lawyer) => lawyer.accountId));
      expect(pages.flat()).toEqual(whole);
      expect(Math.max(...pages.map((page) => page.length))).toBeLessThanOrEqual(size);
    }
    expect(whole).toHaveLength(names.length);
  });
});
