/*
 * Checks, in a phone-sized browser page, that a specialty with more than 3000 lawyers is loaded in
 * pages, drawn in part, searched without regard to accents, and left and returned to at the same
 * place. One server and one temporary data directory serve both groups of tests: the setup fills
 * the database, and the total it then reads from the API is what the count on screen and the long
 * scroll are compared with. Each test works on a page of its own and closes its context. Request
 * listeners go on before the app is opened, so the first search is recorded too.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ServiceType } from '@togavia/contract';
import type { Page } from 'playwright-core';
import { createRepositories } from '../../server/src/repositories/index.js';
import { openDatabase } from '../../server/src/db/connection.js';
import { fillDirectory } from '../../server/bench/fill-directory.js';
import { Harness } from '../src/harness.js';
import { animationsDone } from '../src/shell.js';

/**
 * The total must come out above this number, so the filled lawyers alone are not enough: the demo
 * content or the lawyer created below has to be listed too.
 */
const ADDED = 3000;
/**
 * The key goes to the database and the API, the name finds the tile on the home screen; both must
 * belong to the same specialty.
 */
const SPECIALTY = { key: 'materialab', name: 'Materia laboral' };

let harness: Harness;
let dataDir: string;
let total: number;

// The server runs first on the new directory, then a second connection writes into the same
// database. The total is asked only after that connection has closed, so it covers everything
// written.
before(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'togavia-e2e-large-'));
  harness = await Harness.start({ env: { TOGAVIA_DATA_DIR: dataDir } });
  // Written beside the running server, as the operator's tools would: it notices other writers.
  const connection = openDatabase(path.join(dataDir, 'togavia.sqlite'));
  try {
    await fillDirectory(connection.db, { lawyers: ADDED, recommendations: 0 }, { shared: 'x', user: 'x' });
    const { accounts } = createRepositories(connection.db);
    // The accents in this name matter: the tests look for it by typing "nunez" and "NÚÑEZ". Nobody
    // logs in as this lawyer here, so the hash need not match a password.
    await accounts.createLawyer({
      email: 'rosa.nunez@despacho.test',
      nombre: 'Lic. Rosa Núñez Ibarra',
      passwordHash: 'x',
      cedula: '7712345',
      stateKey: 'JAL',
      despacho: 'Núñez Abogados',
      celular: '3312345678',
      bio: 'Abogada laboral.',
      specialtyKeys: [SPECIALTY.key],
      approval: 'approved',
    });
  } finally {
    // Runs when the filling fails as well, so the file is not left open when the directory is
    // removed.
    await connection.close();
  }
  const services = (await harness.api<ServiceType[]>('type_services')).body;
  // A specialty missing from the answer counts as 0, which fails the check below with a readable
  // message.
  total = services.find((service) => service.ref_f_db === SPECIALTY.key)?.total_abogados ?? 0;
  assert.ok(total > ADDED, `the specialty lists ${total} lawyers`);
});

after(async () => {
  // The harness is undefined if its start failed. The server stops before its directory is
  // deleted.
  await harness?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A locator is looked up afresh at each use, so this one keeps working after the app leaves the
 * list and comes back.
 */
const results = (page: Page) => page.locator('page-trips');

async function overlaysGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 10_000 });
}

/**
 * Expects the home screen to be open. The first card can be there while the loading overlay still
 * covers the list and would take the next tap, so it waits for both.
 */
async function openLargeSpecialty(page: Page): Promise<void> {
  await page.locator('page-home .tile', { hasText: SPECIALTY.name }).click();
  await results(page).locator('.lawyer').first().waitFor();
  await overlaysGone(page);
}

/** Scrolls the list `by` pixels and lets it draw. */
async function scrollList(page: Page, by: number): Promise<void> {
  await results(page)
    .locator('cdk-virtual-scroll-viewport')
    .evaluate((viewport, step) => viewport.scrollBy(0, step), by);
  await page.waitForTimeout(50);
}

/** The bodies of the search requests the page sends, in order. */
function recordSearches(page: Page): Array<Record<string, unknown>> {
  // The caller gets this same array, which keeps growing as requests go out; read it only after
  // the steps that cause them.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/search_lawyers')) bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
  });
  return bodies;
}

/**
 * Names of the cards now in the document, which under virtual scrolling is a part of the results.
 */
const drawnNames = (page: Page) => results(page).locator('.summary .name').allTextContents();

