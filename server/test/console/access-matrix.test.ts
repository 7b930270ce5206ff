import {
  AccountCases,
  AccountPage,
  ActionAnswer,
  AuditPage,
  CONSOLE_API_PATH,
  CSRF_HEADER,
  ConsoleArticle,
  ConsoleLawyer,
  ConsoleLawyerChange,
  ConsoleReportedRecommendation,
  ConsoleOperatorRow,
  ConsoleSession,
  ConsoleSpecialty,
  ConsoleSummary,
  CreatedOperatorAnswer,
  LawyerPage,
  MarkupPreview,
} from '@togavia/contract/console';
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { togaviaApp } from '../../src/app.js';
import { describe, expect, it } from 'vitest';
import type { Config } from '../../src/config.js';
import { newLawyer, newUser, type TestAccount } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { PDF_BYTES } from '../helpers/case-documents.js';
import { consoleCall, newOperator, passwordStep, type ConsoleClient } from '../helpers/console.js';
import { jpeg } from '../helpers/images.js';
import { multipartWithFile } from '../helpers/multipart-file.js';

type Credentials = { cookie?: string; csrf?: string; bearer?: string };
type Call = (app: FastifyInstance, who: Credentials, world: World) => Promise<LightMyRequestResponse>;

interface World {
  user: TestAccount;
  /** Pending, approved by the matrix, then unlisted. */
  lawyer: TestAccount;
  /** Pending, refused by the matrix. */
  other: TestAccount;
}

function send(app: FastifyInstance, method: 'GET' | 'POST', path: string, who: Credentials, body?: object): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (who.cookie) headers.cookie = who.cookie;
  if (who.csrf) headers[CSRF_HEADER] = who.csrf;
  if (who.bearer) headers.authorization = `Bearer ${who.bearer}`;
  return app.inject({ method, url: CONSOLE_API_PATH + path, headers, ...(body !== undefined && { payload: body }) });
}

async function upload(app: FastifyInstance, path: string, who: Credentials, fields: Record<string, string>, file: Parameters<typeof multipartWithFile>[1]) {
  const form = multipartWithFile(fields, file);
  const headers: Record<string, string> = { ...form.headers };
  if (who.cookie) headers.cookie = who.cookie;
  if (who.csrf) headers[CSRF_HEADER] = who.csrf;
  if (who.bearer) headers.authorization = `Bearer ${who.bearer}`;
  return app.inject({ method: 'POST', url: CONSOLE_API_PATH + path, headers, payload: form.payload });
}

