/*
 * Exercises the lawyer search end to end: lawyers are written through the repositories of a
 * freshly built app, then read back over the `search_lawyers` endpoint or straight from a search
 * repository. `addLawyers` returns account ids in the order given, so a test can destructure them
 * and later change, rate or hide exactly those rows. `search` insists on a 200 and `names` reduces
 * a page to what the expectations compare, while tests of refusals call `post` themselves. Paging
 * tests feed each `next_cursor` into the next request and compare what was collected with the rows
 * written or with one unpaged read. The last block checks the specialty counts of `type_services`
 * with the same fixtures.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createCursorCodec } from '../../../src/directory/search-cursor.js';
import {
  createLawyerSearchRepository,
  type LawyerSearchFilter,
  type LawyerSearchOrder,
  type SortPosition,
} from '../../../src/repositories/lawyer-search-repository.js';
import { get, post } from '../../helpers/api.js';
import { build } from '../../helpers/build.js';

/**
 * Only the name is required. What is left out becomes state JAL, specialty mercantil, an approved
 * listing, no ratings and a licence number made from `serial`, so a test states just the fields
 * its expectation depends on.
 */
interface Listed {
  nombre: string;
  cedula?: string;
  state?: string;
  specialties?: string[];
  /** Ratings of recommendations, each from an account of its own. */
  ratings?: number[];
  approval?: 'approved' | 'pending';
}

/**
 * Shared by the tests of this module and never reset. It numbers the e-mails of lawyers and
 * clients as well as default licence numbers, so it has to grow before each account is created.
 */
let serial = 0;

/** Lawyers written straight through the repositories: hashing a password for each would only slow the test. */
async function addLawyers(app: FastifyInstance, lawyers: Listed[]): Promise<number[]> {
  // Filled in input order, pending lawyers included, which is what makes `const [beatriz, carlos]
  // = await addLawyers(...)` valid.
  const ids: number[] = [];
  for (const lawyer of lawyers) {
    serial += 1;
    const created = await app.repos.accounts.createLawyer({
      email: `abogado${serial}@busqueda.test`,
      nombre: lawyer.nombre,
      passwordHash: 'x',
      cedula: lawyer.cedula ?? String(90_000_000 + serial),
      stateKey: lawyer.state ?? 'JAL',
      despacho: 'Despacho',
      celular: '5512345678',
      bio: 'Abogado.',
      specialtyKeys: lawyer.specialties ?? ['mercantil'],
      approval: lawyer.approval ?? 'approved',
    });
    // A taken e-mail comes back as a result and not as an exception. The throw stops the test at
    // its cause and also narrows the type, so `accountId` can be read below.
    if (!created.created) throw new Error('e-mail used twice');
    // A second recommendation by the same account would replace its first, so each rating gets a
    // new author. With ratings [4, 4], a lawyer numbered 1 uses clients 2 and 3, and the next
    // lawyer becomes number 4.
    for (const rating of lawyer.ratings ?? []) {
      serial += 1;
      const author = await app.repos.accounts.createUser({ email: `cliente${serial}@busqueda.test`, nombre: 'Cliente', passwordHash: 'x', verified: true });
      if (!author.created) throw new Error('e-mail used twice');
      await app.repos.recommendations.add({
        lawyerAccountId: created.accountId,
        authorAccountId: author.accountId,
        authorName: 'Cliente',
        authorEmail: 'cliente@busqueda.test',
        authorPhone: '5512345678',
        rating,
        comment: 'Buena atención.',
      });
    }
    ids.push(created.accountId);
  }
  return ids;
}

type Page = { success: boolean; message: string; data: Array<{ id: number; nombre: string }>; total: number; next_cursor: string | null };

