import type { AuditPage } from '@togavia/contract/console';
import { describe, expect, it } from 'vitest';
import { reviewLawyer } from '../../../src/admin/commands/review-lawyer.js';
import { newLawyer, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { PDF_BYTES } from '../../helpers/case-documents.js';
import { consoleCall, newOperator, terminalContext, type ConsoleClient } from '../../helpers/console.js';
import { jpeg } from '../../helpers/images.js';
import { multipartWithFile } from '../../helpers/multipart-file.js';
import { smtpPeer } from '../../helpers/smtp-peer.js';
import { decodeQuotedPrintable } from '../../helpers/mail-text.js';
import type { FastifyInstance } from 'fastify';

async function upload(
  app: FastifyInstance,
  path: string,
  client: ConsoleClient,
  fields: Record<string, string>,
  file: Parameters<typeof multipartWithFile>[1],
) {
  const form = multipartWithFile(fields, file);
  return app.inject({
    method: 'POST',
    url: `/consola/api/${path}`,
    headers: { ...form.headers, cookie: client.cookie, 'x-csrf-token': client.csrf },
    payload: form.payload,
  });
}

describe('the audit log', () => {
  it('records every console action with who, what, and the record before and after', async () => {
    const smtp = await smtpPeer();
    const { app, config } = await build({ SMTP_URL: smtp.url });
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const user = await newUser(app, 'ana@correo.test');
    const approved = await newLawyer(app, 'luis@despacho.test');
    const refused = await newLawyer(app, 'rosa@despacho.test', { nombre: 'Lic. Rosa Díaz' });
    await app.repos.lawyers.setApproval(approved.id, 'pending');
    await app.repos.lawyers.setApproval(refused.id, 'pending');

    // Each action, its answer as the console shows it, and its audit entry's record before and after.
    const actions: Array<[string, () => Promise<{ statusCode: number; body: string }>, string | RegExp, object | null, object | null]> = [
      [
        'aprobar-abogado',
        () => consoleCall(app, 'POST', 'abogados/aprobar', admin, { email: approved.email }),
        /^Aprobado: .+ \(luis@despacho\.test\) ya aparece en el directorio\.$/,
        { approval: 'pending' },
        { approval: 'approved', cedulaVerificada: false },
      ],
      [
        'rechazar-abogado',
        () => consoleCall(app, 'POST', 'abogados/rechazar', admin, { email: refused.email, motivo: 'La cédula no coincide con el registro.' }),
        'Rechazado: Lic. Rosa Díaz (rosa@despacho.test) no aparecerá en el directorio.',
        { approval: 'pending' },
        { approval: 'refused', motivo: 'La cédula no coincide con el registro.' },
      ],
      [
        'retirar-abogado',
        () => consoleCall(app, 'POST', 'abogados/retirar', admin, { email: approved.email }),
        /^Retirado del directorio: .+ \(luis@despacho\.test\)\.$/,
        { approval: 'approved' },
        { approval: 'refused' },
      ],
      [
        'agregar-especialidad',
        () => consoleCall(app, 'POST', 'especialidades', admin, { clave: 'agrario', nombre: 'Agrario' }),
        'Especialidad agregada: Agrario (agrario).',
        null,
        { key: 'agrario', name: 'Agrario' },
      ],
      [
        'renombrar-especialidad',
        () => consoleCall(app, 'POST', 'especialidades/renombrar', admin, { clave: 'agrario', nombre: 'Derecho agrario' }),
        'Especialidad agrario renombrada: Derecho agrario.',
        { name: 'Agrario' },
        { name: 'Derecho agrario' },
      ],
      [
        'ordenar-especialidades',
        async () => {
          const keys = (await app.repos.reference.listSpecialties()).map((specialty) => specialty.key);
          return consoleCall(app, 'POST', 'especialidades/ordenar', admin, { claves: [keys.at(-1), ...keys.slice(0, -1)] });
        },
        'Especialidades ordenadas.',
        null,
        null,
      ],
      [
        'crear-caso',
        () => consoleCall(app, 'POST', 'casos', admin, { email: user.email, titulo: 'Despido', numero: '7/2026', descripcion: 'Laboral' }),
        'Caso creado para ana@correo.test: 7/2026 — Despido.',
        null,
        null,
      ],
      [
        'adjuntar-pdf',
        () =>
          upload(
            app,
            'casos/documentos',
            admin,
            { email: user.email, numero: '7/2026' },
            { field: 'archivo', name: 'Demanda.pdf', type: 'application/pdf', bytes: PDF_BYTES },
          ),
        /^Documento demanda-[0-9a-f]{8}\.pdf adjuntado al caso 7\/2026 de ana@correo\.test\.$/,
        { documentos: [] },
        null,
      ],
      [
        'publicar-noticia',
        async () =>
          upload(
            app,
            'noticias',
            admin,
            { titulo: 'Reforma', html: '<p>Texto</p>' },
            { field: 'imagen', name: 'a.jpg', type: 'image/jpeg', bytes: await jpeg() },
          ),
        'Noticia publicada: Reforma.',
        null,
        null,
      ],
      [
        'crear-operador',
        () => consoleCall(app, 'POST', 'operadores', admin, { email: 'mod@togavia.test', nombre: 'Moderadora', rol: 'moderador' }),
        'Operador creado: Moderadora (mod@togavia.test, moderador). Enlace para elegir la contraseña (vale 24 horas, un solo uso):',
        null,
        null,
      ],
      [
        'desactivar-operador',
        () => consoleCall(app, 'POST', 'operadores/desactivar', admin, { email: 'mod@togavia.test' }),
        'Operador desactivado: Moderadora (mod@togavia.test).',
        { activo: true },
        { activo: false },
      ],
    ];
    for (const [action, run, line, before, after] of actions) {
      const answer = await run();
      expect(answer.statusCode, `${action}: ${answer.body}`).toBe(200);
      expect((JSON.parse(answer.body) as { mensaje: string }).mensaje, action).toMatch(line);
      const [entry] = (await consoleCall(app, 'GET', `bitacora?accion=${action}`, admin)).json<AuditPage>().entradas;
      expect(entry, action).toMatchObject({ accion: action, quien: 'Operador administrador <admin@togavia.test>' });
      if (before !== null) expect(JSON.parse(entry?.antes ?? 'null'), `${action} before`).toEqual(before);
      if (after !== null) expect(JSON.parse(entry?.despues ?? 'null'), `${action} after`).toEqual(after);
      expect(Date.now() - Date.parse(entry?.cuando ?? '')).toBeLessThan(60_000);
    }
    const legalCase = (await app.repos.cases.listForAccount(user.id))[0];
    const edited = await consoleCall(app, 'POST', 'casos/editar', admin, { id: legalCase?.caseId, titulo: 'Despido injustificado', descripcion: '' });
    expect(edited.json(), edited.body).toEqual({ mensaje: 'Caso 7/2026 actualizado.' });
    const article = (await app.repos.news.listNewestFirst())[0];
    const rewritten = await consoleCall(app, 'POST', 'noticias/editar', admin, { id: article?.articleId, titulo: 'Reforma laboral', html: '<p>Otro</p>' });
    expect(rewritten.json(), rewritten.body).toEqual({ mensaje: 'Noticia actualizada: Reforma laboral.' });
    expect((await app.repos.news.listNewestFirst())[0]).toMatchObject({ title: 'Reforma laboral', content: '<p>Otro</p>' });
    const changes = (await consoleCall(app, 'GET', 'bitacora', admin)).json<AuditPage>().entradas.slice(0, 2);
    expect(changes.map((e) => [e.accion, JSON.parse(e.antes ?? 'null'), JSON.parse(e.despues ?? 'null')])).toEqual([
      [
        'editar-noticia',
        { title: 'Reforma', content: '<p>Texto</p>', image: article?.imagePaths[0] },
        { title: 'Reforma laboral', content: '<p>Otro</p>', image: article?.imagePaths[0] },
      ],
      ['editar-caso', { title: 'Despido', description: 'Laboral' }, { title: 'Despido injustificado', description: '' }],
    ]);
    const documents = (await app.repos.cases.listForAccount(user.id))[0]?.documents ?? [];
    expect(documents).toHaveLength(1);
    const removed = await consoleCall(app, 'POST', 'casos/documentos/quitar', admin, { nombre: documents[0]?.fileName });
    expect(removed.json(), removed.body).toEqual({ mensaje: `Documento ${documents[0]?.fileName} quitado.` });
    const articleId = (await app.repos.news.listNewestFirst())[0]?.articleId;
    expect((await consoleCall(app, 'POST', 'noticias/retirar', admin, { id: articleId })).json()).toEqual({ mensaje: 'Noticia retirada: Reforma laboral.' });
    const all = (await consoleCall(app, 'GET', 'bitacora', admin)).json<AuditPage>();
    expect(all.entradas.slice(0, 2).map((e) => e.accion)).toEqual(['retirar-noticia', 'quitar-documento']);

    // The refusal's reason reached the lawyer through the real SMTP peer.
    const refusal = () => smtp.messages.find((m) => decodeQuotedPrintable(m.raw).includes('La cédula no coincide con el registro.'));
    await expect.poll(() => refusal()?.to).toEqual([refused.email]);
  });

  it('records the CLI as "Terminal", and logs nothing for a refused action', async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const lawyer = await newLawyer(app, 'luis@despacho.test');
    await app.repos.lawyers.setApproval(lawyer.id, 'pending');
    await reviewLawyer(terminalContext(app, config), lawyer.email, 'approved');
    const before = (await consoleCall(app, 'GET', 'bitacora', admin)).json<AuditPage>().total;
    expect((await consoleCall(app, 'POST', 'abogados/aprobar', admin, { email: lawyer.email })).statusCode).toBe(400);
    const page = (await consoleCall(app, 'GET', 'bitacora?accion=aprobar-abogado', admin)).json<AuditPage>();
    expect(page.entradas.map((e) => e.quien)).toEqual(['Terminal']);
    expect((await consoleCall(app, 'GET', 'bitacora', admin)).json<AuditPage>().total).toBe(before);
  });

  it('filters by text and day, and exports the same filter as CSV safe for spreadsheets', async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    await consoleCall(app, 'POST', 'especialidades', admin, { clave: 'agrario', nombre: '=HYPERLINK("x") "agrario"' });
    await consoleCall(app, 'POST', 'especialidades', admin, { clave: 'minero', nombre: 'Minero' });
    const today = new Date().toISOString().slice(0, 10);
    const cases: Array<[string, string[]]> = [
      [`texto=agrario&desde=${today}&hasta=${today}`, ['agrario']],
      ['texto=minero', ['minero']],
      ['texto=%25', []],
      ['hasta=2000-01-01', []],
    ];
    for (const [query, subjects] of cases) {
      const page = (await consoleCall(app, 'GET', `bitacora?accion=agregar-especialidad&${query}`, admin)).json<AuditPage>();
      expect(
        page.entradas.map((e) => e.sobre),
        query,
      ).toEqual(subjects);
    }
    const csv = await consoleCall(app, 'GET', 'bitacora.csv?texto=agrario', admin);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe('"id","cuando","quien","accion","sobre","antes","despues"');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('"agregar-especialidad","agrario"');
    expect(lines[1]).toContain('""name"":""=HYPERLINK(\\""x\\"") \\""agrario\\""""');
  });

  it("takes the bounds of an operator's own day as instants, both ends included, and refuses a date that does not exist", async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    // Around midnight of 9 to 10 March in Mexico City (UTC-6): the UTC day would mix both days.
    const times: Array<[string, string]> = [
      ['2026-03-10T05:59:59.999Z', 'el 9 a las 23:59'],
      ['2026-03-10T06:00:00.000Z', 'el 10 a las 00:00'],
      ['2026-03-11T05:59:59.999Z', 'el 10 a las 23:59'],
      ['2026-03-11T06:00:00.000Z', 'el 11 a las 00:00'],
    ];
    await app.db
      .insertInto('audit_entry')
      .values(
        times.map(([created_at, subject]) => ({
          operator_id: null,
          actor: 'Terminal',
          action: 'prueba-de-fecha',
          subject,
          before_json: null,
          after_json: null,
          created_at,
        })),
      )
      .execute();
    const cases: Array<[string, string[] | number]> = [
      // What the console sends for 10 March in Mexico City.
      ['desde=2026-03-10T00:00:00.000-06:00&hasta=2026-03-10T23:59:59.999-06:00', ['el 10 a las 23:59', 'el 10 a las 00:00']],
      ['desde=2026-03-10T06:00:00.000Z&hasta=2026-03-11T05:59:59.999Z', ['el 10 a las 23:59', 'el 10 a las 00:00']],
      // A bare date is a UTC day, as before.
      ['desde=2026-03-10&hasta=2026-03-10', ['el 10 a las 00:00', 'el 9 a las 23:59']],
      ['desde=2026-02-30', 400],
      ['hasta=2026-03-10T25:00:00Z', 400],
      ['desde=ayer', 400],
    ];
    for (const [query, expected] of cases) {
      for (const route of ['bitacora', 'bitacora.csv']) {
        const answer = await consoleCall(app, 'GET', `${route}?accion=prueba-de-fecha&${query.replaceAll('+', '%2B')}`, admin);
        if (typeof expected === 'number') {
          expect(answer.statusCode, `${route} ${query}`).toBe(expected);
          expect(answer.json<{ message: string }>().message, query).toMatch(/^La fecha|no es válid/);
        } else if (route === 'bitacora') {
          expect(
            answer.json<AuditPage>().entradas.map((e) => e.sobre),
            query,
          ).toEqual(expected);
        } else {
          expect(answer.body.trimEnd().split('\r\n').length - 1, `${route} ${query}`).toBe(expected.length);
        }
      }
    }
  });
});