// Every console route behind a session, the least role it needs, a request, and the status an
// administrator gets for it (400 where the request names nothing that exists: the refusal of the
// operation itself, past the access check).
const ROUTES: Array<[string, 'moderador' | 'administrador', Call, number?]> = [
  ['GET sesion', 'moderador', (app, who) => send(app, 'GET', 'sesion', who)],
  ['GET resumen', 'moderador', (app, who) => send(app, 'GET', 'resumen', who)],
  ['GET abogados/pendientes', 'moderador', (app, who) => send(app, 'GET', 'abogados/pendientes', who)],
  ['GET abogados', 'moderador', (app, who) => send(app, 'GET', 'abogados?texto=luis&pagina=0', who)],
  ['POST abogados/aprobar', 'moderador', (app, who, w) => send(app, 'POST', 'abogados/aprobar', who, { email: w.lawyer.email })],
  ['POST abogados/rechazar', 'moderador', (app, who, w) => send(app, 'POST', 'abogados/rechazar', who, { email: w.other.email, motivo: 'Cédula ilegible' })],
  ['POST abogados/retirar', 'moderador', (app, who, w) => send(app, 'POST', 'abogados/retirar', who, { email: w.lawyer.email })],
  ['GET recomendaciones/reportadas', 'moderador', (app, who) => send(app, 'GET', 'recomendaciones/reportadas', who)],
  ['POST recomendaciones/decidir', 'moderador', (app, who) => send(app, 'POST', 'recomendaciones/decidir', who, { id: 999, oculta: true }), 400],
  ['GET abogados/cambios', 'moderador', (app, who) => send(app, 'GET', 'abogados/cambios', who)],
  [
    'POST abogados/cambios/decidir',
    'moderador',
    (app, who, w) => send(app, 'POST', 'abogados/cambios/decidir', who, { email: w.user.email, aprobar: true }),
    400,
  ],
  ['GET especialidades', 'moderador', (app, who) => send(app, 'GET', 'especialidades', who)],
  ['GET estados', 'moderador', (app, who) => send(app, 'GET', 'estados', who)],
  ['POST especialidades', 'administrador', (app, who) => send(app, 'POST', 'especialidades', who, { clave: 'agrario', nombre: 'Derecho agrario' })],
  [
    'POST especialidades/renombrar',
    'administrador',
    (app, who) => send(app, 'POST', 'especialidades/renombrar', who, { clave: 'mercantil', nombre: 'Mercantil' }),
  ],
  ['POST especialidades/ordenar', 'administrador', (app, who) => send(app, 'POST', 'especialidades/ordenar', who, { claves: [] }), 400],
  ['GET casos', 'administrador', (app, who, w) => send(app, 'GET', `casos?email=${encodeURIComponent(w.user.email)}`, who)],
  [
    'POST casos',
    'administrador',
    (app, who, w) => send(app, 'POST', 'casos', who, { email: w.user.email, titulo: 'Despido', numero: '9/2026', descripcion: '' }),
  ],
  ['POST casos/editar', 'administrador', (app, who) => send(app, 'POST', 'casos/editar', who, { id: 999, titulo: 'X', descripcion: '' }), 400],
  [
    'POST casos/documentos',
    'administrador',
    (app, who, w) =>
      upload(
        app,
        'casos/documentos',
        who,
        { email: w.user.email, numero: '9/2026' },
        { field: 'archivo', name: 'demanda.pdf', type: 'application/pdf', bytes: PDF_BYTES },
      ),
  ],
  ['POST casos/documentos/quitar', 'administrador', (app, who) => send(app, 'POST', 'casos/documentos/quitar', who, { nombre: 'no-existe.pdf' }), 400],
  ['GET noticias', 'administrador', (app, who) => send(app, 'GET', 'noticias', who)],
  [
    'POST noticias',
    'administrador',
    async (app, who) =>
      upload(app, 'noticias', who, { titulo: 'Aviso', html: '<p>Hola</p>' }, { field: 'imagen', name: 'foto.jpg', type: 'image/jpeg', bytes: await jpeg() }),
  ],
  ['POST noticias/vista-previa', 'administrador', (app, who) => send(app, 'POST', 'noticias/vista-previa', who, { html: '<p>Hola</p>' })],
  ['POST noticias/editar', 'administrador', (app, who) => send(app, 'POST', 'noticias/editar', who, { id: 999, titulo: 'X', html: '<p>x</p>' }), 400],
  [
    'POST noticias/editar-con-imagen',
    'administrador',
    async (app, who) =>
      upload(
        app,
        'noticias/editar-con-imagen',
        who,
        { id: '999', titulo: 'X', html: '<p>x</p>' },
        { field: 'imagen', name: 'foto.jpg', type: 'image/jpeg', bytes: await jpeg() },
      ),
    400,
  ],
  ['POST noticias/retirar', 'administrador', (app, who) => send(app, 'POST', 'noticias/retirar', who, { id: 999 }), 400],
  ['GET cuentas', 'administrador', (app, who) => send(app, 'GET', 'cuentas?texto=ana&pagina=0', who)],
  ['POST cuentas/enlace-contrasena', 'administrador', (app, who, w) => send(app, 'POST', 'cuentas/enlace-contrasena', who, { email: w.user.email })],
  ['POST cuentas/bloquear', 'administrador', (app, who, w) => send(app, 'POST', 'cuentas/bloquear', who, { email: w.user.email })],
  ['POST cuentas/desbloquear', 'administrador', (app, who, w) => send(app, 'POST', 'cuentas/desbloquear', who, { email: w.user.email })],
  ['GET operadores', 'administrador', (app, who) => send(app, 'GET', 'operadores', who)],
  ['POST operadores', 'administrador', (app, who) => send(app, 'POST', 'operadores', who, { email: 'nuevo@togavia.test', nombre: 'Nuevo', rol: 'moderador' })],
  ['POST operadores/desactivar', 'administrador', (app, who) => send(app, 'POST', 'operadores/desactivar', who, { email: 'nadie@togavia.test' }), 400],
  ['GET bitacora', 'administrador', (app, who) => send(app, 'GET', 'bitacora?accion=crear-caso', who)],
  ['GET bitacora.csv', 'administrador', (app, who) => send(app, 'GET', 'bitacora.csv', who)],
  ['POST salir', 'moderador', (app, who) => send(app, 'POST', 'salir', who)],
];

// The two entry doors, and the second factor's steps, which only a login waiting for its code opens.
// What each JSON route answers, from the contract; every other 200 answer is an ActionAnswer.
const ANSWERS: Record<string, TSchema> = {
  'GET sesion': ConsoleSession,
  'GET resumen': ConsoleSummary,
  'GET abogados/pendientes': Type.Array(ConsoleLawyer),
  'GET abogados': LawyerPage,
  'GET recomendaciones/reportadas': Type.Array(ConsoleReportedRecommendation),
  'GET abogados/cambios': Type.Array(ConsoleLawyerChange),
  'GET especialidades': Type.Array(ConsoleSpecialty),
  'GET estados': Type.Array(ConsoleSpecialty),
  'GET casos': AccountCases,
  'GET noticias': Type.Array(ConsoleArticle),
  'POST noticias/vista-previa': MarkupPreview,
  'GET cuentas': AccountPage,
  'GET operadores': Type.Array(ConsoleOperatorRow),
  'POST operadores': CreatedOperatorAnswer,
  'GET bitacora': AuditPage,
};

const PUBLIC_ROUTES = ['POST acceso', 'POST acceso/codigo', 'GET acceso/qr', 'POST contrasena'];

