import { databaseLocation } from '../helpers/select-rows.js';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashSecretToken } from '../../src/tokens/secret-token.js';
import type { Config } from '../../src/config.js';
import { MESSAGES } from '../../src/http/messages.js';
import { logIn, newLawyer, newUser, PASSWORD, type TestAccount } from '../helpers/accounts.js';
import { post } from '../helpers/api.js';
import { build } from '../helpers/build.js';
import { caseWithDocuments, PDF_BYTES } from '../helpers/case-documents.js';
import { tinyJpegDataUrl } from '../helpers/images.js';
import { multipartBody } from '../helpers/multipart.js';
import { storedState } from './support/stored-state.js';

interface Member extends TestAccount {
  lawyer: boolean;
  document: string;
  expiredToken: string;
  revokedToken: string;
}

type Call = (app: FastifyInstance, owner: Member, token: string | undefined) => Promise<LightMyRequestResponse>;

const bearer = (token: string | undefined) => (token ? { authorization: `Bearer ${token}` } : {});

// Every request that reads or changes one account's data, made about `owner`.
const OWNED: Array<[string, Call, { lawyersOnly?: boolean }]> = [
  ['profile_unique', (app, owner, token) => post(app, 'profile_unique', { email: owner.email }, token), {}],
  [
    'update_profile',
    (app, owner, token) => post(app, 'update_profile', { nombre: 'Nombre cambiado', password: '', id: owner.id, email: owner.email, type_user: 1 }, token),
    {},
  ],
  [
    'updateProfileLawyer',
    (app, owner, token) =>
      post(
        app,
        'updateProfileLawyer',
        {
          nombre: 'Lic. Cambiado',
          password: '',
          email: owner.email,
          nocedula: '111',
          estado: 'CDMX',
          celular: '5500000000',
          despacho: 'Otro',
          biografia: 'Otra',
          id: owner.id,
          tipos: { otro: true },
        },
        token,
      ),
    { lawyersOnly: true },
  ],
  ['list_cases_by_lawyer', (app, owner, token) => post(app, 'list_cases_by_lawyer', { email: owner.email }, token), {}],
  [
    'update_profile_image',
    async (app, owner, token) => {
      const form = multipartBody({
        photo: await tinyJpegDataUrl(),
        id_main: String(owner.id),
        url_profile: owner.login.url_profile,
        name_file: `${owner.id}.jpg`,
      });
      return app.inject({ method: 'POST', url: `${API_PATH}update_profile_image`, payload: form.payload, headers: { ...form.headers, ...bearer(token) } });
    },
    {},
  ],
  ['the case document', (app, owner, token) => app.inject({ method: 'GET', url: `${UPLOADS_PATH}${owner.document}`, headers: bearer(token) }), {}],
];

async function member(app: FastifyInstance, config: Config, account: TestAccount, lawyer: boolean): Promise<Member> {
  const document = `expediente-${account.id}.pdf`;
  await caseWithDocuments(app, config, account.id, [document], `${account.id}/2026`);
  const expired = await logIn(app, account.email);
  await app.db.updateTable('session').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('token_hash', '=', hashSecretToken(expired.token)).execute();
  const revoked = await logIn(app, account.email);
  expect((await post(app, 'logout', {}, revoked.token)).json().success).toBe(true);
  return { ...account, lawyer, document, expiredToken: expired.token, revokedToken: revoked.token };
}

/** Two users and two lawyers, each with a case document and an expired and a revoked token. */
async function fourAccounts() {
  const { app, config } = await build();
  const members = [
    await member(app, config, await newUser(app, 'ana@correo.mx', 'Ana'), false),
    await member(app, config, await newUser(app, 'beto@correo.mx', 'Beto'), false),
    await member(app, config, await newLawyer(app, 'carla@despacho.mx'), true),
    await member(app, config, await newLawyer(app, 'dario@despacho.mx'), true),
  ];
  const state = () => storedState(databaseLocation(config), config.dataDir);
  return { app, members, state };
}

/** The credentials that must be refused for a request about `owner`, with the status each gets. */
function wrongCredentials(owner: Member, members: Member[]): Array<[string, string | undefined, number]> {
  return [
    ['no token', undefined, 401],
    ['an expired token', owner.expiredToken, 401],
    ['a revoked token', owner.revokedToken, 401],
    ...members.filter((m) => m !== owner).map((m): [string, string, number] => [`the token of ${m.email}`, m.token, 403]),
  ];
}

