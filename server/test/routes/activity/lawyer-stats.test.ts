/*
 * Checks the weekly figures a lawyer gets from lawyer_stats: messages, attended messages, median
 * response time and rating. The helpers write messages and recommendations with chosen past times,
 * placed relative to the Monday on which a week starts, and the tests then look up the matching
 * entry of the answer. A time in monday(n) belongs to index 11 - n, as the 12 weeks come oldest
 * first.
 */
import type { LawyerStats } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Monday 00:00 UTC of this week, `weeksBack` weeks earlier. */
function monday(weeksBack: number): number {
  const now = new Date();
  // The calculation stays in UTC, where days have a fixed length, so subtracting multiples of
  // DAY_MS lands on midnight again.
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // getUTCDay counts from Sunday as 0, and the shift turns that into days since Monday: Monday
  // gives (1 + 6) % 7 = 0, Wednesday 2, Sunday 6.
  return midnight - ((now.getUTCDay() + 6) % 7) * DAY_MS - weeksBack * 7 * DAY_MS;
}

/**
 * Inserts the row straight into the table because the test has to choose both times.
 * attendedAfterHours is the response time in hours, counted from at; null leaves the message
 * unattended.
 */
async function message(app: FastifyInstance, lawyer: TestAccount, author: TestAccount, at: number, attendedAfterHours: number | null) {
  await app.db
    .insertInto('contact_message')
    .values({
      lawyer_account_id: lawyer.id,
      author_account_id: author.id,
      sender_name: 'Ana',
      sender_email: 'ana@correo.mx',
      sender_phone: '5512345678',
      subject: 'Consulta',
      body: 'Necesito ayuda.',
      specialty: '',
      created_at: new Date(at).toISOString(),
      mailed_at: null,
      attended_at: attendedAfterHours === null ? null : new Date(at + attendedAfterHours * HOUR_MS).toISOString(),
    })
    .execute();
}

async function recommendation(app: FastifyInstance, lawyer: TestAccount, author: TestAccount, at: number, rating: number) {
  await app.repos.recommendations.add({
    lawyerAccountId: lawyer.id,
    authorAccountId: author.id,
    authorName: 'Ana',
    authorEmail: author.email,
    authorPhone: '',
    rating,
    comment: 'Bien.',
    createdAt: new Date(at).toISOString(),
  });
}

describe('lawyer_stats', () => {
  it('answers 12 weeks, oldest first: messages, attended, median response hours, and the rating as it stood', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const [ana, beto, caro] = [await newUser(app, 'ana@correo.mx'), await newUser(app, 'beto@correo.mx'), await newUser(app, 'caro@correo.mx')];
    await message(app, lawyer, ana, monday(13), 1); // before the 12 weeks
    await message(app, lawyer, ana, monday(11) + HOUR_MS, 2);
    // These four fall in the week at index 9. Three are attended, after 1, 4 and 10 hours: the
    // median is 4 while the mean would be 5, so the two cannot be confused.
    await message(app, lawyer, ana, monday(2) + DAY_MS, 1);
    await message(app, lawyer, beto, monday(2) + 2 * DAY_MS, 4);
    await message(app, lawyer, caro, monday(2) + 3 * DAY_MS, 10);
    await message(app, lawyer, caro, monday(2) + 4 * DAY_MS, null);
    await message(app, lawyer, caro, monday(0) + HOUR_MS, null);
    // Older than the 12 weeks, yet it must count: the rating of a week covers what was written up
    // to then, unlike the messages, which belong to their own week.
    await recommendation(app, lawyer, ana, monday(20), 5);
    await recommendation(app, lawyer, beto, monday(5) + DAY_MS, 2);

    const answer = (await post(app, 'lawyer_stats', {}, lawyer.token)).json();
    expect(answer.success).toBe(true);
    const { semanas, calificacion } = answer.data as LawyerStats;
    expect(semanas).toHaveLength(12);
    // Index 0 is 11 weeks back and index 11 is the current week; slice keeps the date part of the
    // ISO text.
    expect(semanas.map((week) => week.desde)).toEqual(Array.from({ length: 12 }, (_, i) => new Date(monday(11 - i)).toISOString().slice(0, 10)));
    const zero = { vistas: 0, mensajes: 0, atendidos: 0, horas_respuesta: null };
    // One message, although two were written early on: the one from 13 weeks back lies before the
    // first week and must not spill into it.
    expect(semanas[0]).toMatchObject({ vistas: 0, mensajes: 1, atendidos: 1, horas_respuesta: 2 });
    expect(semanas[9]).toMatchObject({ mensajes: 4, atendidos: 3, horas_respuesta: 4 });
    expect(semanas[11]).toMatchObject({ mensajes: 1, atendidos: 0, horas_respuesta: null });
    // A quiet week is still listed with zero counts, but its response time is null, since there is
    // nothing to take a median of.
    expect(semanas[5]).toMatchObject(zero);
    expect(calificacion[0]).toMatchObject({ promedio: 5, total: 1 });
    // The second rating falls in the week at index 6, which gives (5 + 2) / 2 = 3.5. Later weeks
    // without new ratings carry that value on, as index 11 shows.
    expect(calificacion[6]).toMatchObject({ promedio: 3.5, total: 2 });
    expect(calificacion[11]).toMatchObject({ promedio: 3.5, total: 2 });
  });

  // The token comes from a function because the account has to be registered in the app that the
  // test itself builds.
  it.each<[string, (app: FastifyInstance) => Promise<string | undefined>, number, object]>([
    ['no token', async () => undefined, 401, { success: false }],
    ['a user', async (app) => (await newUser(app, 'ana@correo.mx')).token, 200, { success: false, message: 'Esta cuenta no es de abogado.', data: null }],
  ])('refuses %s', async (_who, token, status, body) => {
    const { app } = await build();
    const answer = await post(app, 'lawyer_stats', {}, await token(app));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject(body);
  });

  it('shows each lawyer only their own figures', async () => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx');
    const other = await newLawyer(app, 'otro@despacho.mx', { nombre: 'Lic. Otro' });
    await message(app, luis, await newUser(app, 'ana@correo.mx'), Date.now() - HOUR_MS, 1);
    const mine = (await post(app, 'lawyer_stats', {}, luis.token)).json().data as LawyerStats;
    const theirs = (await post(app, 'lawyer_stats', {}, other.token)).json().data as LawyerStats;
    // The last entry is the current week. The message went to the first lawyer, so the second
    // one's count stays at 0.
    expect(mine.semanas.at(-1)?.mensajes).toBe(1);
    expect(theirs.semanas.at(-1)?.mensajes).toBe(0);
  });
});
