import { AccountExport } from '@togavia/contract';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it, vi } from 'vitest';
import { post } from '../../helpers/api.js';
import { logIn, newLawyer, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { caseWithDocuments } from '../../helpers/case-documents.js';

describe('export_account', () => {
  it('hands the token’s account everything stored about it, and no hash or token', async () => {
    const { app, config } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const ana = await newUser(app, 'ana@correo.mx', 'Ana Pérez');
    await logIn(app, ana.email);
    await caseWithDocuments(app, config, ana.id, ['demanda-ana.pdf', 'pruebas-ana.pdf'], '77/2026');
    const contact = {
      nombre: 'Ana P.',
      email: 'ana.contacto@correo.mx',
      celular: '5512345678',
      cierre: false,
      id_abogado: lawyer.id,
      email_abogado: lawyer.email,
    };
    await post(app, 'add_recomendation', { ...contact, calificacion: 4, comentario: 'Muy atento.' }, ana.token);
    await post(app, 'add_message', { ...contact, titulomensaje: 'Cita', mensaje: '¿Tiene horario el lunes?', especialidad: '' }, ana.token);
    await post(app, 'update_password', { email: ana.email });
    await vi.waitFor(async () => expect(await app.db.selectFrom('password_reset').select('id').execute()).toHaveLength(1));

    const answer = await post(app, 'export_account', {}, ana.token);
    expect(answer.headers['cache-control']).toBe('no-store');
    const body = answer.json();
    expect(body.success).toBe(true);
    const data = body.data;
    expect([...Value.Errors(AccountExport, data)]).toEqual([]);

    expect(data.cuenta).toMatchObject({ id: ana.id, email: 'ana@correo.mx', nombre: 'Ana Pérez', abogado: false, foto: null });
    expect(data.perfil_abogado).toBeNull();
    expect(data.consentimientos).toEqual([{ aviso_version: app.privacyNotice.version, aceptado: expect.any(String) }]);
    expect(data.recomendaciones_escritas).toEqual([
      {
        abogado: 'Lic. Luis Hernández',
        nombre: 'Ana P.',
        email: 'ana.contacto@correo.mx',
        celular: '5512345678',
        calificacion: 4,
        comentario: 'Muy atento.',
        fecha: expect.any(String),
      },
    ]);
    expect(data.mensajes_enviados).toMatchObject([{ abogado: 'Lic. Luis Hernández', asunto: 'Cita', mensaje: '¿Tiene horario el lunes?' }]);
    expect(data.casos).toMatchObject([{ casonum: '77/2026', documentos: ['demanda-ana.pdf', 'pruebas-ana.pdf'] }]);
    expect(data.sesiones).toHaveLength(2);
    expect(data.enlaces_de_contrasena).toHaveLength(1);

    const text = JSON.stringify(body);
    const account = await app.db.selectFrom('account').select('password_hash').where('id', '=', ana.id).executeTakeFirstOrThrow();
    const hashes = await app.db.selectFrom('session').select('token_hash').execute();
    const resetHashes = await app.db.selectFrom('password_reset').select('token_hash').execute();
    for (const secret of [account.password_hash, ana.token, ...hashes.map((h) => h.token_hash), ...resetHashes.map((h) => h.token_hash)]) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toMatch(/argon2|hash|token/i);
  });

  it('gives a lawyer the professional record and what others wrote to it', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const ana = await newUser(app, 'ana@correo.mx');
    await post(
      app,
      'add_recomendation',
      {
        nombre: 'Ana',
        email: ana.email,
        celular: '',
        calificacion: 5,
        comentario: 'Excelente',
        cierre: false,
        id_abogado: lawyer.id,
        email_abogado: lawyer.email,
      },
      ana.token,
    );
    const [received] = (await post(app, 'list_recomendation_by_lawyer', { id_abogado: lawyer.email })).json();
    expect((await post(app, 'reply_recomendacion', { id_recomendacion: received.id, respuesta: 'Gracias, Ana.' }, lawyer.token)).json().success).toBe(true);
    const data = (await post(app, 'export_account', {}, lawyer.token)).json().data;
    expect(data.cuenta.abogado).toBe(true);
    expect(data.perfil_abogado).toEqual({
      cedula: '12345678',
      estado: 'Jalisco',
      despacho: 'Hernández y Asociados',
      celular: '3312345678',
      biografia: 'Abogado con veinte años de práctica.',
      especialidades: ['Mercantil', 'Aduanal'],
      revision: 'approved',
      cambios_en_revision: null,
    });
    expect(data.recomendaciones_recibidas).toEqual([
      { autor: 'Ana', calificacion: 5, comentario: 'Excelente', fecha: expect.any(String), respuesta: 'Gracias, Ana.', fecha_respuesta: expect.any(String) },
    ]);
  });
});