async function search(app: FastifyInstance, body: Record<string, unknown>): Promise<Page> {
  const response = await post(app, 'search_lawyers', body);
  // The body is passed as the assertion message, so an unexpected refusal shows the server's
  // answer and not just a status code.
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

const names = (page: Page) => page.data.map((lawyer) => lawyer.nombre);

describe('search_lawyers', () => {
  it('finds names and licence numbers with accents and case folded, and takes the text literally', async () => {
    const { app } = await build();
    await addLawyers(app, [
      { nombre: 'Lic. José Núñez Ibáñez', cedula: '4455667' },
      { nombre: 'MARÍA ÁLVAREZ', cedula: 'AB-99_1' },
      { nombre: 'Peña Zúñiga 100%', cedula: '1234567' },
      { nombre: 'Ana López', cedula: '7656321' },
    ]);
    // Each search text goes with the lawyers it must find, by name or by licence number. "56"
    // occurs in 4455667, 1234567 and 7656321 but not in AB-99_1, hence three names. "%" and "_"
    // are wildcards in SQL LIKE: left unescaped they would match all four lawyers, not the single
    // one whose text contains the character.
    const cases: Array<[q: string, found: string[]]> = [
      ['nunez', ['Lic. José Núñez Ibáñez']],
      ['NÚÑEZ', ['Lic. José Núñez Ibáñez']],
      ['jose nu', ['Lic. José Núñez Ibáñez']],
      ['maría', ['MARÍA ÁLVAREZ']],
      ['ALVAREZ', ['MARÍA ÁLVAREZ']],
      ['  zuniga ', ['Peña Zúñiga 100%']],
      ['pena', ['Peña Zúñiga 100%']],
      ['100%', ['Peña Zúñiga 100%']],
      ['%', ['Peña Zúñiga 100%']],
      ['_', ['MARÍA ÁLVAREZ']],
      ['ab-99', ['MARÍA ÁLVAREZ']],
      ['56', ['Lic. José Núñez Ibáñez', 'Peña Zúñiga 100%', 'Ana López']],
      ['lopez', ['Ana López']],
      ['perez', []],
    ];
    for (const [q, found] of cases) {
      const page = await search(app, { q, orden: 'nombre' });
      // Both sides are sorted because only the set of matches matters here. The spreads copy the
      // arrays first, since `sort` works in place and would reorder the table of cases.
      expect([...names(page)].sort(), q).toEqual([...found].sort());
      expect(page.total, q).toBe(found.length);
    }
  });

  it('narrows by specialty and state and orders each way', async () => {
    const { app } = await build();
    await addLawyers(app, [
      { nombre: 'Beatriz Ortega', state: 'JAL', ratings: [4, 4] },
      { nombre: 'Ana Ortiz', state: 'CDMX', ratings: [5] },
      { nombre: 'Carlos Ortega', state: 'JAL', ratings: [5, 5, 5], specialties: ['aduanal'] },
      { nombre: 'Diana Ruiz Ortega', state: 'JAL' },
      { nombre: 'Ortega Elena', state: 'CDMX', ratings: [5, 5] },
      { nombre: 'Fernanda Ortega', state: 'JAL', approval: 'pending' },
    ]);
    // Averages are Carlos 5 from three, Elena 5 from two, Ana 5 from one, Beatriz 4, and Diana
    // none. By "calificacion" equal averages are therefore settled by the larger number of
    // ratings, and the unrated lawyer comes last. By "relevancia" a name that begins with the text
    // precedes names that contain it later, so Ortega Elena leads and the rest follow by name.
    // Fernanda is pending and must appear in no case, and empty strings count as no filter at all.
    const cases: Array<[body: Record<string, unknown>, expected: string[]]> = [
      [{}, ['Ana Ortiz', 'Beatriz Ortega', 'Carlos Ortega', 'Diana Ruiz Ortega', 'Ortega Elena']],
      [{ orden: 'nombre', ref_type_service: 'mercantil' }, ['Ana Ortiz', 'Beatriz Ortega', 'Diana Ruiz Ortega', 'Ortega Elena']],
      [{ orden: 'calificacion' }, ['Carlos Ortega', 'Ortega Elena', 'Ana Ortiz', 'Beatriz Ortega', 'Diana Ruiz Ortega']],
      [{ orden: 'calificacion', key_estado: 'jal' }, ['Carlos Ortega', 'Beatriz Ortega', 'Diana Ruiz Ortega']],
      [{ q: 'ortega', orden: 'relevancia' }, ['Ortega Elena', 'Beatriz Ortega', 'Carlos Ortega', 'Diana Ruiz Ortega']],
      [{ q: 'ortega', orden: 'relevancia', key_estado: 'JAL', ref_type_service: 'mercantil' }, ['Beatriz Ortega', 'Diana Ruiz Ortega']],
      [{ q: 'ORTEGA', orden: 'nombre', key_estado: 'CDMX' }, ['Ortega Elena']],
      [{ q: 'ort', orden: 'calificacion', ref_type_service: 'aduanal' }, ['Carlos Ortega']],
      [{ key_estado: 'SON' }, []],
      [{ ref_type_service: 'no-existe' }, []],
      [{ q: '', ref_type_service: '', key_estado: '' }, ['Ana Ortiz', 'Beatriz Ortega', 'Carlos Ortega', 'Diana Ruiz Ortega', 'Ortega Elena']],
    ];
    for (const [body, expected] of cases) {
      const page = await search(app, body);
      expect(names(page), JSON.stringify(body)).toEqual(expected);
      expect(page.total, JSON.stringify(body)).toBe(expected.length);
      // Each result fits on one page, so a cursor here would promise rows that do not exist.
      expect(page.next_cursor).toBeNull();
    }
  });

  it.each(['relevancia', 'calificacion', 'nombre'] as const)('pages through every lawyer exactly once by %s while others are added', async (orden) => {
    const { app } = await build();
    const given = ['Ana', 'Bruno', 'Carla', 'Diego', 'Elsa', 'Félix', 'Gina', 'Hugo', 'Inés'];
    // Nine of the 36 get no rating and the others get 1 to 5, so many share a rating and a page
    // can end between equals. For example, i = 5 gives "Félix Gómez 05" with a single rating of 1,
    // and i = 8 gives "Inés Gómez 08" with none.
    const first = Array.from({ length: 36 }, (_, i): Listed => ({
      nombre: `${given[i % given.length]} Gómez ${String(i).padStart(2, '0')}`,
      ratings: i % 4 === 0 ? [] : [1 + (i % 5)],
    }));
    const present = new Set(await addLawyers(app, first));
    const seen: number[] = [];
    let cursor: string | null | undefined;
    let round = 0;
    do {
      // Spreading an undefined cursor adds no key, so the first request goes out without one. The
      // limit of 7 is larger than the three lawyers added per round, so reading gains on the
      // newcomers and the loop can end.
      const page = await search(app, { q: 'gomez', orden, limit: 7, ...(cursor && { cursor }) });
      expect(page.data.length).toBeLessThanOrEqual(7);
      seen.push(...page.data.map((lawyer) => lawyer.id));
      cursor = page.next_cursor;
      // Newcomers land before and after the reading point in every order.
      round += 1;
      await addLawyers(app, [
        { nombre: `Aarón Gómez nuevo ${round}`, ratings: [5, 5] },
        { nombre: `Zoe Gómez nueva ${round}` },
        { nombre: `Gómez Ñ ${round}`, ratings: [3] },
      ]);
    } while (cursor);
    // No id may come twice, and each lawyer present at the start must come once. Whether a
    // newcomer is seen depends on which side of the reading point it landed, so nothing is
    // asserted about them.
    expect(new Set(seen).size).toBe(seen.length);
    for (const id of present) expect(seen).toContain(id);
  });

  it('refuses a cursor it did not write, or one for another search, with a 400', async () => {
    const { app } = await build();
    await addLawyers(
      app,
      Array.from({ length: 5 }, (_, i) => ({ nombre: `Lic. Ruiz ${i}` })),
    );
    const first = await search(app, { q: 'ruiz', orden: 'nombre', limit: 2 });
    const cursor = first.next_cursor!;
    expect(cursor).toEqual(expect.any(String));
    // A cursor is two parts joined by a dot, which lets the cases below damage one part and leave
    // the other intact.
    const [payload, signature] = cursor.split('.') as [string, string];
    // Replaces one character with a different one whatever stood there: "A" becomes "B" and
    // anything else becomes "A". The length stays the same, so only the content can cause the
    // refusal.
    const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
    // The same codec under a key the app does not use. Its cursor is well formed and carries the
    // genuine content, so only the signature can give it away.
    const forged = createCursorCodec(Buffer.alloc(32, 7));
    // Built with the app's own key so that a cursor with a valid signature but wrong content can
    // be made. That case shows the position values are checked even after the signature has
    // passed.
    const genuine = createCursorCodec(await app.repos.serverKeys.get('search_cursor'));
    const decoded = genuine.decode(cursor)!;

    // Each body departs from the first search in one respect. The last three groups cover changed
    // search terms with an untouched cursor, which shows that a cursor belongs to its text, order
    // and state, and position values that do not fit the order.
    const refused: Array<[why: string, body: Record<string, unknown>]> = [
      ['payload changed', { q: 'ruiz', orden: 'nombre', cursor: `${flip(payload, 3)}.${signature}` }],
      ['signature changed', { q: 'ruiz', orden: 'nombre', cursor: `${payload}.${flip(signature, 0)}` }],
      ['signature cut', { q: 'ruiz', orden: 'nombre', cursor: `${payload}.${signature.slice(0, 8)}` }],
      ['no signature', { q: 'ruiz', orden: 'nombre', cursor: payload }],
      ['not a cursor', { q: 'ruiz', orden: 'nombre', cursor: 'hola' }],
      ['another key', { q: 'ruiz', orden: 'nombre', cursor: forged.encode(decoded) }],
      ['another text', { q: 'ruiz 1', orden: 'nombre', cursor }],
      ['another order', { q: 'ruiz', orden: 'calificacion', cursor }],
      ['another state', { q: 'ruiz', orden: 'nombre', key_estado: 'JAL', cursor }],
      ['values of the wrong kind', { q: 'ruiz', orden: 'nombre', cursor: genuine.encode({ ...decoded, position: [1, 'x'] }) }],
    ];
    for (const [why, body] of refused) {
      const response = await post(app, 'search_lawyers', body);
      expect(response.statusCode, why).toBe(400);
      // `toEqual` compares the whole body, so a refusal must not carry any rows beside its
      // message.
      expect(response.json(), why).toEqual({ success: false, message: expect.stringMatching(/Vuelve a buscar/) });
    }
    // "RUÍZ" folds to the same text as "ruiz", so the cursor still belongs to this search. The
    // first page held Ruiz 0 and 1, hence 2 and 3 now, and the refused attempts in between did not
    // use the cursor up.
    const next = await search(app, { q: 'RUÍZ', orden: 'nombre', limit: 2, cursor });
    expect(names(next)).toEqual(['Lic. Ruiz 2', 'Lic. Ruiz 3']);
  });

  it('keeps the rating order as recommendations are written, hidden and shown again', async () => {
    const { app } = await build();
    const [beatriz, carlos] = await addLawyers(app, [
      { nombre: 'Beatriz Ortega', ratings: [4] },
      { nombre: 'Carlos Ortega', ratings: [5, 4] },
      { nombre: 'Ana Ortega' },
    ]);
    // Runs a new search on each call, so every expectation below sees the order as it stands after
    // the latest write.
    const byRating = async () => names(await search(app, { orden: 'calificacion' }));
    expect(await byRating()).toEqual(['Carlos Ortega', 'Beatriz Ortega', 'Ana Ortega']);

    const author = await app.repos.accounts.createUser({ email: 'nueva@busqueda.test', nombre: 'Cliente', passwordHash: 'x', verified: true });
    if (!author.created) throw new Error('e-mail used twice');
    // Holds everything but the rating, because the same author writes twice in this test: the 5
    // added next is later replaced by a 1.
    const written = {
      lawyerAccountId: beatriz!,
      authorAccountId: author.accountId,
      authorName: 'C',
      authorEmail: 'c@x.mx',
      authorPhone: '5512345678',
      comment: 'Bien.',
    };
    await app.repos.recommendations.add({ ...written, rating: 5 });
    // Both at 4.5 from two: the name decides.
    expect(await byRating()).toEqual(['Beatriz Ortega', 'Carlos Ortega', 'Ana Ortega']);

    // Ascending by rating, so this picks Carlos's 4 and not his 5. Hiding it lifts him from 4.5 to
    // 5.0, ahead of Beatriz's 4.5 although she has more ratings, and showing it again restores the
    // tie.
    const [shownFirst] = await app.db.selectFrom('recommendation').select('id').where('lawyer_account_id', '=', carlos!).orderBy('rating').execute();
    await app.repos.recommendations.setHidden(shownFirst!.id, true);
    expect(await byRating()).toEqual(['Carlos Ortega', 'Beatriz Ortega', 'Ana Ortega']);
    await app.repos.recommendations.setHidden(shownFirst!.id, false);
    expect(await byRating()).toEqual(['Beatriz Ortega', 'Carlos Ortega', 'Ana Ortega']);
    // A second recommendation of one account replaces its first.
    await app.repos.recommendations.add({ ...written, rating: 1 });
    // Beatriz now has 4 and 1, an average of 2.5. Had the 1 been added beside the 5, she would
    // have three ratings averaging about 3.3.
    expect(await byRating()).toEqual(['Carlos Ortega', 'Beatriz Ortega', 'Ana Ortega']);
  });

  it('finds a changed name or licence number by its new text only', async () => {
    const { app } = await build();
    const [ana] = await addLawyers(app, [
      { nombre: 'Ana Robles', cedula: '3141592' },
      { nombre: 'Otra Persona', cedula: '2718281' },
    ]);
    // Writes to the tables directly, past the repositories, so the search has to follow the stored
    // rows themselves and cannot depend on a repository method having been called.
    await app.db.updateTable('lawyer_profile').set({ cedula: '1618033' }).where('account_id', '=', ana!).execute();
    // The direct update has to set `sort_key` along with the name, in lower case and without
    // accents, or the two columns would disagree.
    await app.db.updateTable('account').set({ nombre: 'Ana Ríos', sort_key: 'ana rios' }).where('id', '=', ana!).execute();
    const found = async (q: string) => names(await search(app, { q }));
    expect(await found('1618033')).toEqual(['Ana Ríos']);
    expect(await found('3141592')).toEqual([]);
    expect(await found('rios')).toEqual(['Ana Ríos']);
    expect(await found('robles')).toEqual([]);
    // Only the profile goes while the account keeps its name, so this shows that an account
    // without a profile is not found.
    await app.db.deleteFrom('lawyer_profile').where('account_id', '=', ana!).execute();
    expect(await found('rios')).toEqual([]);
  });

  it("keeps a state's orders as its lawyers move, are renamed, rated, approved, unlisted and removed", async () => {
    const { app } = await build();
    const [ana, bruno, carla, diego] = await addLawyers(app, [
      { nombre: 'Ana Soto', ratings: [3] },
      { nombre: 'Bruno Soto' },
      { nombre: 'Carla Soto', state: 'CDMX', ratings: [5] },
      { nombre: 'Diego Soto', approval: 'pending' },
    ]);
    // The text is optional: without `q` the state's whole list is read, with it the same list is
    // narrowed.
    const inState = async (key_estado: string, orden: string, q?: string) => names(await search(app, { key_estado, orden, ...(q && { q }) }));
    // Replaces the profile and moves the lawyer to JAL unless told otherwise. An undefined name
    // leaves the old one in place, as Carla's move shows. The licence number becomes "C-<id>-X" on
    // each edit, which a later search looks up in lower case.
    const edit = (id: number, change: { nombre?: string; stateKey?: string }) =>
      app.repos.lawyers.updateProfile(id, {
        nombre: change.nombre,
        cedula: `C-${id}-X`,
        stateKey: change.stateKey ?? 'JAL',
        despacho: 'Despacho',
        celular: '5512345678',
        bio: 'Abogado.',
        specialtyKeys: ['mercantil'],
      });
    // Carla is still in CDMX and Diego is still pending, so the state starts with two of the four.
    expect(await inState('JAL', 'nombre')).toEqual(['Ana Soto', 'Bruno Soto']);

    await edit(carla!, { stateKey: 'JAL' });
    await edit(ana!, { nombre: 'Zulema Soto' });
    expect(await inState('JAL', 'nombre')).toEqual(['Bruno Soto', 'Carla Soto', 'Zulema Soto']);
    expect(await inState('CDMX', 'nombre')).toEqual([]);
    // Carla has 5, Zulema kept the 3 she received as Ana, and Bruno has no rating yet.
    expect(await inState('JAL', 'calificacion')).toEqual(['Carla Soto', 'Zulema Soto', 'Bruno Soto']);
    expect(await inState('JAL', 'relevancia', 'zulema')).toEqual(['Zulema Soto']);
    expect(await inState('JAL', 'relevancia', 'ana')).toEqual([]);
    expect(await inState('JAL', 'nombre', `c-${carla}-x`)).toEqual(['Carla Soto']);

    const author = await app.repos.accounts.createUser({ email: 'estado@busqueda.test', nombre: 'Cliente', passwordHash: 'x', verified: true });
    if (!author.created) throw new Error('e-mail used twice');
    await app.repos.recommendations.add({
      lawyerAccountId: bruno!,
      authorAccountId: author.accountId,
      authorName: 'C',
      authorEmail: 'c@x.mx',
      authorPhone: '5512345678',
      comment: 'Bien.',
      rating: 5,
    });
    await app.repos.lawyers.setApproval(diego!, 'approved');
    // Bruno and Carla at 5.0 from one each: the name decides.
    expect(await inState('JAL', 'calificacion')).toEqual(['Bruno Soto', 'Carla Soto', 'Zulema Soto', 'Diego Soto']);
    // Two ways out of the listing: Bruno's approval is withdrawn while his profile stays, and
    // Carla's profile row is deleted outright.
    await app.repos.lawyers.setApproval(bruno!, 'refused');
    await app.db.deleteFrom('lawyer_profile').where('account_id', '=', carla!).execute();
    expect(await inState('JAL', 'nombre')).toEqual(['Diego Soto', 'Zulema Soto']);
  });

  it('gives the same pages whether it sorts a few matches or walks an index through many', async () => {
    const { app } = await build();
    const given = ['Ana', 'Bruno', 'Carla', 'Diego'];
    // The text "gomez" falls in three kinds of place: at the start of the name ("Gómez Bruno 5"),
    // at the start of a later word ("Bruno Gómez 1") and inside a word ("Diego Argómez 3"). All 24
    // match it, so results span several pages of four.
    await addLawyers(
      app,
      Array.from({ length: 24 }, (_, i): Listed => ({
        nombre: i % 5 === 0 ? `Gómez ${given[i % 4]} ${i}` : `${given[i % 4]} ${i % 3 === 0 ? 'Argómez' : 'Gómez'} ${i}`,
        state: i % 2 === 0 ? 'JAL' : 'CDMX',
        ratings: i % 3 === 0 ? [] : [1 + (i % 5)],
      })),
    );
    const sorting = createLawyerSearchRepository(app.db);
    // With the threshold at 0 no search that has matches counts as having few, which pushes this
    // repository to the other way of reading. Both work on the same database, so any difference
    // comes from the method.
    const walking = createLawyerSearchRepository(app.db, { fewMatches: 0 });
    const everyPage = async (repository: typeof sorting, filter: LawyerSearchFilter, order: LawyerSearchOrder) => {
      const counts = { matches: await repository.count(filter), listed: await repository.count({ text: '' }) };
      const seen: number[] = [];
      let after: SortPosition | undefined;
      // Ends at the first page with fewer than four rows. When the matches divide evenly, as 24
      // do, six full pages are followed by an empty seventh that ends the loop.
      for (;;) {
        // Counted as in a directory a hundred times larger, where these matches are few.
        const { found: page } = await repository.page(filter, order, after, 4, { ...counts, listed: counts.listed * 100 });
        seen.push(...page.map((row) => row.accountId));
        if (page.length < 4) return seen;
        // The position of the last row read is where the next page starts, so a wrong position
        // shows up as a repeated or skipped lawyer.
        after = page[page.length - 1]!.position;
      }
    };
    const cases: Array<[LawyerSearchFilter, LawyerSearchOrder]> = [
      [{ text: 'gomez' }, 'relevancia'],
      [{ text: 'gomez', stateKey: 'JAL' }, 'relevancia'],
      [{ text: 'go' }, 'relevancia'],
      [{ text: 'gomez' }, 'calificacion'],
      [{ text: '', stateKey: 'jal', specialtyKey: 'mercantil' }, 'nombre'],
      [{ text: '', specialtyKey: 'mercantil' }, 'calificacion'],
      [{ text: 'go', specialtyKey: 'mercantil' }, 'relevancia'],
      [{ text: '' }, 'calificacion'],
    ];
    for (const [filter, order] of cases) {
      const sorted = await everyPage(sorting, filter, order);
      // Equal lists alone could hide an omission shared by both ways, so the length is also held
      // against an independent count.
      expect(sorted.length, JSON.stringify(filter)).toBe(await sorting.count(filter));
      expect(await everyPage(walking, filter, order), `${JSON.stringify(filter)} ${order}`).toEqual(sorted);
    }
  });

  it('walks a text of one or two letters a bounded part at a time, and the cursors still reach every match once', async () => {
    // Four lawyers read per page at most, in a directory of many more.
    const { app } = await build({ TOGAVIA_SEARCH_WALK_ROWS: '4' });
    const given = ['Ana', 'Bruno', 'Carla', 'Diego', 'Elsa', 'Félix'];
    // Spreads "ox" over names that start with it (i = 7, "Ox Bruno 7"), names with it in a later
    // word (i = 4, "Elsa Oxa 4") and one licence number, OX-11, whose owner is "Félix Ruiz 11".
    // That makes 12 matches among 30 lawyers, with long stretches of non-matches between them.
    await addLawyers(
      app,
      Array.from({ length: 30 }, (_, i): Listed => ({
        nombre: i % 7 === 0 ? `Ox ${given[i % 6]} ${i}` : `${given[i % 6]} ${i % 4 === 0 ? 'Oxa' : 'Ruiz'} ${i}`,
        cedula: i === 11 ? 'OX-11' : String(70_000_000 + i),
        state: i % 2 === 0 ? 'JAL' : 'CDMX',
        specialties: i % 3 === 0 ? ['aduanal'] : ['mercantil'],
        ratings: i % 5 === 0 ? [] : [1 + (i % 5)],
      })),
    );
    const exact = app.repos.lawyerSearch;
    // The reference to compare with: one page of up to 1,000 rows, far more than the 30 lawyers,
    // read from the repository with exact counts.
    const exactly = async (filter: LawyerSearchFilter, order: LawyerSearchOrder) => {
      const counts = { matches: await exact.count(filter), listed: await exact.count({ text: '' }) };
      return (await exact.page(filter, order, undefined, 1_000, counts)).found.map((row) => row.accountId);
    };
    // Each search is written twice, as the request body and as the repository filter it stands
    // for, and the two must be changed together. "zz" matches nobody, so its walk yields empty
    // pages that still carry a cursor until the end is reached.
    const cases: Array<[body: Record<string, unknown>, filter: LawyerSearchFilter]> = [
      [{ q: 'ox', orden: 'relevancia' }, { text: 'ox' }],
      [{ q: 'x', orden: 'nombre' }, { text: 'x' }],
      [
        { q: 'OX', orden: 'calificacion', key_estado: 'jal' },
        { text: 'ox', stateKey: 'jal' },
      ],
      [
        { q: 'o', orden: 'relevancia', ref_type_service: 'aduanal' },
        { text: 'o', specialtyKey: 'aduanal' },
      ],
      [{ q: 'zz', orden: 'relevancia' }, { text: 'zz' }],
    ];
    for (const [body, filter] of cases) {
      const order = body.orden as LawyerSearchOrder;
      const seen: number[] = [];
      // Records that the reading budget ran out before the page was full. A short or even empty
      // page is therefore not the end of the results; only a null cursor is.
      let shortPageWithCursor = false;
      let cursor: string | null | undefined;
      let pages = 0;
      do {
        const page = await search(app, { ...body, limit: 3, ...(cursor && { cursor }) });
        expect(page.data.length).toBeLessThanOrEqual(3);
        // A bounded walk does not know the full number of matches, so the total is flagged as
        // inexact and is only required to cover the rows on the page.
        expect(page).toMatchObject({ total_exacto: false });
        expect(page.total).toBeGreaterThanOrEqual(page.data.length);
        if (page.next_cursor && page.data.length < 3) shortPageWithCursor = true;
        seen.push(...page.data.map((lawyer) => lawyer.id));
        cursor = page.next_cursor;
        pages += 1;
      } while (cursor && pages < 100);
      // Compared in order and without removing duplicates, so one assertion covers the sequence,
      // repeats and omissions. The cap of 100 pages above makes a cursor that never advances fail
      // here and not hang the test.
      expect(seen, JSON.stringify(body)).toEqual(await exactly(filter, order));
      expect(shortPageWithCursor, JSON.stringify(body)).toBe(true);
    }
    // Read two lawyers a statement, a walk goes on through its whole budget.
    const chunked = createLawyerSearchRepository(app.db, { walkChunk: 2 });
    // Both bounds of 1,000 exceed the 30 lawyers, so only the end of the directory may stop the
    // walk. An undefined `resumeAt` confirms that it got there and did not stop after its first
    // chunk of two.
    const whole = await chunked.boundedPage({ text: 'ox' }, 'relevancia', undefined, 1_000, 1_000);
    expect(whole.resumeAt).toBeUndefined();
    expect(whole.found.map((row) => row.accountId)).toEqual(await exactly({ text: 'ox' }, 'relevancia'));
    // Three letters and more are counted exactly through the trigram indexes; a walk of the
    // places of "relevancia" through many matches is bounded the same way.
    const broad: number[] = [];
    let cursor: string | null | undefined;
    do {
      // Sends no order, yet the result is compared with "relevancia", the order used for a text
      // when none is named. 19 of the 30 lawyers are called Ruiz, so at three per page this takes
      // at least seven requests.
      const page = await search(app, { q: 'ruiz', limit: 3, ...(cursor && { cursor }) });
      expect(page.total).toBe(await exact.count({ text: 'ruiz' }));
      expect(page).not.toHaveProperty('total_exacto');
      broad.push(...page.data.map((lawyer) => lawyer.id));
      cursor = page.next_cursor;
    } while (cursor && broad.length < 100);
    expect(broad).toEqual(await exactly({ text: 'ruiz' }, 'relevancia'));
  });

  it('refuses out-of-range pages and unknown orders with a Spanish message', async () => {
    const { app } = await build();
    // Values beyond the accepted ranges are refused with a 400 and not silently clamped: limits of
    // 51 and 0, an order that does not exist and a text of 101 characters.
    for (const body of [{ limit: 51 }, { limit: 0 }, { orden: 'precio' }, { q: 'x'.repeat(101) }]) {
      const response = await post(app, 'search_lawyers', body);
      expect(response.statusCode, JSON.stringify(body)).toBe(400);
      expect(response.json().success).toBe(false);
    }
  });
});

describe('type_services', () => {
  it('tells how many listed lawyers offer each specialty, and follows approvals', async () => {
    const { app } = await build();
    const [pending] = await addLawyers(app, [
      { nombre: 'Pendiente', specialties: ['aduanal'], approval: 'pending' },
      { nombre: 'Uno', specialties: ['aduanal', 'mercantil'] },
      { nombre: 'Dos', specialties: ['mercantil'] },
    ]);
    // Fetches the counts anew on each call and keys them by specialty, so the expectations do not
    // depend on the order of the list.
    const counts = async () =>
      Object.fromEntries(
        (await get(app, 'type_services')).json<Array<{ ref_f_db: string; total_abogados: number }>>().map((s) => [s.ref_f_db, s.total_abogados]),
      );
    // The pending lawyer is left out, so aduanal counts only Uno while mercantil counts Uno and
    // Dos. A specialty that nobody offers is still reported, with 0.
    expect(await counts()).toMatchObject({ aduanal: 1, mercantil: 2, materialab: 0 });
    await app.repos.lawyers.setApproval(pending!, 'approved');
    expect(await counts()).toMatchObject({ aduanal: 2, mercantil: 2 });
  });
});
