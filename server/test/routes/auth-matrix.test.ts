import { API_PATH, ENDPOINTS, UPLOADS_PATH, type EndpointName } from '@togavia/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { storedPhoto } from '../helpers/stored-photo.js';
import { post } from '../helpers/api.js';
import { newLawyer, newUser, PASSWORD, type TestAccount } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { caseWithDocuments } from '../helpers/case-documents.js';
import { multipartBody } from '../helpers/multipart.js';
import { tinyJpegDataUrl } from '../helpers/images.js';

type Call = (app: FastifyInstance, owner: TestAccount, token?: string) => Promise<LightMyRequestResponse>;

// Each protected request names the owner's account; only the owner's token may make it.
const PROTECTED: Array<[string, Call]> = [
  ['profile_unique', (app, owner, token) => post(app, 'profile_unique', { email: owner.email }, token)],
  [
    'update_profile',
    (app, owner, token) =>
      post(
        app,
        'update_profile',
        { nombre: 'Cambiado', password: 'nueva-contraseña', password_actual: PASSWORD, id: owner.id, email: owner.email, type_user: 1 },
        token,
      ),
  ],
  [
    'updateProfileLawyer',
    (app, owner, token) =>
      post(
        app,
        'updateProfileLawyer',
        {
          nombre: 'Cambiado',
          password: '',
          email: owner.email,
          nocedula: '999',
          estado: 'CDMX',
          celular: '5500000000',
          despacho: 'Otro despacho',
          biografia: 'Otra biografía',
          id: owner.id,
          tipos: { otro: true },
        },
        token,
      ),
  ],
  ['list_cases_by_lawyer', (app, owner, token) => post(app, 'list_cases_by_lawyer', { email: owner.email }, token)],
  [
    'update_profile_image',
    async (app, owner, token) => {
      const form = multipartBody({
        photo: await tinyJpegDataUrl(),
        id_main: String(owner.id),
        url_profile: owner.login.url_profile,
        name_file: `${owner.id}.jpg`,
      });
      return app.inject({
        method: 'POST',
        url: `${API_PATH}update_profile_image`,
        payload: form.payload,
        headers: { ...form.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    },
  ],
  [
    'a case document',
    (app, _owner, token) =>
      app.inject({
        method: 'GET',
        url: `${UPLOADS_PATH}demanda-001.pdf`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      }),
  ],
];

async function setUp() {
  const server = await build();
  const { app, config } = server;
  const owner = await newLawyer(app, 'luis@despacho.mx');
  const intruder = await newUser(app, 'intruso@correo.mx');
  await caseWithDocuments(app, config, owner.id, ['demanda-001.pdf']);

  const state = async () => ({
    account: await app.repos.accounts.findById(owner.id),
    lawyer: await app.repos.lawyers.findByAccountId(owner.id),
    photo: await storedPhoto(app, owner.id),
  });
  return { app, owner, intruder, state };
}

describe.each(PROTECTED)('%s', (_name, call) => {
  it('answers 401 without a token, 403 with another account’s token, and changes nothing', async () => {
    const { app, owner, intruder, state } = await setUp();
    const before = await state();

    const anonymous = await call(app, owner);
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toEqual({ success: false, message: expect.stringMatching(/sesión/) });

    const forged = await call(app, owner, 'A'.repeat(43));
    expect(forged.statusCode).toBe(401);

    const foreign = await call(app, owner, intruder.token);
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({ success: false, message: expect.any(String) });

    expect(await state()).toEqual(before);
  });

  it('serves the owner’s own token', async () => {
    const { app, owner } = await setUp();
    const answer = await call(app, owner, owner.token);
    expect(answer.statusCode).toBe(200);
    if (answer.headers['content-type']?.toString().startsWith('application/json')) {
      expect(answer.json().success).toBe(true);
    }
  });
});

describe.each([
  ['add_recomendation', { nombre: 'Ana', email: 'ana@correo.mx', celular: '5512345678', calificacion: 5, comentario: 'Muy bien', cierre: false }],
  [
    'add_message',
    { nombre: 'Ana', email: 'ana@correo.mx', celular: '5512345678', titulomensaje: 'Consulta', mensaje: 'Hola', especialidad: '', cierre: false },
  ],
] as const)('%s', (endpoint, form) => {
  it('needs a token, and records the token’s account as the author whatever e-mail is typed', async () => {
    const { app, owner, intruder } = await setUp();
    const body = { ...form, id_abogado: owner.id, email_abogado: owner.email };
    const table = endpoint === 'add_recomendation' ? 'recommendation' : 'contact_message';

    expect((await post(app, endpoint, body)).statusCode).toBe(401);
    expect(await app.db.selectFrom(table).select('id').execute()).toEqual([]);

    const answer = await post(app, endpoint, body, intruder.token);
    expect(answer.json().success).toBe(true);
    const rows = await app.db.selectFrom(table).select('author_account_id').execute();
    expect(rows).toEqual([{ author_account_id: intruder.id }]);
  });
});

describe("the endpoints' auth flag", () => {
  it('asks every flagged endpoint for a session before its body is read, and no other', async () => {
    const { app } = await build();
    const answers = await Promise.all(
      (Object.keys(ENDPOINTS) as EndpointName[]).map(async (name) => {
        const { method } = ENDPOINTS[name];
        // A body no schema accepts: a flagged endpoint must refuse the missing session first.
        const answer = await app.inject({ method, url: `${API_PATH}${name}`, ...(method === 'POST' && { payload: '{"sin":' }) });
        return [name, answer.statusCode === 401] as const;
      }),
    );
    expect(Object.fromEntries(answers)).toEqual(Object.fromEntries((Object.keys(ENDPOINTS) as EndpointName[]).map((name) => [name, ENDPOINTS[name].auth])));
  });
});
