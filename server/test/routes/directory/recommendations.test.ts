import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

const form = (lawyer: TestAccount, change: Record<string, unknown> = {}) => ({
  nombre: 'Ana Pérez',
  email: 'ana.contacto@correo.mx',
  celular: '5512345678',
  calificacion: '5',
  comentario: 'Resolvió mi caso con claridad.',
  cierre: false,
  email_abogado: lawyer.email,
  id_abogado: lawyer.id,
  ...change,
});

describe('recommendations', () => {
  it('answers the lawyer’s new list, newest first, and lists the same as a bare list by e-mail', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const other = await newUser(app, 'beto@correo.mx');
    await post(app, 'add_recomendation', form(lawyer, { comentario: 'Primera', calificacion: 4 }), user.token);
    const answer = await post(app, 'add_recomendation', form(lawyer, { comentario: 'Segunda', nombre: 'Beto P.' }), other.token);

    const written = {
      id: expect.any(Number),
      fecha: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      respuesta: null,
      fecha_respuesta: null,
    };
    const expected = [
      { nombre: 'Beto P.', mensaje: 'Segunda', calificacion: 5, ...written },
      { nombre: 'Ana Pérez', mensaje: 'Primera', calificacion: 4, ...written },
    ];
    expect(answer.json()).toMatchObject({ success: true, data: expected });
    const listed = await post(app, 'list_recomendation_by_lawyer', { id_abogado: 'LUIS@despacho.mx' });
    expect(listed.json()).toEqual(expected);
  });

  it('answers an empty bare list for a lawyer without recommendations or an unknown e-mail', async () => {
    const { app } = await build();
    await newLawyer(app, 'luis@despacho.mx');
    expect((await post(app, 'list_recomendation_by_lawyer', { id_abogado: 'luis@despacho.mx' })).json()).toEqual([]);
    expect((await post(app, 'list_recomendation_by_lawyer', { id_abogado: 'nadie@x.mx' })).json()).toEqual([]);
  });

  it.each([
    [1, true],
    ['3', true],
    [5, true],
    [0, false],
    [6, false],
    ['55', false],
    ['', false],
    [4.5, false],
    ['a', false],
  ])('takes the rating %j: %s', async (calificacion, accepted) => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await post(app, 'add_recomendation', form(lawyer, { calificacion }), user.token);
    expect(answer.statusCode).toBe(accepted ? 200 : 400);
    const rows = await app.db.selectFrom('recommendation').select('rating').execute();
    expect(rows).toEqual(accepted ? [{ rating: Number(calificacion) }] : []);
  });

  it.each([
    ['an e-mail that is not the lawyer’s of that id', (l: TestAccount) => ({ email_abogado: 'otro@despacho.mx', id_abogado: l.id })],
    ['an unknown id', () => ({ id_abogado: 9999 })],
  ])('refuses %s with a message', async (_case, change) => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await post(app, 'add_recomendation', form(lawyer, change(lawyer)), user.token);
    expect(answer.json()).toEqual({ success: false, message: 'No encontramos a ese abogado.', data: null });
  });

  it('does not let a lawyer recommend themself', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const answer = await post(app, 'add_recomendation', form(lawyer), lawyer.token);
    expect(answer.json().success).toBe(false);
  });
});
