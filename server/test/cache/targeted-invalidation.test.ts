import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { newLawyer, newUser } from '../helpers/accounts.js';
import { get, post } from '../helpers/api.js';
import { build } from '../helpers/build.js';
import { databaseLocation } from '../helpers/select-rows.js';

const SPECIALTIES = ['aduanal', 'asesoriacon', 'blindaje', 'mercantil', 'fiscaladmin', 'materialab', 'penalfiscal', 'outsourcing', 'otro'];

type Listed = { email: string; despacho: string; total_recomendaciones: number };
const list = async (app: FastifyInstance, key: string) => (await post(app, 'list_service_by_ref', { ref_type_service: key })).json().data as Listed[];

/** Reads every cached answer of the directory; answers those that had to be built. */
async function readEverything(app: FastifyInstance, lawyerEmails: string[]): Promise<string[]> {
  const built: string[] = [];
  const read = async (name: string, request: () => Promise<unknown>) => {
    const before = app.readCache.stats().misses;
    await request();
    if (app.readCache.stats().misses > before) built.push(name);
  };
  for (const key of SPECIALTIES) await read(key, () => list(app, key));
  for (const email of lawyerEmails) await read(email, () => post(app, 'list_recomendation_by_lawyer', { id_abogado: email }));
  await read('list_states', () => get(app, 'list_states'));
  await read('type_services', () => get(app, 'type_services'));
  return built;
}

describe('cached answers after a write', () => {
  it('rebuild only what the write touched, and show the writer its write at once', async () => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx', { tipos: { aduanal: true } });
    const bea = await newLawyer(app, 'bea@despacho.mx', { nombre: 'Lic. Beatriz Ortega', tipos: { materialab: true, otro: true } });
    const ana = await newUser(app, 'ana@correo.mx');
    const lawyers = [luis.email, bea.email];
    await readEverything(app, lawyers);
    expect(await readEverything(app, lawyers)).toEqual([]);

    const recommendation = { nombre: 'Ana Pérez', email: ana.email, celular: '5512345678', calificacion: '5', comentario: 'Muy clara.', cierre: false };
    const answer = await post(app, 'add_recomendation', { ...recommendation, email_abogado: luis.email, id_abogado: luis.id }, ana.token);
    expect(answer.json().success).toBe(true);
    // Read at once, as the app does after sending: the lawyer's list and the rating show it.
    expect(await post(app, 'list_recomendation_by_lawyer', { id_abogado: luis.email }).then((r) => r.json())).toHaveLength(1);
    expect((await list(app, 'aduanal'))[0]!.total_recomendaciones).toBe(1);
    // The other eight specialty lists were kept; recommendation lists (small) follow the whole table.
    expect(await readEverything(app, lawyers)).toEqual([bea.email]);

    // A user who is no lawyer registering touches no specialty list (the recommendation lists
    // find their lawyer through the accounts, and may be built again).
    await newUser(app, 'carla@correo.mx');
    expect((await readEverything(app, lawyers)).filter((name) => SPECIALTIES.includes(name))).toEqual([]);

    // A lawyer in two specialties changing the office: both of its lists, no other answer.
    const profile = await post(
      app,
      'updateProfileLawyer',
      {
        nombre: 'Lic. Beatriz Ortega',
        password: '',
        email: bea.email,
        nocedula: '12345678',
        estado: 'JAL',
        celular: '3312345678',
        despacho: 'Ortega Abogados',
        biografia: 'Abogado con veinte años de práctica.',
        id: bea.id,
        tipos: { materialab: true, otro: true },
      },
      bea.token,
    );
    expect(profile.json().success, profile.json().message).toBe(true);
    expect((await list(app, 'otro'))[0]!.despacho).toBe('Ortega Abogados');
    expect((await readEverything(app, lawyers)).filter((name) => SPECIALTIES.includes(name))).toEqual(['materialab']);
  });

  it('rebuild only what another process’s write touched, once it is noticed', async () => {
    const { app, config } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx', { tipos: { aduanal: true } });
    await newLawyer(app, 'bea@despacho.mx', { nombre: 'Lic. Beatriz Ortega', tipos: { materialab: true } });
    await readEverything(app, [luis.email]);

    // As the operator CLI or a hand-typed statement would write it.
    const other = openDatabase(databaseLocation(config), { watchWrites: false });
    await other.db.updateTable('lawyer_profile').set({ despacho: 'Despacho Nuevo' }).where('account_id', '=', luis.id).execute();
    await other.close();

    await vi.waitFor(async () => expect((await list(app, 'aduanal'))[0]!.despacho).toBe('Despacho Nuevo'), { timeout: 1_000, interval: 20 });
    // The specialties' lawyer counts read every lawyer profile (a profile's approval moves them).
    expect(await readEverything(app, [luis.email])).toEqual(['type_services']);
  });
});
