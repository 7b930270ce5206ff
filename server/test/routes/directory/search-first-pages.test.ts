import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { LAWYER_FORM, newLawyer, newUser, PASSWORD, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

// First pages without a text, each a cached answer of its own.
const PAGES: Record<string, object> = {
  aduanal: { ref_type_service: 'aduanal' },
  'mercantil by rating': { ref_type_service: 'mercantil', orden: 'calificacion' },
  otro: { ref_type_service: 'otro' },
  'Jalisco, every specialty': { key_estado: 'jal' },
  everyone: {},
};

/** Reads every page once every committed change has been heard; answers those that had to be built. */
async function rebuilt(app: FastifyInstance): Promise<string[]> {
  // Some writes (an account that is no lawyer's) are not told at once but at the next look for
  // changes: looked for here, so that each case shows all it drops.
  app.readCache.invalidate();
  const built: string[] = [];
  for (const [name, body] of Object.entries(PAGES)) {
    const before = app.readCache.stats().misses;
    const answer = await post(app, 'search_lawyers', body);
    expect(answer.statusCode).toBe(200);
    if (app.readCache.stats().misses > before) built.push(name);
  }
  return built;
}

interface World {
  app: FastifyInstance;
  luis: TestAccount;
  bea: TestAccount;
  ana: TestAccount;
}

const CASES: Array<{ write: string; run: (world: World) => Promise<unknown>; drops: string[] }> = [
  {
    write: 'a recommendation of a lawyer of aduanal and mercantil',
    run: ({ app, luis, ana }) =>
      post(
        app,
        'add_recomendation',
        {
          nombre: 'Ana',
          email: ana.email,
          celular: '5512345678',
          calificacion: '5',
          comentario: 'Bien.',
          cierre: false,
          email_abogado: luis.email,
          id_abogado: luis.id,
        },
        ana.token,
      ),
    drops: ['aduanal', 'mercantil by rating', 'Jalisco, every specialty', 'everyone'],
  },
  {
    write: 'the office of a lawyer of otro',
    run: ({ app, bea }) =>
      post(
        app,
        'updateProfileLawyer',
        { ...LAWYER_FORM, nombre: 'Lic. Beatriz Ortega', password: '', email: bea.email, id: bea.id, tipos: { otro: true }, despacho: 'Nuevo' },
        bea.token,
      ),
    drops: ['otro', 'Jalisco, every specialty', 'everyone'],
  },
  {
    write: 'a new lawyer of mercantil listed',
    run: ({ app }) => newLawyer(app, 'nuevo@despacho.mx', { nombre: 'Lic. Nuevo', tipos: { mercantil: true } }),
    drops: ['mercantil by rating', 'Jalisco, every specialty', 'everyone'],
  },
  {
    // The pages across specialties read every account.
    write: 'someone who is no lawyer registering',
    run: ({ app }) => post(app, 'register', { nombre: 'Otro Usuario', email: 'otro@correo.mx', password: PASSWORD, acepta_aviso: true }),
    drops: ['Jalisco, every specialty', 'everyone'],
  },
];

describe('first pages of the search without a text', () => {
  it.each(CASES)('are dropped by $write only where it shows', async ({ run, drops }) => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx');
    const bea = await newLawyer(app, 'bea@despacho.mx', { nombre: 'Lic. Beatriz Ortega', estado: 'CDMX', tipos: { otro: true } });
    const ana = await newUser(app, 'ana@correo.mx');
    await rebuilt(app);
    expect(await rebuilt(app)).toEqual([]);

    await run({ app, luis, bea, ana });
    expect(await rebuilt(app)).toEqual(drops);
  });

  it('answer the page the search computes, its change shown after a write', async () => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx');
    const ana = await newUser(app, 'ana@correo.mx');
    const first = (await post(app, 'search_lawyers', { ref_type_service: 'aduanal' })).json();
    expect(first).toMatchObject({ success: true, total: 1, next_cursor: null, data: [{ email: luis.email, total_recomendaciones: 0 }] });
    expect((await post(app, 'search_lawyers', { ref_type_service: 'aduanal' })).json()).toEqual(first);

    const recommendation = { nombre: 'Ana', email: ana.email, celular: '5512345678', calificacion: '4', comentario: 'Bien.', cierre: false };
    await post(app, 'add_recomendation', { ...recommendation, email_abogado: luis.email, id_abogado: luis.id }, ana.token);
    const after = (await post(app, 'search_lawyers', { ref_type_service: 'aduanal' })).json();
    expect(after).toMatchObject({ data: [{ email: luis.email, total_recomendaciones: 1, calificacion_promedio: 4 }] });
  });

  it('keep no page with a text or after a cursor', async () => {
    const { app } = await build();
    await newLawyer(app, 'luis@despacho.mx');
    await newLawyer(app, 'bea@despacho.mx', { nombre: 'Lic. Beatriz Ortega' });
    const { next_cursor: cursor } = (await post(app, 'search_lawyers', { ref_type_service: 'aduanal', limit: 1 })).json<{ next_cursor: string }>();
    const before = app.readCache.stats();
    for (const body of [{ q: 'luis' }, { q: 'luis' }, { ref_type_service: 'aduanal', limit: 1, cursor }, { ref_type_service: 'aduanal', limit: 1, cursor }]) {
      expect((await post(app, 'search_lawyers', body)).json().success).toBe(true);
    }
    const after = app.readCache.stats();
    expect({ hits: after.hits - before.hits, misses: after.misses - before.misses, entries: after.entries - before.entries }).toEqual({
      hits: 0,
      misses: 0,
      entries: 0,
    });
  });
});