async function world(app: FastifyInstance, config: Config) {
  const user = await newUser(app, 'ana@correo.test');
  const lawyer = await newLawyer(app, 'luis@despacho.test');
  const other = await newLawyer(app, 'rosa@despacho.test');
  await app.repos.lawyers.setApproval(lawyer.id, 'pending');
  await app.repos.lawyers.setApproval(other.id, 'pending');
  const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
  const moderator = await newOperator(app, config, 'mod@togavia.test', 'moderador');
  const deactivated = await newOperator(app, config, 'baja@togavia.test', 'administrador');
  await consoleCall(app, 'POST', 'operadores/desactivar', admin, { email: deactivated.email });
  const half = (await passwordStep(app, moderator.email)).client;
  return { world: { user, lawyer, other }, admin, moderator, deactivated, half };
}

describe('the console access matrix', () => {
  it('lists every console route, so that a new one cannot skip the matrix', async () => {
    const { config } = await build();
    const app = Fastify({ logger: false });
    const listed: string[] = [];
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(CONSOLE_API_PATH)) return;
      const path = route.url.slice(CONSOLE_API_PATH.length);
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (path === '' || path === '*') return;
      for (const method of methods) if (method === 'GET' || method === 'POST') listed.push(`${method} ${path}`);
    });
    await app.register(togaviaApp, { config });
    await app.ready();
    await app.close();
    expect(new Set(listed)).toEqual(new Set([...ROUTES.map(([name]) => name), ...PUBLIC_ROUTES]));
  });

  it('opens each route only to a complete session of a strong enough role, never to an app token', async () => {
    // Two equal worlds, so that the moderator's and the administrator's calls each find the state
    // the table expects (a lawyer approved by one is no longer pending for the other).
    const first = await build();
    const second = await build();
    const seen = await world(first.app, first.config);
    const other = await world(second.app, second.config);

    for (const [name, role, call, status = 200] of ROUTES) {
      if (name === 'POST salir') continue;
      const refused: Array<[string, Credentials]> = [
        ['nobody', {}],
        ['an app token', { bearer: seen.world.user.token }],
        ['the console token as a bearer', { bearer: seen.admin.cookie.split('=')[1] }],
        ['a deactivated operator', seen.deactivated],
        ['a login waiting for its code', seen.half],
      ];
      for (const [who, credentials] of refused) {
        expect((await call(first.app, credentials, seen.world)).statusCode, `${name} for ${who}`).toBe(401);
      }
      const asModerator = await call(first.app, seen.moderator, seen.world);
      expect(asModerator.statusCode, `${name} for a moderator: ${asModerator.body}`).toBe(role === 'moderador' ? status : 403);
      const asAdmin = await call(second.app, other.admin, other.world);
      expect(asAdmin.statusCode, `${name} for an administrator: ${asAdmin.body}`).toBe(status);
      if (status === 200 && name !== 'GET bitacora.csv') {
        const schema = ANSWERS[name] ?? ActionAnswer;
        expect(Value.Check(schema, asAdmin.json()), `${name} answers as the contract says: ${asAdmin.body.slice(0, 300)}`).toBe(true);
      }
    }
    // "salir" last: it ends the sessions the table used.
    expect((await send(first.app, 'POST', 'salir', seen.moderator)).statusCode).toBe(200);
    expect((await send(first.app, 'GET', 'sesion', seen.moderator)).statusCode).toBe(401);
  });

  it('answers 401 for unknown paths without a session, whatever the method, and 404 with one', async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const paths = ['', 'nada', 'abogados/nada', 'operadores/1/borrar', '..%2Foperadores', 'bitacora.json'];
    for (const path of paths) {
      for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const) {
        const anonymous = await app.inject({ method, url: CONSOLE_API_PATH + path });
        expect(anonymous.statusCode, `${method} ${path}`).toBe(401);
        expect(anonymous.json().success).toBe(false);
        const known = await app.inject({ method, url: CONSOLE_API_PATH + path, headers: { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf } });
        expect(known.statusCode, `${method} ${path} with a session`).toBe(404);
      }
    }
  });

  it("refuses a state-changing call without the session's anti-forgery token and changes nothing", async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const other = await newOperator(app, config, 'otro@togavia.test', 'administrador');
    const body = { clave: 'agrario', nombre: 'Derecho agrario' };
    const forgeries: Array<[string, ConsoleClient | { cookie: string; csrf: string }]> = [
      ['no token', { cookie: admin.cookie, csrf: '' }],
      ['a made-up token', { cookie: admin.cookie, csrf: 'x'.repeat(43) }],
      ["another session's token", { cookie: admin.cookie, csrf: other.csrf }],
    ];
    for (const [what, client] of forgeries) {
      const answer = await send(app, 'POST', 'especialidades', { cookie: client.cookie, ...(client.csrf && { csrf: client.csrf }) }, body);
      expect(answer.statusCode, what).toBe(403);
    }
    expect((await app.repos.reference.listSpecialties()).map((s) => s.key)).not.toContain('agrario');
    expect((await send(app, 'GET', 'especialidades', { cookie: admin.cookie })).statusCode, 'reads need no token').toBe(200);
    expect((await consoleCall(app, 'POST', 'especialidades', admin, body)).statusCode).toBe(200);
  });
});
