import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { logIn, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

describe('logout_all', () => {
  it('ends every session of the account, the presented one included, and no other account’s', async () => {
    const { app } = await build();
    const phone = await newUser(app, 'ana@correo.mx');
    const tablet = await logIn(app, phone.email);
    const beto = await newUser(app, 'beto@correo.mx');

    expect((await post(app, 'logout_all', {}, tablet.token)).json()).toEqual({
      success: true,
      message: 'Cerramos la sesión en todos tus dispositivos.',
      data: null,
    });
    for (const token of [phone.token, tablet.token]) {
      expect((await post(app, 'profile_unique', { email: phone.email }, token)).statusCode).toBe(401);
    }
    expect((await post(app, 'profile_unique', { email: beto.email }, beto.token)).statusCode).toBe(200);
    await logIn(app, phone.email);
  });
});
