import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

describe('list_service_by_ref', () => {
  it('lists the approved lawyers offering the specialty with every field of the record', async () => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx', { tipos: { mercantil: true, aduanal: true } });
    await newLawyer(app, 'otra@despacho.mx', { nombre: 'Lic. Beatriz Ortega', tipos: { materialab: true } });

    const body = (await post(app, 'list_service_by_ref', { ref_type_service: 'aduanal' })).json();
    expect(body).toEqual({
      success: true,
      message: '',
      data: [
        {
          id: luis.id,
          email: 'luis@despacho.mx',
          nombre: 'Lic. Luis Hernández',
          url_profile: `http://togavia.test/wp-content/plugins/togavia-admin/uploads/profiles/${luis.id}.jpg`,
          service_attach: 'Mercantil,Aduanal',
          bio: 'Abogado con veinte años de práctica.',
          despacho: 'Hernández y Asociados',
          cedula: '12345678',
          estado: 'Jalisco',
          key_estado: 'JAL',
          calificacion_promedio: null,
          total_recomendaciones: 0,
          cedula_verificada: null,
          porcentaje_atendidos: null,
          horas_respuesta: null,
        },
      ],
    });
  });

  it('orders lawyers by name with accents and case folded, the same on every engine, and follows a rename', async () => {
    const { app } = await build();
    const names = ['Lic. Óscar Ruiz', 'lic. beatriz Ortega', 'Lic. Ángela Díaz', 'LIC. ZOE Campos', 'Lic. Ñoño Pérez', 'Lic. Nadia Luna'];
    const lawyers = [];
    for (const [i, nombre] of names.entries()) lawyers.push(await newLawyer(app, `abogado${i}@despacho.mx`, { nombre }));
    const listed = async () =>
      ((await post(app, 'list_service_by_ref', { ref_type_service: 'mercantil' })).json().data as Array<{ nombre: string }>).map((l) => l.nombre);
    expect(await listed()).toEqual(['Lic. Ángela Díaz', 'lic. beatriz Ortega', 'Lic. Nadia Luna', 'Lic. Ñoño Pérez', 'Lic. Óscar Ruiz', 'LIC. ZOE Campos']);
    await app.repos.accounts.updateProfile(lawyers[3]!.id, { nombre: 'Lic. Álvaro Campos' });
    expect((await listed())[0]).toBe('Lic. Álvaro Campos');
  });

  it('answers an empty list for an unknown specialty', async () => {
    const { app } = await build();
    const body = (await post(app, 'list_service_by_ref', { ref_type_service: 'no-existe' })).json();
    expect(body).toEqual({ success: true, message: '', data: [] });
  });

  it('follows approvals, renamed specialties and profile changes at once despite its cache', async () => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx');
    const list = async () => (await post(app, 'list_service_by_ref', { ref_type_service: 'mercantil' })).json().data;
    expect(await list()).toHaveLength(1);

    await app.repos.lawyers.setApproval(luis.id, 'refused');
    expect(await list()).toEqual([]);
    await app.repos.lawyers.setApproval(luis.id, 'approved');
    await app.repos.reference.renameSpecialty('mercantil', 'Derecho mercantil');
    expect((await list())[0].service_attach).toBe('Derecho mercantil,Aduanal');
  });
});
