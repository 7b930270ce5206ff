import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { LAWYER_FORM, PASSWORD } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

const USER = { nombre: 'Ana Pérez', email: 'ana@correo.mx', password: PASSWORD, acepta_aviso: true };

describe('register', () => {
  it('creates a user account that can log in at once', async () => {
    const { app } = await build();
    const answer = await post(app, 'register', USER);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ success: true });
    expect((await post(app, 'login', { username: USER.email, password: PASSWORD })).json().success).toBe(true);
  });

  it.each([
    ['an e-mail already registered, in another case', { email: 'ANA@Correo.MX' }, 'Ya existe una cuenta con este email.'],
    ['a password of 7 characters', { email: 'otra@correo.mx', password: 'corta12' }, 'La contraseña debe tener al menos 8 caracteres.'],
    ['a malformed e-mail', { email: 'ana en correo.mx' }, 'Escribe un email válido.'],
    ['a blank name', { email: 'otra@correo.mx', nombre: '   ' }, 'Escribe tu nombre.'],
  ])('refuses %s with HTTP 200 and a Spanish message the app shows', async (_case, change, message) => {
    const { app } = await build();
    await post(app, 'register', USER);
    const answer = await post(app, 'register', { ...USER, ...change });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message, data: null });
    expect(await app.db.selectFrom('account').select('id').execute()).toHaveLength(1);
  });

  it('stores a lawyer with licence, state, office, phone, biography and specialties in order, pending approval', async () => {
    const { app } = await build();
    const answer = await post(app, 'register', { ...LAWYER_FORM, email: 'luis@despacho.mx', tipos: { mercantil: true, aduanal: true } });
    expect(answer.json().success).toBe(true);

    const lawyer = await app.repos.lawyers.findByEmail('luis@despacho.mx');
    expect(lawyer).toMatchObject({
      nombre: LAWYER_FORM.nombre,
      cedula: LAWYER_FORM.nocedula,
      stateKey: 'JAL',
      despacho: LAWYER_FORM.despacho,
      celular: LAWYER_FORM.celular,
      bio: LAWYER_FORM.biografia,
      approval: 'pending',
      specialtyKeys: ['mercantil', 'aduanal'],
    });
    const listed = await post(app, 'list_service_by_ref', { ref_type_service: 'mercantil' });
    expect(listed.json().data).toEqual([]);
  });

  it('lists a new lawyer at once when approval is automatic', async () => {
    const { app } = await build({ TOGAVIA_LAWYER_APPROVAL: 'auto' });
    await post(app, 'register', { ...LAWYER_FORM, email: 'luis@despacho.mx', tipos: {} });
    expect((await app.repos.lawyers.findByEmail('luis@despacho.mx'))?.approval).toBe('approved');
  });

  it.each([
    ['an unknown state', { estado: 'ATLANTIDA' }, 'Elige un estado de la lista.'],
    ['an unknown specialty', { tipos: { mercantil: true, astrologia: true } }, 'Elige especialidades de la lista.'],
  ])('refuses a lawyer with %s and stores nothing', async (_case, change, message) => {
    const { app } = await build();
    const answer = await post(app, 'register', { ...LAWYER_FORM, email: 'luis@despacho.mx', ...change });
    expect(answer.json()).toEqual({ success: false, message, data: null });
    expect(await app.db.selectFrom('account').select('id').execute()).toEqual([]);
  });

  it('accepts a lawyer without a state or specialties', async () => {
    const { app } = await build();
    const answer = await post(app, 'register', { ...LAWYER_FORM, email: 'luis@despacho.mx', estado: '', tipos: {} });
    expect(answer.json().success).toBe(true);
    expect(await app.repos.lawyers.findByEmail('luis@despacho.mx')).toMatchObject({ stateKey: null, specialtyKeys: [] });
  });

  it('answers a lawyer form with a missing field as a bad request', async () => {
    const { app } = await build();
    const { nocedula: _dropped, ...incomplete } = LAWYER_FORM;
    const answer = await post(app, 'register', { ...incomplete, email: 'luis@despacho.mx' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it('never stores the password in the clear', async () => {
    const { app } = await build();
    await post(app, 'register', USER);
    const row = await app.db.selectFrom('account').select('password_hash').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row.password_hash).not.toContain(PASSWORD);
  });
});
