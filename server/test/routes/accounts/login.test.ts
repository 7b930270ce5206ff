import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { logIn, newLawyer, newUser, PASSWORD } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

describe('login', () => {
  it('answers the login result nested in data.data, with a 256-bit token and the profile record', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    expect(user.login).toEqual({
      user_email: 'ana@correo.mx',
      ID: user.id,
      url_profile: `http://togavia.test/wp-content/plugins/togavia-admin/uploads/profiles/${user.id}.jpg`,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      aditional_info: expect.objectContaining({ id: user.id, nombre: 'Ana Pérez', abogado: 0, mercantil: 0 }),
    });
  });

  it('gives a lawyer the lawyer flag, the state key and a flag per offered specialty', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    expect(lawyer.login.aditional_info).toMatchObject({
      abogado: 99,
      estado: 'JAL',
      cedula: '12345678',
      mercantil: 99,
      aduanal: 99,
      otro: 0,
    });
  });

  it('matches the e-mail ignoring case and blanks, and issues a new token at every login', async () => {
    const { app } = await build();
    const first = await newUser(app, 'ana@correo.mx');
    const second = await logIn(app, '  ANA@Correo.mx ');
    expect(second.id).toBe(first.id);
    expect(second.token).not.toBe(first.token);
  });

  it.each([
    ['a wrong password', 'ana@correo.mx', 'otra-contraseña'],
    ['an unknown e-mail', 'nadie@correo.mx', PASSWORD],
  ])('refuses %s with the same Spanish message and HTTP 200', async (_case, username, password) => {
    const { app } = await build();
    await newUser(app, 'ana@correo.mx');
    const answer = await post(app, 'login', { username, password });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message: 'Email o contraseña incorrectos.', data: null });
  });

  it('keeps only the hash of a token', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const rows = await app.db.selectFrom('session').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(user.token);
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('logout', () => {
  it('revokes the presented token and leaves the other sessions', async () => {
    const { app } = await build();
    const phone = await newUser(app, 'ana@correo.mx');
    const tablet = await logIn(app, 'ana@correo.mx');

    expect((await post(app, 'logout', {}, phone.token)).json().success).toBe(true);
    expect((await post(app, 'profile_unique', { email: 'ana@correo.mx' }, phone.token)).statusCode).toBe(401);
    expect((await post(app, 'profile_unique', { email: 'ana@correo.mx' }, tablet.token)).statusCode).toBe(200);
  });

  it('treats an expired token as no token', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    await app.db
      .updateTable('session')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await post(app, 'profile_unique', { email: user.email }, user.token)).statusCode).toBe(401);
  });
});
