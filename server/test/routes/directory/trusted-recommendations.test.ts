import { REPORTS_TO_HIDE, UNVERIFIED_EMAIL_MESSAGE, type LawyerRecord, type RecommendationRecord } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

const recommendation = (lawyer: TestAccount, calificacion: number, comentario = `Calificación ${calificacion}`) => ({
  nombre: 'Ana Pérez',
  email: 'ana@correo.mx',
  celular: '5512345678',
  calificacion,
  comentario,
  cierre: false,
  email_abogado: lawyer.email,
  id_abogado: lawyer.id,
});

const message = (lawyer: TestAccount) => ({
  nombre: 'Ana Pérez',
  email: 'ana@correo.mx',
  celular: '5512345678',
  titulomensaje: 'Consulta',
  mensaje: 'Necesito ayuda.',
  especialidad: '',
  cierre: false,
  id_abogado: lawyer.id,
  email_abogado: lawyer.email,
});

async function listed(app: FastifyInstance): Promise<LawyerRecord> {
  const [lawyer] = (await post(app, 'list_service_by_ref', { ref_type_service: 'mercantil' })).json().data as LawyerRecord[];
  if (!lawyer) throw new Error('the lawyer is not listed');
  return lawyer;
}

const shown = async (app: FastifyInstance, lawyer: TestAccount) =>
  (await post(app, 'list_recomendation_by_lawyer', { id_abogado: lawyer.email })).json<RecommendationRecord[]>();

describe('ratings on the lawyer record', () => {
  type Step = ['add', number, number] | ['hide', number] | ['restore', number];
  it.each<[string, Step[], number | null, number]>([
    ['no recommendation yet', [], null, 0],
    ['one of 4', [['add', 0, 4]], 4, 1],
    [
      'three, averaged to one decimal',
      [
        ['add', 0, 5],
        ['add', 1, 4],
        ['add', 2, 4],
      ],
      4.3,
      3,
    ],
    [
      'a replacement counts once, with its new rating',
      [
        ['add', 0, 1],
        ['add', 1, 5],
        ['add', 0, 4],
      ],
      4.5,
      2,
    ],
    [
      'a hidden one counts for nothing',
      [
        ['add', 0, 5],
        ['add', 1, 1],
        ['hide', 1],
      ],
      5,
      1,
    ],
    [
      'every one hidden: no rating',
      [
        ['add', 0, 2],
        ['hide', 0],
      ],
      null,
      0,
    ],
    [
      'a restored one counts again',
      [
        ['add', 0, 5],
        ['add', 1, 2],
        ['hide', 1],
        ['restore', 1],
      ],
      3.5,
      2,
    ],
  ])('%s', async (_case, steps, average, count) => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const users = [await newUser(app, 'a@correo.mx'), await newUser(app, 'b@correo.mx'), await newUser(app, 'c@correo.mx')];
    const ids = new Map<number, number>();
    expect((await listed(app)).total_recomendaciones).toBe(0); // cached before the writes: they must drop it
    for (const step of steps) {
      if (step[0] === 'add') {
        const answer = await post(app, 'add_recomendation', recommendation(lawyer, step[2]), (users[step[1]] as TestAccount).token);
        expect(answer.json().success).toBe(true);
        const own = (answer.json().data as RecommendationRecord[]).find((r) => r.mensaje === `Calificación ${step[2]}`);
        ids.set(step[1], Number(own?.id));
      } else {
        await app.repos.recommendations.setHidden(ids.get(step[1]) as number, step[0] === 'hide');
      }
    }
    expect(await listed(app)).toMatchObject({ calificacion_promedio: average, total_recomendaciones: count });
    expect(await shown(app, lawyer)).toHaveLength(count);
  });
});

describe('one recommendation per account and lawyer', () => {
  it('replaces the rating, text and date of the first, and says so', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const first = await post(app, 'add_recomendation', recommendation(lawyer, 2, 'Primera'), user.token);
    expect(first.json().message).toBe('Gracias por tu recomendación.');
    const [before] = first.json().data as RecommendationRecord[];
    await new Promise((resolve) => setTimeout(resolve, 5));

    const second = await post(app, 'add_recomendation', recommendation(lawyer, 5, 'Segunda'), user.token);
    expect(second.json().message).toBe('Actualizamos tu recomendación: reemplaza a la anterior.');
    const list = second.json().data as RecommendationRecord[];
    expect(list).toEqual([
      { nombre: 'Ana Pérez', mensaje: 'Segunda', calificacion: 5, id: before?.id, fecha: expect.any(String), respuesta: null, fecha_respuesta: null },
    ]);
    expect(Date.parse(list[0]?.fecha ?? '')).toBeGreaterThan(Date.parse(before?.fecha ?? ''));
    expect(await app.db.selectFrom('recommendation').select('comment').execute()).toEqual([{ comment: 'Segunda' }]);

    const own = await post(app, 'my_recomendation', { id_abogado: lawyer.id }, user.token);
    expect(own.json().data).toMatchObject({ mensaje: 'Segunda', calificacion: 5 });
    const stranger = await newUser(app, 'beto@correo.mx');
    expect((await post(app, 'my_recomendation', { id_abogado: lawyer.id }, stranger.token)).json().data).toBeNull();
  });

  it('keeps one row when the same account sends twice at once', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const answers = await Promise.all([3, 4, 5].map((rating) => post(app, 'add_recomendation', recommendation(lawyer, rating), user.token)));
    expect(answers.map((a) => a.json().success)).toEqual([true, true, true]);
    expect(await app.db.selectFrom('recommendation').select('id').execute()).toHaveLength(1);
  });
});

