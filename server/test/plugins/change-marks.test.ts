import { API_PATH, CHANGE_MARK_HEADER, type EndpointName } from '@togavia/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../../src/app.js';
import { LAWYER_FORM, newLawyer, newUser, type TestAccount } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';

/** A second server process on the first one's database, as the workers of one machine are. */
async function secondProcess(config: Parameters<typeof buildApp>[0]): Promise<FastifyInstance> {
  const app = await buildApp({ ...config, workers: 2 });
  onTestFinished(() => app.close());
  await app.ready();
  return app;
}

function post(app: FastifyInstance, endpoint: EndpointName, body: object, options: { token?: string; mark?: string } = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${API_PATH}${endpoint}`,
    payload: body,
    headers: { ...(options.token && { authorization: `Bearer ${options.token}` }), ...(options.mark && { [CHANGE_MARK_HEADER]: options.mark }) },
  });
}

const markOf = (answer: LightMyRequestResponse) => {
  const mark = answer.headers[CHANGE_MARK_HEADER];
  expect(mark).toMatch(/^\d+$/);
  return mark as string;
};

interface Road {
  road: string;
  write: (app: FastifyInstance, lawyer: TestAccount, user: TestAccount) => Promise<LightMyRequestResponse>;
  /** What the other process answers, as the check sees it. */
  read: (app: FastifyInstance, lawyer: TestAccount, mark?: string) => Promise<{ answer: LightMyRequestResponse; seen: unknown }>;
  before: unknown;
  after: unknown;
}

const recommend = (lawyer: TestAccount, user: TestAccount, comentario: string) => ({
  nombre: 'Ana Pérez',
  email: user.email,
  celular: '5512345678',
  calificacion: '5',
  comentario,
  cierre: false,
  email_abogado: lawyer.email,
  id_abogado: lawyer.id,
});
const saveOffice = (lawyer: TestAccount, despacho: string) => ({ ...LAWYER_FORM, password: '', email: lawyer.email, id: lawyer.id, despacho });

const ROADS: Road[] = [
  {
    road: 'a recommendation, then the lawyer’s list',
    write: (app, lawyer, user) => post(app, 'add_recomendation', recommend(lawyer, user, 'Muy clara.'), { token: user.token }),
    read: async (app, lawyer, mark) => {
      const answer = await post(app, 'list_recomendation_by_lawyer', { id_abogado: lawyer.email }, { mark });
      return { answer, seen: answer.json<Array<{ mensaje: string }>>().map((r) => r.mensaje) };
    },
    before: [],
    after: ['Muy clara.'],
  },
  {
    road: 'a profile save, then the search results',
    write: (app, lawyer) => post(app, 'updateProfileLawyer', saveOffice(lawyer, 'Despacho Nuevo S.C.'), { token: lawyer.token }),
    read: async (app, _lawyer, mark) => {
      const answer = await post(app, 'search_lawyers', { ref_type_service: 'aduanal' }, { mark });
      return { answer, seen: answer.json<{ data: Array<{ despacho: string }> }>().data.map((l) => l.despacho) };
    },
    before: ['Hernández y Asociados'],
    after: ['Despacho Nuevo S.C.'],
  },
  {
    road: 'a profile save, then the specialty’s list',
    write: (app, lawyer) => post(app, 'updateProfileLawyer', saveOffice(lawyer, 'Despacho Nuevo S.C.'), { token: lawyer.token }),
    read: async (app, _lawyer, mark) => {
      const answer = await post(app, 'list_service_by_ref', { ref_type_service: 'mercantil' }, { mark });
      return { answer, seen: answer.json<{ data: Array<{ despacho: string }> }>().data.map((l) => l.despacho) };
    },
    before: ['Hernández y Asociados'],
    after: ['Despacho Nuevo S.C.'],
  },
];

describe('writes of one server process read through another', () => {
  it.each(ROADS)('$road: at once with the writer’s change mark', async ({ write, read, before, after }) => {
    const { app: first, config } = await build();
    const second = await secondProcess(config);
    const lawyer = await newLawyer(first, 'luis@despacho.mx');
    const user = await newUser(first, 'ana@correo.mx');
    expect((await read(second, lawyer)).seen).toEqual(before);

    const written = await write(first, lawyer, user);
    expect(written.json().success).toBe(true);
    const mark = markOf(written);
    const { answer, seen } = await read(second, lawyer, mark);
    expect(seen).toEqual(after);
    // The other process's answer carries a mark at least as far: the client may keep either.
    expect(BigInt(markOf(answer))).toBeGreaterThanOrEqual(BigInt(mark));
  });

  it.each(ROADS)('$road: without the mark, once the polling interval has passed', async ({ write, read, before, after }) => {
    const { app: first, config } = await build();
    const second = await secondProcess(config);
    const lawyer = await newLawyer(first, 'luis@despacho.mx');
    const user = await newUser(first, 'ana@correo.mx');
    expect((await read(second, lawyer)).seen).toEqual(before);

    expect((await write(first, lawyer, user)).json().success).toBe(true);
    // The other process looks for changes at most 100 ms apart, at a read.
    await sleep(110);
    expect((await read(second, lawyer)).seen).toEqual(after);
  });
});
