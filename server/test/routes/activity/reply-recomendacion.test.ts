/*
 * Follows a lawyer's reply to a recommendation from publishing through changing and removing it to
 * being reported, hidden and restored by a moderator. The recommended helper prepares the server,
 * lawyer, author and recommendation, reply sends the text, and shown reads back the public list.
 * The reply lives on the recommendation's own row, but its reports and the decision on them are
 * kept apart from those about the recommendation.
 */
import { REPORTS_TO_HIDE, type RecommendationRecord } from '@togavia/contract';
import type { ConsoleReportedRecommendation } from '@togavia/contract/console';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { consoleCall, newOperator } from '../../helpers/console.js';

/**
 * The lawyer is named twice, by e-mail and by id, so both must come from the same account.
 */
const recommendation = (lawyer: TestAccount, comentario = 'Muy clara.') => ({
  nombre: 'Ana Pérez',
  email: 'ana@correo.mx',
  celular: '5512345678',
  calificacion: 4,
  comentario,
  cierre: false,
  email_abogado: lawyer.email,
  id_abogado: lawyer.id,
});

/** A lawyer with one recommendation by a user. */
async function recommended(env: Record<string, string> = {}) {
  // With the minimum age at 0, accounts registered seconds ago can report. env is spread
  // afterwards, so a caller can override it.
  const server = await build({ TOGAVIA_REPORT_MIN_ACCOUNT_AGE_HOURS: '0', ...env });
  const { app } = server;
  const lawyer = await newLawyer(app, 'luis@despacho.mx');
  const author = await newUser(app, 'autor@correo.mx');
  // The endpoint answers with a list, of which the first record is the one just written, since the
  // lawyer is new.
  const [written] = (await post(app, 'add_recomendation', recommendation(lawyer), author.token)).json().data as RecommendationRecord[];
  return { ...server, lawyer, author, id: Number(written?.id) };
}

/**
 * Asks without a token, so it sees what the public sees. The answer is a bare array without the
 * success and data wrapper, and id_abogado carries the e-mail here.
 */
const shown = async (app: FastifyInstance, lawyer: TestAccount) =>
  (await post(app, 'list_recomendation_by_lawyer', { id_abogado: lawyer.email })).json<RecommendationRecord[]>();

/**
 * The token can be left out to try the call without a session.
 */
const reply = (app: FastifyInstance, id: number | string, respuesta: string, token?: string) =>
  post(app, 'reply_recomendacion', { id_recomendacion: id, respuesta }, token);