describe('accounts whose e-mail is not confirmed', () => {
  it.each([
    ['add_recomendation', recommendation],
    ['add_message', message],
  ] as const)('are refused "%s" with a message, and nothing is stored', async (endpoint, body) => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx', 'Ana', false);
    const answer = await post(app, endpoint, body(lawyer, 5), user.token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message: UNVERIFIED_EMAIL_MESSAGE, data: null });
    expect(await app.db.selectFrom('recommendation').select('id').execute()).toEqual([]);
    expect(await app.db.selectFrom('contact_message').select('id').execute()).toEqual([]);

    await app.repos.accounts.markVerified(user.id);
    expect((await post(app, endpoint, body(lawyer, 5), user.token)).json().success).toBe(true);
  });
});

describe('daily allowances per account', () => {
  it.each([
    [
      'add_recomendation',
      recommendation,
      { TOGAVIA_RECOMMENDATIONS_PER_DAY: '2' },
      'Llegaste al límite de 2 recomendaciones por día. Vuelve a intentarlo mañana.',
    ],
    ['add_message', message, { TOGAVIA_MESSAGES_PER_DAY: '2' }, 'Llegaste al límite de 2 mensajes por día. Vuelve a intentarlo mañana.'],
  ] as const)('answer "%s" 429 beyond the allowance, for that account only', async (endpoint, body, env, text) => {
    const { app } = await build(env);
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const other = await newUser(app, 'beto@correo.mx');
    for (let i = 0; i < 2; i++) expect((await post(app, endpoint, body(lawyer, 3), user.token)).statusCode).toBe(200);
    const refused = await post(app, endpoint, body(lawyer, 3), user.token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, message: text });
    expect((await post(app, endpoint, body(lawyer, 3), other.token)).json().success).toBe(true);
  });
});

describe('reports', () => {
  it(`hide nothing until the ${REPORTS_TO_HIDE}rd different account, and an operator's restore holds`, async () => {
    const { app } = await build({ TOGAVIA_REPORT_MIN_ACCOUNT_AGE_HOURS: '0' });
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const author = await newUser(app, 'autor@correo.mx');
    const reporters = [
      await newUser(app, 'r1@correo.mx'),
      await newUser(app, 'r2@correo.mx'),
      await newUser(app, 'r3@correo.mx'),
      await newUser(app, 'r4@correo.mx'),
    ];
    const [written] = (await post(app, 'add_recomendation', recommendation(lawyer, 1), author.token)).json().data as RecommendationRecord[];
    const report = (account: TestAccount, motivo = 'falsa') => post(app, 'report_recomendacion', { id_recomendacion: written?.id, motivo }, account.token);

    expect((await report(author)).json()).toEqual({ success: false, message: 'No puedes reportar tu propia recomendación.', data: null });
    expect((await report(reporters[0] as TestAccount)).json().success).toBe(true);
    expect((await report(reporters[0] as TestAccount, 'ofensiva')).json()).toMatchObject({
      success: true,
      message: 'Ya habías reportado esta recomendación. La revisaremos.',
    });
    expect((await report(reporters[1] as TestAccount, 'no_es_cliente')).json().success).toBe(true);
    expect(await shown(app, lawyer)).toHaveLength(1);
    expect((await report(reporters[2] as TestAccount, 'otra')).json().success).toBe(true);
    expect(await shown(app, lawyer)).toEqual([]);
    expect((await listed(app)).total_recomendaciones).toBe(0);
    expect((await report(reporters[3] as TestAccount)).json().success).toBe(false);

    const [reported] = await app.repos.recommendations.listReported();
    expect(reported).toMatchObject({ hidden: true, reviewed: false, reports: 3, reasons: { falsa: 1, no_es_cliente: 1, otra: 1 } });
    await app.repos.recommendations.setHidden(Number(written?.id), false);
    expect((await report(reporters[3] as TestAccount)).json().success).toBe(true);
    expect(await shown(app, lawyer)).toHaveLength(1);
  });

  it.each([
    [{ id_recomendacion: 9999, motivo: 'falsa' }, 200],
    [{ id_recomendacion: 'x', motivo: 'falsa' }, 200],
    [{ id_recomendacion: 1, motivo: 'aburrida' }, 400],
  ])('refuses %j', async (body, status) => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await post(app, 'report_recomendacion', body, user.token);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().success).toBe(false);
    expect(await app.db.selectFrom('recommendation_report').select('id').execute()).toEqual([]);
  });
});