describe.each(OWNED)('%s', (_name, call, options) => {
  it('passes only with the own token; every other credential is refused and changes nothing', async () => {
    const { app, members, state } = await fourAccounts();
    for (const owner of members.filter((m) => m.lawyer || !options.lawyersOnly)) {
      for (const [credential, token, status] of wrongCredentials(owner, members)) {
        const before = await state();
        const answer = await call(app, owner, token);
        expect({ credential, status: answer.statusCode }).toEqual({ credential, status });
        expect(answer.json()).toEqual({ success: false, message: status === 401 ? MESSAGES.sessionRequired : MESSAGES.otherAccount });
        expect(await state()).toEqual(before);
      }
      const own = await call(app, owner, owner.token);
      expect(own.statusCode).toBe(200);
      if (String(own.headers['content-type']).startsWith('application/pdf')) expect(own.rawPayload).toEqual(PDF_BYTES);
      else expect(own.json().success).toBe(true);
    }
  });
});

describe.each([
  ['add_recomendation', { calificacion: 4, comentario: 'Muy profesional' }, 'recommendation'],
  ['add_message', { titulomensaje: 'Consulta', mensaje: 'Necesito ayuda', especialidad: '' }, 'contact_message'],
] as const)('%s', (endpoint, fields, table) => {
  it('refuses a missing, expired or revoked token, and records the token’s account as the author', async () => {
    const { app, members, state } = await fourAccounts();
    const [ana, beto, carla] = members as [Member, Member, Member, Member];
    // Ana's token, Beto's e-mail typed in the form: the author is Ana.
    const body = { nombre: 'Beto', email: beto.email, celular: '5512345678', cierre: false, ...fields, id_abogado: carla.id, email_abogado: carla.email };
    for (const token of [undefined, ana.expiredToken, ana.revokedToken]) {
      const before = await state();
      expect((await post(app, endpoint, body, token)).statusCode).toBe(401);
      expect(await state()).toEqual(before);
    }
    expect((await post(app, endpoint, body, ana.token)).json().success).toBe(true);
    expect(await app.db.selectFrom(table).select('author_account_id').execute()).toEqual([{ author_account_id: ana.id }]);
  });
});

describe('logout', () => {
  it('refuses a missing, expired or revoked token, and ends only the presented session', async () => {
    const { app, members, state } = await fourAccounts();
    const [ana, beto] = members as [Member, Member, Member, Member];
    for (const token of [undefined, ana.expiredToken, ana.revokedToken]) {
      const before = await state();
      expect((await post(app, 'logout', {}, token)).statusCode).toBe(401);
      expect(await state()).toEqual(before);
    }
    expect((await post(app, 'logout', {}, ana.token)).json().success).toBe(true);
    expect((await post(app, 'profile_unique', { email: ana.email }, ana.token)).statusCode).toBe(401);
    expect((await post(app, 'profile_unique', { email: beto.email }, beto.token)).statusCode).toBe(200);
  });
});

// Requests that name no account: they act on the token's account, whoever's token it is.
const TOKEN_SCOPED: Array<[string, (app: FastifyInstance, token: string | undefined) => Promise<LightMyRequestResponse>]> = [
  ['export_account', (app, token) => post(app, 'export_account', {}, token)],
  ['logout_all', (app, token) => post(app, 'logout_all', {}, token)],
  ['accept_privacy_notice', (app, token) => post(app, 'accept_privacy_notice', { version: app.privacyNotice.version }, token)],
  ['delete_account', (app, token) => post(app, 'delete_account', { password: PASSWORD }, token)],
];

describe.each(TOKEN_SCOPED)('%s', (_name, call) => {
  it('refuses a missing, expired or revoked token, and with a valid one touches only that account', async () => {
    const { app, members, state } = await fourAccounts();
    const [ana, ...others] = members as [Member, Member, Member, Member];
    for (const token of [undefined, ana.expiredToken, ana.revokedToken]) {
      const before = await state();
      const answer = await call(app, token);
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ success: false, message: MESSAGES.sessionRequired });
      expect(await state()).toEqual(before);
    }
    const exportOf = async (m: Member) => {
      const { generado: _generado, ...data } = (await post(app, 'export_account', {}, m.token)).json().data;
      return data;
    };
    const othersBefore = await Promise.all(others.map(exportOf));
    expect((await call(app, ana.token)).json().success).toBe(true);
    expect(await Promise.all(others.map(exportOf))).toEqual(othersBefore);
  });
});

describe('export_account', () => {
  it('holds the token’s account and nothing of another account', async () => {
    const { app, members } = await fourAccounts();
    for (const member of members) {
      const text = JSON.stringify((await post(app, 'export_account', {}, member.token)).json());
      expect(text).toContain(member.email);
      expect(text).toContain(member.document);
      for (const other of members.filter((m) => m !== member)) {
        expect(text).not.toContain(other.email);
        expect(text).not.toContain(other.document);
      }
    }
  });
});