describe('a specialty of thousands of lawyers', () => {
  it('shows the whole count, draws only the cards on screen and loads pages down to the last lawyer', async () => {
    const page = await harness.phone();
    const searches = recordSearches(page);
    let wholeLists = 0;
    // Counts requests for the unpaged list; the last check expects none over the whole scroll.
    page.on('request', (request) => void (request.url().endsWith('/list_service_by_ref') && (wholeLists += 1)));
    // tsx names the functions it compiles with a helper the page lacks; the loop below uses it.
    await page.addInitScript('window.__name = (fn) => fn;');
    // The listeners and the init script have to be in place by now: the listeners miss earlier
    // requests, and the script runs only in documents loaded after it was added.
    await harness.open(page);
    await openLargeSpecialty(page);
    assert.equal((await results(page).locator('.count').innerText()).trim(), `${total} resultados encontrados`);
    // Against more than 3000 results, fewer than 40 cards in the document shows that drawing
    // follows the screen and not the list.
    assert.ok((await results(page).locator('.lawyer').count()) < 40, 'cards far off screen are not drawn');
    await animationsDone(page);
    await harness.screenshot(page, 'large-directory-results');

    // Down a screen a frame, as a quick thumb would, reading every card drawn on the way;
    // at the end it waits for the next page until the list stops growing.
    const seen = await results(page)
      .locator('cdk-virtual-scroll-viewport')
      .evaluate(async (viewport) => {
        // A card leaves the document once scrolled away, so names are gathered on the way. The set
        // absorbs the same card read in several frames; it would also merge two lawyers of one
        // name, so the final check needs names to be distinct.
        const names = new Set<string>();
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        let idleFrames = 0;
        // Ends after 120 frames in a row at the bottom, about two seconds at 60 frames a second. A
        // page that arrives makes the list taller, which puts the position above the end again and
        // returns the counter to 0.
        while (idleFrames < 120) {
          for (const name of viewport.querySelectorAll('.summary .name')) names.add(name.textContent ?? '');
          // The 2 px allow for fractional positions: with a height of 10001, a view of 800
          // scrolled to 9200 reaches 10000, which passes 9999 and counts as the end.
          const atEnd = viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 2;
          idleFrames = atEnd ? idleFrames + 1 : 0;
          // Exactly one view height, so each view begins where the one before ended and no card is
          // jumped over.
          viewport.scrollBy(0, viewport.clientHeight);
          await frame();
        }
        return [...names];
      });
    await harness.screenshot(page, 'large-directory-end');
    assert.equal(new Set(seen).size, total, 'every lawyer was drawn once the list reached its end');
    // With 3001 lawyers the bound is 100.03, so at least 101 requests are needed; pages averaging
    // more than 30 lawyers would fail.
    assert.ok(searches.length >= total / 30, `${searches.length} pages asked`);
    assert.ok(
      searches.slice(1).every((body) => typeof body.cursor === 'string'),
      'each later page continues from a cursor',
    );
    assert.equal(wholeLists, 0, 'the whole list is never asked for');
    await page.context().close();
  });

  it('finds "Núñez" from "nunez", asking the server once typing pauses', async () => {
    const page = await harness.phone();
    const searches = recordSearches(page);
    await harness.open(page);
    await openLargeSpecialty(page);
    // Types letter by letter, 30 ms apart, so the field changes five times; filling it at once
    // would not show that the search waits for a pause.
    await results(page).locator('ion-searchbar input').pressSequentially('nunez', { delay: 30 });
    await results(page).locator('.summary .name', { hasText: 'Lic. Rosa Núñez Ibarra' }).waitFor();
    const found = await drawnNames(page);
    assert.ok(found.length < 10, `${found.length} lawyers found`);
    // NFD splits "ñ" into "n" and a combining tilde, and the replacement drops such marks, so
    // "Núñez" becomes "Nunez" and matches.
    for (const name of found) assert.match(name.normalize('NFD').replace(/\p{M}/gu, ''), /nunez/i);
    // The search made on opening has no q and is left out. A request for "n" or "nun" on the way
    // would make the list longer and fail.
    assert.deepEqual(
      searches.filter((body) => body.q !== undefined).map((body) => body.q),
      ['nunez'],
    );
    await harness.screenshot(page, 'large-directory-found');
    await page.context().close();
  });

  it('comes back from a profile to the same place in the list', async () => {
    const page = await harness.phone();
    await harness.open(page);
    await openLargeSpecialty(page);
    // Up to 5400 px in six steps with a pause after each, enough to pass the 3000 px required
    // below.
    for (let step = 0; step < 6; step++) await scrollList(page, 900);
    // The seventh card in the document at this moment, not the seventh result.
    const card = results(page).locator('.lawyer').nth(6);
    // Where the tap leaves the list: the card is brought on screen first.
    await card.scrollIntoViewIfNeeded();
    // Names and offset are taken after the card was brought into view, since that can move the
    // list. Within this test the name hides the imported hook.
    const before = await drawnNames(page);
    const offset = await results(page)
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((element) => element.scrollTop);
    assert.ok(offset > 3000, `scrolled to ${offset}`);
    const name = (await card.locator('.name').innerText()).trim();
    await card.click();
    await page.locator('page-trip-detail .facts').waitFor();
    await overlaysGone(page);
    // The title must match the name read from the card before the tap, which shows that the tap
    // opened that lawyer.
    assert.equal((await page.locator('page-trip-detail ion-title').innerText()).trim(), name);
    await page.locator('page-trip-detail ion-header ion-button').first().click();
    await results(page).waitFor({ state: 'visible' });
    // Gives the list time to restore its position, because the offset is then read once and must
    // be equal to the pixel.
    await page.waitForTimeout(300);
    assert.equal(
      await results(page)
        .locator('cdk-virtual-scroll-viewport')
        .evaluate((element) => element.scrollTop),
      offset,
    );
    assert.deepEqual(await drawnNames(page), before);
    await page.context().close();
  });
});

describe('the search across specialties on the home screen', () => {
  it('opens the results of every specialty for a name typed on the home screen', async () => {
    const page = await harness.phone();
    await harness.open(page);
    await page.locator('page-home .tile').first().waitFor();
    await harness.screenshot(page, 'home-search-field');
    const field = page.locator('page-home ion-searchbar.by-name input');
    // Capitals with accents here, where the earlier test typed plain small letters; both have to
    // find the same lawyer.
    await field.fill('NÚÑEZ');
    await field.press('Enter');
    await results(page).locator('.lawyer').first().waitFor();
    await overlaysGone(page);
    assert.equal((await results(page).locator('ion-title').innerText()).trim(), 'Todas las especialidades');
    // The text arrives in the search field of the results as it was typed, not in a folded form.
    assert.equal(await results(page).locator('ion-searchbar input').inputValue(), 'NÚÑEZ');
    assert.ok((await drawnNames(page)).includes('Lic. Rosa Núñez Ibarra'));
    await animationsDone(page);
    await harness.screenshot(page, 'home-search-by-name');
    await page.context().close();
  });
});
