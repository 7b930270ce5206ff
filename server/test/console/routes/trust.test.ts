import type { AuditPage, ConsoleLawyerChange, ConsoleReportedRecommendation, ConsoleSummary } from '@togavia/contract/console';
import { describe, expect, it } from 'vitest';
import { newLawyer, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { consoleCall, newOperator } from '../../helpers/console.js';

describe("the trust screens' calls", () => {
  it('hides a reported recommendation and restores it, each decision in the audit log', async () => {
    const { app, config } = await build();
    const moderator = await newOperator(app, config, 'mod@togavia.test', 'moderador');
    const lawyer = await newLawyer(app, 'luis@despacho.test');
    const author = await newUser(app, 'ana@correo.test');
    const reporter = await newUser(app, 'otro@correo.test');
    const saved = await app.repos.recommendations.add({
      lawyerAccountId: lawyer.id,
      authorAccountId: author.id,
      authorName: 'Ana',
      authorEmail: author.email,
      authorPhone: '5512345678',
      rating: 1,
      comment: 'Un comentario dudoso',
    });
    await app.repos.recommendations.report(saved.id, reporter.id, 'falsa');

    const [reported] = (await consoleCall(app, 'GET', 'recomendaciones/reportadas', moderator)).json<ConsoleReportedRecommendation[]>();
    expect(reported).toMatchObject({
      id: saved.id,
      abogadoEmail: lawyer.email,
      autorEmail: author.email,
      oculta: false,
      reportes: 1,
      motivos: [{ motivo: 'Es falsa', cantidad: 1 }],
    });
    expect((await consoleCall(app, 'GET', 'resumen', moderator)).json<ConsoleSummary>().recomendacionesReportadas).toBe(1);

    expect((await consoleCall(app, 'POST', 'recomendaciones/decidir', moderator, { id: saved.id, oculta: true })).json()).toEqual({
      mensaje: `Recomendación #${saved.id} oculta: ya no aparece en el perfil del abogado.`,
    });
    expect(await app.repos.recommendations.listForLawyer(lawyer.id)).toEqual([]);
    expect((await consoleCall(app, 'GET', 'resumen', moderator)).json<ConsoleSummary>().recomendacionesReportadas).toBe(0);
    expect((await consoleCall(app, 'POST', 'recomendaciones/decidir', moderator, { id: saved.id, oculta: false })).json()).toEqual({
      mensaje: `Recomendación #${saved.id} restaurada: aparece de nuevo y los reportes ya no la ocultan.`,
    });
    expect(await app.repos.recommendations.listForLawyer(lawyer.id)).toHaveLength(1);

    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const audit = (await consoleCall(app, 'GET', 'bitacora?texto=%23', admin)).json<AuditPage>().entradas;
    expect(audit.map((e) => [e.accion, e.antes, e.despues])).toEqual([
      ['restaurar-recomendacion', '{"oculta":true,"reportes":1}', '{"oculta":false}'],
      ['ocultar-recomendacion', '{"oculta":false,"reportes":1}', '{"oculta":true}'],
    ]);
  });

  it("shows a listed lawyer's held change beside the listed values and approves it", async () => {
    const { app, config } = await build();
    const moderator = await newOperator(app, config, 'mod@togavia.test', 'moderador');
    const lawyer = await newLawyer(app, 'luis@despacho.test');
    const listed = await app.repos.lawyers.findByAccountId(lawyer.id);
    await app.repos.lawyers.updateProfile(
      lawyer.id,
      {
        nombre: 'Lic. Luis H. Pérez',
        cedula: '999',
        stateKey: 'JAL',
        despacho: 'D',
        celular: '3312345678',
        bio: 'B',
        specialtyKeys: listed?.specialtyKeys ?? [],
      },
      undefined,
      true,
    );
    const [change] = (await consoleCall(app, 'GET', 'abogados/cambios', moderator)).json<ConsoleLawyerChange[]>();
    expect(change).toMatchObject({
      email: lawyer.email,
      publicado: { nombre: listed?.nombre, cedula: listed?.cedula },
      nuevo: { nombre: 'Lic. Luis H. Pérez', cedula: '999' },
    });
    const answer = await consoleCall(app, 'POST', 'abogados/cambios/decidir', moderator, { email: lawyer.email, aprobar: true, cedulaVerificada: true });
    expect(answer.json(), answer.body).toEqual({
      mensaje: 'Cambios aprobados: Lic. Luis H. Pérez (luis@despacho.test) aparece así en el directorio. Cédula 999 verificada.',
    });
    expect(await app.repos.lawyers.findByAccountId(lawyer.id)).toMatchObject({ nombre: 'Lic. Luis H. Pérez', cedula: '999' });
    expect((await consoleCall(app, 'GET', 'abogados/cambios', moderator)).json()).toEqual([]);
  });
});