describe('a lawyer’s reply to a recommendation', () => {
  it('is one per recommendation: published, changed, removed by an empty one', async () => {
    const { app, lawyer, id } = await recommended();
    expect((await shown(app, lawyer))[0]).toMatchObject({ respuesta: null, fecha_respuesta: null });

    // The surrounding spaces are trimmed before the reply is stored and returned.
    const first = await reply(app, id, '  Gracias por su confianza.  ', lawyer.token);
    expect(first.json()).toMatchObject({ success: true, message: 'Publicamos tu respuesta.', data: { id, respuesta: 'Gracias por su confianza.' } });
    const [afterFirst] = await shown(app, lawyer);
    expect(afterFirst).toMatchObject({ respuesta: 'Gracias por su confianza.', fecha_respuesta: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });

    await reply(app, id, 'Con gusto la atendemos de nuevo.', lawyer.token);
    // Comparing the whole list shows that the second reply replaced the first and added no further
    // entry.
    expect((await shown(app, lawyer)).map((r) => r.respuesta)).toEqual(['Con gusto la atendemos de nuevo.']);

    // Spaces alone trim down to nothing, which counts as an empty reply and removes the published
    // one.
    const removed = await reply(app, id, '   ', lawyer.token);
    expect(removed.json()).toMatchObject({ success: true, message: 'Quitamos tu respuesta.', data: { respuesta: null, fecha_respuesta: null } });
    expect((await shown(app, lawyer))[0]).toMatchObject({ respuesta: null, fecha_respuesta: null });
    // The recommendation's row remains, with the text and its time both cleared.
    expect(await app.db.selectFrom('recommendation').select(['reply', 'replied_at']).execute()).toEqual([{ reply: null, replied_at: null }]);
  });

  // Each function gets the prepared server, so that the account it returns lives in the same app.
  // A missing session gives 401, whereas a logged-in account without the right gets 200 with
  // success false.
  it.each<[string, (s: Awaited<ReturnType<typeof recommended>>) => Promise<TestAccount | undefined>, number, string]>([
    ['no token', async () => undefined, 401, 'Tu sesión no es válida o ya caducó. Inicia sesión de nuevo.'],
    ['the author', async (s) => s.author, 200, 'Solo el abogado recomendado puede responder a esta recomendación.'],
    ['another user', async (s) => newUser(s.app, 'otra@correo.mx'), 200, 'Solo el abogado recomendado puede responder a esta recomendación.'],
    ['another lawyer', async (s) => newLawyer(s.app, 'otro@despacho.mx'), 200, 'Solo el abogado recomendado puede responder a esta recomendación.'],
  ])('is refused to %s, and nothing changes', async (_who, who, status, message) => {
    const server = await recommended();
    const account = await who(server);
    const answer = await reply(server.app, server.id, 'Respuesta ajena', account?.token);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ success: false, message });
    // Read through the public list, because the refusal message alone would not show that nothing
    // was published.
    expect((await shown(server.app, server.lawyer))[0]?.respuesta).toBeNull();
  });

  // 1001 characters is one over the limit; the test after this one sends exactly 1000 and is
  // accepted.
  it.each([
    ['over 1,000 characters', 'x'.repeat(1001), 'La respuesta admite hasta 1000 caracteres.'],
    ['an unknown recommendation', 'ok', 'No encontramos esa recomendación.'],
  ])('refuses %s', async (name, text, message) => {
    const { app, lawyer, id } = await recommended();
    // The case name selects the id: there is a single recommendation in this database, so id + 100
    // matches none.
    const answer = await reply(app, name.startsWith('an unknown') ? id + 100 : id, text, lawyer.token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message, data: null });
    expect((await shown(app, lawyer))[0]?.respuesta).toBeNull();
  });

  it('takes exactly 1,000 characters', async () => {
    const { app, lawyer, id } = await recommended();
    expect((await reply(app, id, 'x'.repeat(1000), lawyer.token)).json().success).toBe(true);
  });

  it('keeps markup as text: escaped on the public page, control characters gone, a link not made clickable', async () => {
    const { app, lawyer, id } = await recommended();
    // Combines a script, a link, a bare address and an escape character, each of which must come
    // out as harmless text.
    const hostile = '<script>alert(1)</script> <a href="https://estafa.mx">premio</a> https://estafa.mx \u001b[2J';
    await reply(app, id, hostile, lawyer.token);
    const [record] = await shown(app, lawyer);
    // The API returns the markup unchanged, as escaping is left to the page. Of the terminal
    // sequence just the control character goes, so its visible rest "[2J" stays.
    expect(record?.respuesta).toBe('<script>alert(1)</script> <a href="https://estafa.mx">premio</a> https://estafa.mx [2J');

    const page = await app.inject({ method: 'GET', url: `/abogado/${lawyer.id}-lic-luis-hernandez`, headers: { 'user-agent': 'Mozilla/5.0' } });
    expect(page.statusCode).toBe(200);
    // The page also embeds its data as JSON, where the text may appear in another form. Cutting
    // there limits the checks to the rendered markup.
    const markup = page.body.slice(0, page.body.indexOf('<script type="application/json"'));
    expect(markup).toContain('Respuesta del abogado');
    expect(markup).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &lt;a href=&quot;https://estafa.mx&quot;&gt;premio&lt;/a&gt; https://estafa.mx');
    expect(markup).not.toContain('<a href="https://estafa.mx"');
    expect(markup).not.toContain('\u001b');
  });
});

