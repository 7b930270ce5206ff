/*
 * Checks how visits to a lawyer's profile become view counts. Visits enter over HTTP, through the
 * public page or the app's endpoint, and app.profileViews.flush() has to run before the tests read
 * them from lawyer_stats or the tables. The later cases call the repository directly, because they
 * need to choose the day and the visitor hashes themselves.
 */
import type { LawyerStats } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

/**
 * Two devices that differ in their user agent, so that one address can stand for two visitors.
 */
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const LAPTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

/** A visit from one address and user agent: the public page, or the app's profile screen. */
type Visit = (app: FastifyInstance, lawyer: TestAccount, address: string, userAgent: string) => Promise<number>;

/**
 * Both kinds of visit share the Visit signature and return the status code, which lets one test
 * body run over either. No token is sent: visitors need not be logged in.
 */
const pageVisit: Visit = async (app, lawyer, address, userAgent) =>
  (await app.inject({ method: 'GET', url: `/abogado/${lawyer.id}-lic-luis-hernandez`, remoteAddress: address, headers: { 'user-agent': userAgent } }))
    .statusCode;

const appVisit: Visit = async (app, lawyer, address, userAgent) =>
  (
    await app.inject({
      method: 'POST',
      url: '/wp-json/apitogavia/components/record_profile_view',
      remoteAddress: address,
      headers: { 'user-agent': userAgent },
      payload: { id: lawyer.id },
    })
  ).statusCode;

/**
 * The weeks come oldest first, so the last entry is the current one.
 */
const thisWeek = async (app: FastifyInstance, lawyer: TestAccount) => {
  const stats = (await post(app, 'lawyer_stats', {}, lawyer.token)).json().data as LawyerStats;
  return stats.semanas.at(-1);
};

describe.each([
  ['the public page', pageVisit],
  ['the app’s profile screen', appVisit],
])('views through %s', (_name, visit) => {
  it('count each visitor once a day, a bot never, and show in the figures', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    expect((await thisWeek(app, lawyer))?.vistas).toBe(0); // kept in the read cache: the count must drop it

    expect(await visit(app, lawyer, '203.0.113.7', PHONE)).toBe(200);
    await visit(app, lawyer, '203.0.113.7', PHONE);
    // Flushing between equal visits tests both ways of spotting a repeat: the second visit arrives
    // while the first is still waiting to be written, the third after it has been stored.
    await app.profileViews.flush();
    await visit(app, lawyer, '203.0.113.7', PHONE);
    await visit(app, lawyer, '203.0.113.7', LAPTOP);
    await visit(app, lawyer, '198.51.100.2', PHONE);
    // These come from an address not used above, so a bot counted by mistake would push the total
    // past 3.
    for (const bot of ['Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)', 'facebookexternalhit/1.1', 'HeadlessChrome/131.0', '']) {
      await visit(app, lawyer, '192.0.2.50', bot);
    }
    await app.profileViews.flush();

    // Three visitors remain: the phone and the laptop at the first address, and the phone at the
    // second.
    expect((await thisWeek(app, lawyer))?.vistas).toBe(3);
    const stored = await app.db.selectFrom('profile_view_visitor').selectAll().execute();
    expect(stored).toHaveLength(3);
    // The stored rows must not reveal the address or the user agent in readable form.
    expect(JSON.stringify(stored)).not.toMatch(/203\.0\.113\.7|Android/);
  });
});

describe('profile views', () => {
  it('are counted per lawyer: one visitor of two lawyers counts for each, an unknown or unlisted id for none', async () => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx');
    const ana = await newLawyer(app, 'ana@despacho.mx', { nombre: 'Lic. Ana Ruiz' });
    const user = await newUser(app, 'beto@correo.mx');
    // appVisit reads just the id of the lawyer it is given, so replacing it is enough. user.id is
    // a real account that is no lawyer, and 999_999 belongs to nobody here.
    for (const id of [luis.id, ana.id, user.id, 999_999]) await appVisit(app, { ...luis, id }, '203.0.113.7', PHONE);
    await app.profileViews.flush();
    const counters = await app.db.selectFrom('profile_view_count').select(['lawyer_account_id', 'views']).orderBy('lawyer_account_id').execute();
    expect(counters).toEqual([
      { lawyer_account_id: luis.id, views: 1 },
      { lawyer_account_id: ana.id, views: 1 },
    ]);
  });

  it('hash visitors with a salt of the day, shared by every instance, and forget the day once it ends', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const views = app.repos.profileViews;
    const monday = await views.saltOf('2027-01-04');
    // Asking again on the same day must return the same salt, otherwise a returning visitor would
    // get a new hash and be counted twice.
    expect(await views.saltOf('2027-01-04')).toBe(monday);
    // count returns how many visits were new: 1 for the first sight of this hash, 0 for its repeat
    // on the same day.
    expect(await views.count('2027-01-04', [{ lawyerAccountId: lawyer.id, visitorHash: 'a' }])).toBe(1);
    expect(await views.count('2027-01-04', [{ lawyerAccountId: lawyer.id, visitorHash: 'a' }])).toBe(0);

    // Asking for the salt of a new day also deletes the older salt and visitor rows, as the next
    // two expectations show.
    const tuesday = await views.saltOf('2027-01-05');
    expect(tuesday).not.toBe(monday);
    expect(await app.db.selectFrom('profile_view_salt').select('day').execute()).toEqual([{ day: '2027-01-05' }]);
    expect(await app.db.selectFrom('profile_view_visitor').select('day').execute()).toEqual([]);
    // The same hash counts again, because visitors are told apart within one day.
    expect(await views.count('2027-01-05', [{ lawyerAccountId: lawyer.id, visitorHash: 'a' }])).toBe(1);

    // A day with no view at all: the next day's first tick empties it all the same.
    await views.forgetBefore('2027-01-06');
    expect(await app.db.selectFrom('profile_view_salt').select('day').execute()).toEqual([]);
    expect(await app.db.selectFrom('profile_view_visitor').select('day').execute()).toEqual([]);
    // The daily totals outlive the salts and visitor rows. arrayContaining leaves the order of the
    // days open.
    expect(await views.dailyViews(lawyer.id, '2027-01-01')).toEqual(
      expect.arrayContaining([
        { day: '2027-01-04', views: 1 },
        { day: '2027-01-05', views: 1 },
      ]),
    );
  });
});

describe('a burst of new visitors', () => {
  it('is counted whole, past what one statement may carry', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    // All hashes differ, so the returned number must equal the length of the list, however the
    // write is divided up.
    const visits = Array.from({ length: 4_345 }, (_, i) => ({ lawyerAccountId: lawyer.id, visitorHash: `visitante-${i}` }));
    expect(await app.repos.profileViews.count('2027-01-04', visits)).toBe(4_345);
    // The first 700 are already stored, so they add nothing, and the total below stays at 4,345.
    expect(await app.repos.profileViews.count('2027-01-04', visits.slice(0, 700))).toBe(0);
    expect(await app.repos.profileViews.dailyViews(lawyer.id, '2027-01-04')).toEqual([{ day: '2027-01-04', views: 4_345 }]);
  });
});
