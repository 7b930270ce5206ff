import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CaseRecord, EndpointAnswer, LoginResult } from '@togavia/contract';
import type { Page } from 'playwright-core';
import { Harness } from '../src/harness.js';
import { menuClosed, openSideMenu, sideMenu } from '../src/shell.js';

/**
 * Tells document requests apart from the page's other traffic, and builds the full address of a
 * document.
 */
const UPLOADS = '/wp-content/plugins/togavia-admin/uploads/';

let harness: Harness;
let demoLogin: LoginResult;
let demoCases: CaseRecord[];

before(async () => {
  harness = await Harness.start();
  demoLogin = await harness.login(harness.demo.user);
  const answer = await harness.api<EndpointAnswer<'list_cases_by_lawyer'>>('list_cases_by_lawyer', { email: demoLogin.user_email }, demoLogin.token);
  demoCases = answer.body.data;
});

after(async () => {
  await harness?.close();
});

/** Opens "Casos" from the side menu of a phone logged in as `login`; resolves once the cases have come. */
async function openCases(login: LoginResult): Promise<Page> {
  const page = await harness.phone();
  await harness.openLoggedIn(page, login);
  await openSideMenu(page);
  // The wait is set up before the tap and awaited after it; a response that came between the tap
  // and a later wait would be missed.
  const answer = page.waitForResponse((response) => response.url().endsWith('/list_cases_by_lawyer'));
  await sideMenu(page).locator('ion-item', { hasText: 'Casos' }).click();
  await page.locator('page-notifications ion-title', { hasText: 'Casos' }).waitFor();
  assert.equal((await answer).status(), 200);
  await menuClosed(page);
  return page;
}

/** The lines of every case block on the screen, as the user reads them. */
function caseBlocks(page: Page): Promise<string[][]> {
  return page
    .locator('page-notifications ion-card')
    .evaluateAll((cards) =>
      cards.map((card) =>
        [...card.querySelectorAll('ion-card-title, ion-card-subtitle, p, ion-label')].map((line) => (line.textContent ?? '').replace(/\s+/g, ' ').trim()),
      ),
    );
}

describe('the cases screen', () => {
  it('shows the demo user both cases with their document lines', async () => {
    assert.equal(demoCases.length, 2);
    const page = await openCases(demoLogin);

    // caseBlocks reads the screen as it stands, so the second card has to be there first.
    await page.locator('page-notifications ion-card').nth(1).waitFor();
    assert.deepEqual(
      await caseBlocks(page),
      demoCases.map((record) => [
        record.titulo,
        record.casonum,
        `Descripción: ${record.descripcion}`,
        ...record.items.flatMap((item) => [`No. caso: ${item.casonum}`, `PDF: ${item.anexofile}`]),
      ]),
    );
    await harness.screenshot(page, 'cases');
  });

  it('opens a tapped "PDF: " line as a real PDF fetched with the bearer token', async () => {
    const page = await openCases(demoLogin);
    const document = demoCases[0]!.items[1]!;

    const download = page.waitForResponse((response) => response.url().includes(UPLOADS));
    await page.locator('page-notifications ion-item', { hasText: `PDF: ${document.anexofile}` }).click();

    const response = await download;
    assert.equal(response.url(), `${harness.baseUrl}${UPLOADS}${document.anexofile}`);
    assert.equal(response.status(), 200);
    assert.equal(response.headers()['content-type'], 'application/pdf');
    assert.equal(response.request().headers().authorization, `Bearer ${demoLogin.token}`);

    const viewer = page.getByRole('dialog', { name: 'My PDF' });
    await viewer.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The frame's address is fetched inside the page, where it is valid, and the first five bytes
    // are compared with the signature that opens a PDF.
    const shown = await viewer.locator('iframe').evaluate(async (frame: HTMLIFrameElement) => {
      const file = await (await fetch(frame.src)).blob();
      return { type: file.type, start: await file.slice(0, 5).text() };
    });
    assert.deepEqual(shown, { type: 'application/pdf', start: '%PDF-' });
    await harness.screenshot(page, 'cases-document');

    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await viewer.waitFor({ state: 'detached' });
    await page.locator('page-notifications ion-card').first().waitFor();
  });

  it('does nothing when "No. caso: " is tapped', async () => {
    const page = await openCases(demoLogin);
    const [first, second] = demoCases[0]!.items;
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(UPLOADS)) fetched.push(request.url().slice(request.url().lastIndexOf('/') + 1));
    });

    await page
      .locator('page-notifications p', { hasText: `No. caso: ${first!.casonum}` })
      .first()
      .click();
    // Then a document tap, so that anything the first tap had started has shown by the end.
    await page.locator('page-notifications ion-item', { hasText: `PDF: ${second!.anexofile}` }).click();
    await page.getByRole('dialog', { name: 'My PDF' }).waitFor();

    assert.deepEqual(fetched, [second!.anexofile]);
  });

  it("serves a case document to its owner only: another account's token gets 403", async () => {
    const other = await harness.login(await harness.registerUser('Otra Persona'));
    const address = `${harness.baseUrl}${UPLOADS}${demoCases[0]!.items[0]!.anexofile}`;

    const answers = await Promise.all([other.token, demoLogin.token].map((token) => fetch(address, { headers: { Authorization: `Bearer ${token}` } })));

    assert.deepEqual(
      answers.map((answer) => answer.status),
      [403, 200],
    );
  });

  it('tells an account without cases that it has none yet', async () => {
    // A newly registered account has no cases, which no demo login could show here.
    const page = await openCases(await harness.login(await harness.registerUser('Sin Casos')));

    assert.deepEqual(await caseBlocks(page), []);
    await page.getByText('Aún no tienes casos registrados.').waitFor();
  });
});