describe('reporting a reply', () => {
  it(`hides the reply alone after ${REPORTS_TO_HIDE} accounts, and the console decides it apart from the recommendation`, async () => {
    const { app, config, lawyer, author, id } = await recommended();
    await reply(app, id, 'Usted nunca fue mi cliente.', lawyer.token);
    // parte set to 'respuesta' aims the report at the reply; without it a report concerns the
    // recommendation itself.
    const report = (account: TestAccount) => post(app, 'report_recomendacion', { id_recomendacion: id, motivo: 'ofensiva', parte: 'respuesta' }, account.token);

    // The lawyer's attempt must not count. Had it and the author's repeat been counted, there
    // would be three reports by the check below and the reply would already be gone.
    expect((await report(lawyer)).json()).toEqual({ success: false, message: 'No puedes reportar tu propia respuesta.', data: null });
    expect((await report(author)).json()).toMatchObject({ success: true, message: 'Gracias. Revisaremos la respuesta.' });
    // A repeat by the same account is answered as a success but adds nothing, so the count stays
    // at 1.
    expect((await report(author)).json()).toMatchObject({ success: true, message: 'Ya habías reportado esta respuesta. La revisaremos.' });
    expect((await shown(app, lawyer))[0]?.respuesta).toBe('Usted nunca fue mi cliente.');
    // Two more accounts bring the count from 1 to 3, the number the moderator's queue shows below.
    for (const email of ['r1@correo.mx', 'r2@correo.mx']) expect((await report(await newUser(app, email))).json().success).toBe(true);

    const [hidden] = await shown(app, lawyer);
    // The reply and its date vanish together, while the recommendation's own text stays visible.
    expect(hidden).toMatchObject({ id, mensaje: 'Muy clara.', respuesta: null, fecha_respuesta: null });
    const page = await app.inject({ method: 'GET', url: `/abogado/${lawyer.id}-lic-luis-hernandez`, headers: { 'user-agent': 'Mozilla/5.0' } });
    expect(page.body).toContain('Muy clara.');
    // Here the whole body is searched, embedded data included, so a hidden reply must not be sent
    // to the browser in any part of the page.
    expect(page.body).not.toContain('Usted nunca fue mi cliente.');

    const moderator = await newOperator(app, config, 'moderadora@togavia.mx', 'moderador');
    const queue = (await consoleCall(app, 'GET', 'recomendaciones/reportadas', moderator)).json<ConsoleReportedRecommendation[]>();
    // The moderator still gets the hidden text, along with the comment it answers, and the queue
    // holds this one entry for the reply and none for the recommendation.
    expect(queue).toEqual([
      expect.objectContaining({ id, parte: 'respuesta', respuesta: 'Usted nunca fue mi cliente.', comentario: 'Muy clara.', oculta: true, reportes: 3 }),
    ]);
    // parte is needed here as well, so that the decision falls on the reply and not on the
    // recommendation with the same id.
    const restored = await consoleCall(app, 'POST', 'recomendaciones/decidir', moderator, { id, oculta: false, parte: 'respuesta' });
    expect(restored.json().mensaje).toBe(`Respuesta a la recomendación #${id} restaurada: aparece de nuevo y los reportes ya no la ocultan.`);
    expect((await shown(app, lawyer))[0]).toMatchObject({ mensaje: 'Muy clara.', respuesta: 'Usted nunca fue mi cliente.' });
    // Restoring does not drop the entry from the queue; it stays, marked as reviewed and no longer
    // hidden.
    expect((await consoleCall(app, 'GET', 'recomendaciones/reportadas', moderator)).json()).toEqual([
      expect.objectContaining({ parte: 'respuesta', oculta: false, revisada: true }),
    ]);
  });

  it('is refused when there is no reply, and a report of the recommendation leaves the reply alone', async () => {
    const { app, lawyer, id } = await recommended();
    const user = await newUser(app, 'r1@correo.mx');
    // The recommendation exists but has no reply yet, so there is nothing for this report to refer
    // to.
    const noReply = await post(app, 'report_recomendacion', { id_recomendacion: id, motivo: 'falsa', parte: 'respuesta' }, user.token);
    expect(noReply.json()).toEqual({ success: false, message: 'No encontramos esa respuesta.', data: null });

    await reply(app, id, 'Gracias.', lawyer.token);
    // The same account and reason as in the refused report, now without parte. The earlier refusal
    // must not count as having reported already.
    expect((await post(app, 'report_recomendacion', { id_recomendacion: id, motivo: 'falsa' }, user.token)).json().success).toBe(true);
    expect(await app.repos.recommendations.listReported()).toEqual([expect.objectContaining({ id, part: 'recomendacion', reports: 1 })]);
    // Reports of replies have their own table, and neither the refused report nor the one about
    // the recommendation may leave a row in it.
    expect(await app.db.selectFrom('recommendation_reply_report').select('id').execute()).toEqual([]);
  });
});
