import type { LawyerRecord, ProfileInfo } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { OperationRefusal } from '../../../src/operations/operation-refusal.js';
import { listPendingLawyers } from '../../../src/admin/commands/list-pending-lawyers.js';
import { reviewLawyerChange } from '../../../src/admin/commands/lawyer-changes.js';
import { reviewLawyer } from '../../../src/admin/commands/review-lawyer.js';
import { post } from '../../helpers/api.js';
import { logIn, newLawyer, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { terminalContext } from '../../helpers/console.js';

const edit = (lawyer: TestAccount, change: Record<string, unknown>) => ({
  nombre: 'Lic. Luis Hernández',
  password: '',
  email: lawyer.email,
  nocedula: '12345678',
  estado: 'JAL',
  celular: '3312345678',
  despacho: 'Hernández y Asociados',
  biografia: 'Abogado con veinte años de práctica.',
  id: lawyer.id,
  tipos: { mercantil: true, aduanal: true },
  ...change,
});

const RENAME = { nombre: 'Dra. Otra Persona Famosa', nocedula: '9999999', despacho: 'Bufete Famoso S.C.', tipos: { mercantil: true, penalfiscal: true } };

async function listedIn(app: FastifyInstance, specialty: string): Promise<LawyerRecord[]> {
  // The commands write through their own connection, as the CLI does; the server notices such
  // writes of another connection within a moment, and this one is the same connection.
  app.readCache.invalidate();
  return (await post(app, 'list_service_by_ref', { ref_type_service: specialty })).json().data as LawyerRecord[];
}

describe('changes of a listed lawyer', () => {
  it('wait for approval under manual approval, while office changes apply at once', async () => {
    const { app, config } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const saved = await post(app, 'updateProfileLawyer', edit(lawyer, RENAME), lawyer.token);
    const own = saved.json().data.data as ProfileInfo;
    expect(saved.json().success).toBe(true);
    // The lawyer's editor shows what they typed, marked as in review.
    expect(own).toMatchObject({ nombre: RENAME.nombre, cedula: '9999999', penalfiscal: 99, aduanal: 0, cambios_en_revision: true });
    expect((await logIn(app, lawyer.email)).login.aditional_info).toMatchObject({ nombre: RENAME.nombre, cambios_en_revision: true });

    const [listed] = await listedIn(app, 'mercantil');
    expect(listed).toMatchObject({ nombre: 'Lic. Luis Hernández', cedula: '12345678', service_attach: 'Mercantil,Aduanal', despacho: 'Bufete Famoso S.C.' });
    expect(await listedIn(app, 'penalfiscal')).toEqual([]);

    const pending = await listPendingLawyers(terminalContext(app, config));
    expect(pending).toMatch(/\* Nombre\s+Lic\. Luis Hernández\s+→ {2}Dra\. Otra Persona Famosa/);
    expect(pending).toMatch(/\* Cédula\s+12345678\s+→ {2}9999999/);
    expect(pending).toMatch(/\* Especialidades\s+Mercantil, Aduanal\s+→ {2}Mercantil, Penal fiscal/);

    expect(await reviewLawyerChange(terminalContext(app, config), lawyer.email, 'approved', { by: 'Marta', cedulaVerified: true })).toMatch(
      /^Cambios aprobados/,
    );
    const [approved] = await listedIn(app, 'penalfiscal');
    expect(approved).toMatchObject({ nombre: RENAME.nombre, cedula: '9999999', cedula_verificada: expect.any(String) });
    expect(await listedIn(app, 'aduanal')).toEqual([]);
    const profile = await app.db.selectFrom('lawyer_profile').select(['approved_by']).executeTakeFirstOrThrow();
    expect(profile.approved_by).toBe('Marta');
    expect((await logIn(app, lawyer.email)).login.aditional_info).toMatchObject({ cambios_en_revision: false });
  });

  it('keep the listed values when refused, and an edit back to them withdraws the change', async () => {
    const { app, config } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    await post(app, 'updateProfileLawyer', edit(lawyer, RENAME), lawyer.token);
    await reviewLawyerChange(terminalContext(app, config), lawyer.email, 'refused', { by: 'Marta', cedulaVerified: false });
    expect((await listedIn(app, 'mercantil'))[0]?.nombre).toBe('Lic. Luis Hernández');
    await expect(reviewLawyerChange(terminalContext(app, config), lawyer.email, 'refused', { by: 'Marta', cedulaVerified: false })).rejects.toBeInstanceOf(
      OperationRefusal,
    );

    await post(app, 'updateProfileLawyer', edit(lawyer, { nombre: 'Otro' }), lawyer.token);
    const back = await post(app, 'updateProfileLawyer', edit(lawyer, { tipos: { aduanal: true, mercantil: true } }), lawyer.token);
    expect(back.json().data.data).toMatchObject({ cambios_en_revision: false });
    expect(await app.repos.lawyers.listPendingChanges()).toEqual([]);
  });

  it('apply at once under automatic approval, and a new licence number loses its check', async () => {
    const { app, config } = await build({ TOGAVIA_LAWYER_APPROVAL: 'auto' });
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    await reviewLawyer(terminalContext(app, config), lawyer.email, 'approved', { review: { by: 'Marta', cedulaVerified: true } });
    expect((await listedIn(app, 'mercantil'))[0]?.cedula_verificada).toEqual(expect.any(String));

    await post(app, 'updateProfileLawyer', edit(lawyer, RENAME), lawyer.token);
    const [listed] = await listedIn(app, 'penalfiscal');
    expect(listed).toMatchObject({ nombre: RENAME.nombre, cedula: '9999999', cedula_verificada: null });
    expect(await app.repos.lawyers.listPendingChanges()).toEqual([]);
  });

  it('of a lawyer not yet listed apply at once: there is nothing listed to keep', async () => {
    const { app, config } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    await app.repos.lawyers.setApproval(lawyer.id, 'pending');
    await post(app, 'updateProfileLawyer', edit(lawyer, RENAME), lawyer.token);
    expect(await reviewLawyer(terminalContext(app, config), lawyer.email, 'approved', { review: { by: 'Marta', cedulaVerified: false } })).toMatch(/^Aprobado/);
    expect((await listedIn(app, 'penalfiscal'))[0]).toMatchObject({ nombre: RENAME.nombre, cedula_verificada: null });
  });
});
