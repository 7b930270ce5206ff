import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { logIn, newLawyer, newUser, PASSWORD } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

describe('update_profile', () => {
  it('changes the name and keeps the password when the password is empty', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await post(app, 'update_profile', { nombre: 'Ana María', password: '', id: user.id, email: user.email, type_user: 1 }, user.token);
    expect(answer.json()).toMatchObject({ success: true });
    expect((await app.repos.accounts.findById(user.id))?.nombre).toBe('Ana María');
    await logIn(app, user.email, PASSWORD);
  });

  it('accepts the id as text, as the app sends back what it received', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await post(app, 'update_profile', { nombre: 'Ana', password: '', id: String(user.id), email: user.email, type_user: 1 }, user.token);
    expect(answer.json().success).toBe(true);
  });

  it('sets a new password and ends every other session of the account, not the current one', async () => {
    const { app } = await build();
    const phone = await newUser(app, 'ana@correo.mx');
    const tablet = await logIn(app, 'ana@correo.mx');
    const body = { nombre: 'Ana', password: 'otra-contraseña', password_actual: PASSWORD, id: phone.id, email: phone.email, type_user: 1 };
    expect((await post(app, 'update_profile', body, phone.token)).json().success).toBe(true);

    expect((await post(app, 'profile_unique', { email: phone.email }, phone.token)).statusCode).toBe(200);
    expect((await post(app, 'profile_unique', { email: phone.email }, tablet.token)).statusCode).toBe(401);
    await logIn(app, phone.email, 'otra-contraseña');
  });

  it('refuses a password shorter than 8 characters with a message and changes nothing', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await post(app, 'update_profile', { nombre: 'Otro', password: 'corta', id: user.id, email: user.email, type_user: 1 }, user.token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message: 'La contraseña debe tener al menos 8 caracteres.', data: null });
    expect((await app.repos.accounts.findById(user.id))?.nombre).toBe('Ana Pérez');
  });
});

describe('profile_unique', () => {
  it('answers name, photo address, lawyer flag and e-mail confirmation of the own account', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const answer = await post(app, 'profile_unique', { email: 'LUIS@despacho.mx' }, lawyer.token);
    expect(answer.json()).toEqual({
      success: true,
      message: '',
      data: { abogado: 99, nombre: 'Lic. Luis Hernández', url_profile: lawyer.login.url_profile, correo_confirmado: true, mensajes_sin_atender: 0 },
    });
  });

  it('tells an account that has not confirmed its e-mail yet, and follows the confirmation', async () => {
    const { app } = await build();
    const waiting = await newUser(app, 'beto@correo.mx', 'Beto Ruiz', false);
    const confirmed = async () => (await post(app, 'profile_unique', { email: waiting.email }, waiting.token)).json().data.correo_confirmado;
    expect(await confirmed()).toBe(false);
    await app.repos.accounts.markVerified(waiting.id);
    expect(await confirmed()).toBe(true);
  });
});

describe('updateProfileLawyer', () => {
  const change = (lawyer: { id: number; email: string }) => ({
    nombre: 'Luis Hernández Ruiz',
    password: '',
    email: lawyer.email,
    nocedula: '87654321',
    estado: 'NL',
    celular: '8112345678',
    despacho: 'Bufete del Norte',
    biografia: 'Especialista en comercio exterior.',
    id: lawyer.id,
    tipos: { otro: true, fiscaladmin: true },
  });

  it('stores the whole professional record and answers the updated profile record in data.data', async () => {
    // Listed at once under automatic approval; the waiting of a manual one is tested with the approvals.
    const { app } = await build({ TOGAVIA_LAWYER_APPROVAL: 'auto' });
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const answer = await post(app, 'updateProfileLawyer', change(lawyer), lawyer.token);
    const body = answer.json();
    expect(body.success).toBe(true);
    expect(body.data.data).toEqual({
      id: lawyer.id,
      id_main: lawyer.id,
      nombre: 'Luis Hernández Ruiz',
      url_profile: lawyer.login.url_profile,
      cedula: '87654321',
      estado: 'NL',
      despacho: 'Bufete del Norte',
      celular: '8112345678',
      bio: 'Especialista en comercio exterior.',
      abogado: 99,
      aduanal: 0,
      asesoriacon: 0,
      blindaje: 0,
      mercantil: 0,
      fiscaladmin: 99,
      materialab: 0,
      penalfiscal: 0,
      outsourcing: 0,
      otro: 99,
      cambios_en_revision: false,
      resumen_semanal: true,
    });
    const listed = (await post(app, 'list_service_by_ref', { ref_type_service: 'otro' })).json().data;
    expect(listed).toMatchObject([{ nombre: 'Luis Hernández Ruiz', service_attach: 'Otro,Fiscal administrativo', key_estado: 'NL', estado: 'Nuevo León' }]);
    expect((await post(app, 'list_service_by_ref', { ref_type_service: 'mercantil' })).json().data).toEqual([]);
  });

  it.each([
    ['a short password', { password: '1234567' }, 'La contraseña debe tener al menos 8 caracteres.'],
    ['an unknown state', { estado: 'XX' }, 'Elige un estado de la lista.'],
    ['an unknown specialty', { tipos: { brujeria: true } }, 'Elige especialidades de la lista.'],
  ])('refuses %s without a record in the answer and changes nothing', async (_case, bad, message) => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const before = await app.repos.lawyers.findByAccountId(lawyer.id);
    const answer = await post(app, 'updateProfileLawyer', { ...change(lawyer), ...bad }, lawyer.token);
    expect(answer.json()).toEqual({ success: false, message, data: null });
    expect(await app.repos.lawyers.findByAccountId(lawyer.id)).toEqual(before);
  });

  it('refuses an account that is no lawyer', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await post(app, 'updateProfileLawyer', change(user), user.token);
    expect(answer.json()).toEqual({ success: false, message: 'Esta cuenta no es de abogado.', data: null });
  });
});
