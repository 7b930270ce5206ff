import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

const NOT_FOUND = { success: false, message: 'No encontramos a ese abogado.', data: null };

describe('lawyer_by_id', () => {
  it('answers a listed lawyer with the record the specialty list gives, and follows a rename', async () => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx', { tipos: { aduanal: true } });
    const listed = (await post(app, 'list_service_by_ref', { ref_type_service: 'aduanal' })).json();

    for (const id of [luis.id, String(luis.id)]) {
      expect((await post(app, 'lawyer_by_id', { id })).json()).toEqual({ success: true, message: '', data: listed.data[0] });
    }

    await app.repos.accounts.updateProfile(luis.id, { nombre: 'Lic. Luis Hernández Ruiz' });
    expect((await post(app, 'lawyer_by_id', { id: luis.id })).json().data.nombre).toBe('Lic. Luis Hernández Ruiz');
  });

  it('refuses in Spanish an unknown, a pending, a refused and a user id, and a malformed one with 400', async () => {
    const { app } = await build();
    const pending = await newLawyer(app, 'pendiente@despacho.mx');
    await app.repos.lawyers.setApproval(pending.id, 'pending');
    const refused = await newLawyer(app, 'rechazado@despacho.mx');
    await app.repos.lawyers.setApproval(refused.id, 'refused');
    const user = await newUser(app, 'ana@correo.mx');

    for (const id of [999_999, pending.id, refused.id, user.id]) {
      const answer = await post(app, 'lawyer_by_id', { id });
      expect([answer.statusCode, answer.json()]).toEqual([200, NOT_FOUND]);
    }
    for (const id of [0, -3, '12abc', '', 1.5]) {
      expect((await post(app, 'lawyer_by_id', { id })).statusCode).toBe(400);
    }
  });
});
