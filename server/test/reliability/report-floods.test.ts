import { REPORTS_TO_HIDE, UNVERIFIED_EMAIL_MESSAGE } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/http/messages.js';
import { REPORTS_PER_DAY } from '../../src/repositories/recommendation-repository.js';
import { post } from '../helpers/api.js';
import { newLawyer, newUser, type TestAccount } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';

const TWO_DAYS_AGO = () => new Date(Date.now() - 48 * 60 * 60 * 1000).toISOString();

/** An account with a confirmed e-mail (unless `confirmed` is false), made `old` by moving its creation back. */
async function reporter(app: FastifyInstance, email: string, { confirmed = true, old = true } = {}): Promise<TestAccount> {
  const account = await newUser(app, email, 'Reportera', confirmed);
  if (old) await app.db.updateTable('account').set({ created_at: TWO_DAYS_AGO() }).where('id', '=', account.id).execute();
  return account;
}

async function ageAccount(app: FastifyInstance, account: TestAccount): Promise<TestAccount> {
  await app.db.updateTable('account').set({ created_at: TWO_DAYS_AGO() }).where('id', '=', account.id).execute();
  return account;
}

/** A lawyer with `count` recommendations by one author; answers the recommendations' ids. */
async function reviewedLawyer(app: FastifyInstance, count: number) {
  const lawyer = await ageAccount(app, await newLawyer(app, 'luis@despacho.mx'));
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const author = await ageAccount(app, await newUser(app, `autor${i}@correo.mx`));
    const saved = await app.repos.recommendations.add({
      lawyerAccountId: lawyer.id,
      authorAccountId: author.id,
      authorName: 'Autor',
      authorEmail: author.email,
      authorPhone: '',
      rating: 1,
      comment: `Reseña ${i}`,
    });
    ids.push(saved.id);
  }
  return { lawyer, ids };
}

const report = (app: FastifyInstance, account: TestAccount, id: number) =>
  post(app, 'report_recomendacion', { id_recomendacion: id, motivo: 'falsa' }, account.token);
const storedReports = async (app: FastifyInstance) => (await app.db.selectFrom('recommendation_report').select('id').execute()).length;
const shownCount = async (app: FastifyInstance, lawyer: TestAccount) => (await app.repos.recommendations.listForLawyer(lawyer.id)).length;

describe('a report that cannot count', () => {
  it.each<[string, (app: FastifyInstance, lawyer: TestAccount, ids: number[]) => Promise<TestAccount>, string]>([
    ['from an account whose e-mail is not confirmed', (app) => reporter(app, 'sin-confirmar@correo.mx', { confirmed: false }), UNVERIFIED_EMAIL_MESSAGE],
    ['from an account made less than a day ago', (app) => reporter(app, 'nueva@correo.mx', { old: false }), MESSAGES.reportAccountTooNew(24)],
    ['from the lawyer reviewed', async (_app, lawyer) => lawyer, MESSAGES.ownProfileReport],
    [
      `past ${REPORTS_PER_DAY} reports in a day`,
      async (app, _lawyer, ids) => {
        const busy = await reporter(app, 'ocupada@correo.mx');
        for (const id of ids.slice(1, 1 + REPORTS_PER_DAY)) expect((await report(app, busy, id)).json().success).toBe(true);
        return busy;
      },
      MESSAGES.reportsPerDay(REPORTS_PER_DAY),
    ],
  ])('is refused %s, in Spanish, and nothing is stored', async (_case, makeReporter, message) => {
    const { app } = await build();
    const { lawyer, ids } = await reviewedLawyer(app, REPORTS_PER_DAY + 1);
    const account = await makeReporter(app, lawyer, ids);
    const before = await storedReports(app);

    const answer = await report(app, account, ids[0] as number);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message, data: null });
    expect(await storedReports(app)).toBe(before);
  });
});

describe('a flood of reports', () => {
  it('from throwaway accounts hides nothing; confirmed old accounts hide one only together, for an operator to decide', async () => {
    const { app } = await build();
    const { lawyer, ids } = await reviewedLawyer(app, 8);
    const throwaway = [
      await reporter(app, 't1@correo.mx', { confirmed: false }),
      await reporter(app, 't2@correo.mx', { confirmed: false }),
      await reporter(app, 't3@correo.mx', { old: false }),
    ];
    const answers = await Promise.all(throwaway.flatMap((account) => ids.map((id) => report(app, account, id))));
    expect(answers.every((a) => a.json().success === false)).toBe(true);
    expect(await shownCount(app, lawyer)).toBe(ids.length);

    // A report stored by an account that never confirmed (before the rule) does not count either.
    const [first] = ids as [number];
    await app.db
      .insertInto('recommendation_report')
      .values({ recommendation_id: first, reporter_account_id: (throwaway[0] as TestAccount).id, reason: 'falsa', created_at: new Date().toISOString() })
      .execute();
    const confirmed = await Promise.all(Array.from({ length: REPORTS_TO_HIDE }, (_, i) => reporter(app, `c${i}@correo.mx`)));
    for (const account of confirmed.slice(0, -1))
      expect((await report(app, account, first)).json()).toMatchObject({ success: true, message: MESSAGES.reportReceived });
    expect((await report(app, confirmed[0] as TestAccount, first)).json()).toMatchObject({ success: true, message: MESSAGES.reportAgain });
    expect(await shownCount(app, lawyer)).toBe(ids.length);

    // Concurrent reports of one account past its daily allowance: only the allowance is stored.
    const eager = await reporter(app, 'impaciente@correo.mx');
    const eagerAnswers = await Promise.all(ids.slice(1).map((id) => report(app, eager, id)));
    expect(eagerAnswers.filter((a) => a.json().success)).toHaveLength(REPORTS_PER_DAY);
    expect(await shownCount(app, lawyer)).toBe(ids.length);

    expect((await report(app, confirmed.at(-1) as TestAccount, first)).json().success).toBe(true);
    expect(await shownCount(app, lawyer)).toBe(ids.length - 1);
    const queued = (await app.repos.recommendations.listReported()).find((r) => r.id === first);
    expect(queued).toMatchObject({ hidden: true, reviewed: false });
    // The operator confirms: gone for good, whatever follows.
    await app.repos.recommendations.setHidden(first, true);
    expect((await app.repos.recommendations.listReported()).find((r) => r.id === first)).toMatchObject({ hidden: true, reviewed: true });
  });
});
