import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

describe('profile_unique', () => {
  it('tells whether the account confirmed its e-mail, and follows the confirmation', async () => {
    const { app } = await build();
    const confirmed = await newUser(app, 'ana@correo.mx');
    const waiting = await newUser(app, 'beto@correo.mx', 'Beto Ruiz', false);

    const summaryOf = async (account: typeof confirmed) => (await post(app, 'profile_unique', { email: account.email }, account.token)).json().data;
    expect(await summaryOf(confirmed)).toMatchObject({ nombre: 'Ana Pérez', correo_confirmado: true });
    expect(await summaryOf(waiting)).toMatchObject({ nombre: 'Beto Ruiz', correo_confirmado: false });

    await app.repos.accounts.markVerified(waiting.id);
    expect(await summaryOf(waiting)).toMatchObject({ correo_confirmado: true });
  });
});
