import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EmbeddedRecord, EndpointAnswer, LawyerRecord, NewsArticle, RecommendationRecord, ServiceType } from '@togavia/contract';
import { EMBEDDED_RECORD_ID, SERVER_MARKUP_ID } from '@togavia/contract';
import { lawyerPath, newsArticlePath, specialtyPath } from '@togavia/contract/rules';
import type { Page } from 'playwright-core';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { animationsDone, apiCalls, appKeptOnDevice, openSideMenu, overlaysGone, recordApiCalls, sideMenu, stackScreens, topScreen } from '../src/shell.js';

let harness: Harness;
/** A specialty of the demo content, its lawyers, and one of them whose first specialty it is. */
let specialty: ServiceType;
let lawyer: LawyerRecord;
let article: NewsArticle;

before(async () => {
  harness = await Harness.start();
  const specialties = (await harness.api<ServiceType[]>('type_services')).body;
  for (const candidate of specialties) {
    const listed = (await harness.api<EndpointAnswer<'list_service_by_ref'>>('list_service_by_ref', { ref_type_service: candidate.ref_f_db })).body.data;
    const first = listed.find((record) => record.service_attach.split(',')[0] === candidate.name);
    if (first) {
      [specialty, lawyer] = [candidate, first];
      break;
    }
  }
  assert.ok(lawyer, 'the demo content has no lawyer listed under their first specialty');
  const news = (await harness.api<EndpointAnswer<'list_news'>>('list_news')).body.data;
  assert.ok(news.length > 0, 'the demo content has no news');
  article = news[0]!;
});

after(() => harness?.close());

const address = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const profilePath = () => lawyerPath(lawyer.id, lawyer.nombre);
// A server that sends no article id: the article's place in the list stands in for it.
const articlePath = () => newsArticlePath(article.id ?? 1, article.post_title);

/** Waits for `tag` to be the screen shown, its entrance and overlays over. */
async function shown(page: Page, tag: string): Promise<void> {
  await eventually(async () => assert.equal(await topScreen(page).evaluate((screen) => screen.tagName.toLowerCase()), tag));
  await overlaysGone(page);
  await animationsDone(page);
}

describe('every public address, opened cold', () => {
  it('shows its own screen: the results, a profile, the news, an article, and a Spanish page for an unknown address', async () => {
    const page = await harness.phone();
    const cases: [string, string, string][] = [
      [specialtyPath(specialty.ref_f_db), 'page-trips', specialty.name],
      [profilePath(), 'page-trip-detail', lawyer.nombre],
      ['/noticias', 'page-news', 'Noticias'],
      [articlePath(), 'page-new-details', article.post_title],
      ['/no-existe', 'page-not-found', 'No encontramos esta página'],
    ];
    for (const [path, tag, text] of cases) {
      await harness.open(page, path);
      await shown(page, tag);
      await topScreen(page).getByText(text, { exact: false }).first().waitFor();
      assert.deepEqual(await stackScreens(page), [tag], `${path} opens alone`);
      assert.equal(address(page), path);
      await harness.screenshot(page, `address-cold-${tag}`);
    }
    await topScreen(page).locator('.directory').click();
    await shown(page, 'page-home');
    assert.equal(address(page), '/');
  });

  it('a cold-opened profile leads back to its first specialty, then home, never out of the app', async () => {
    const page = await harness.phone();
    await harness.open(page, profilePath());
    await shown(page, 'page-trip-detail');

    // Its parent comes once the specialties have told which one is its first.
    await eventually(async () => assert.equal(await page.evaluate(() => (history.state as { togaviaBelow?: number } | null)?.togaviaBelow), 2));
    await page.goBack();
    await shown(page, 'page-trips');
    assert.equal(address(page), specialtyPath(specialty.ref_f_db));
    await topScreen(page).locator('.lawyer').first().waitFor();
    await page.goBack();
    await shown(page, 'page-home');
    assert.equal(address(page), '/');
  });

  it('its "Atras" leads to the same parents', async () => {
    const page = await harness.phone();
    await harness.open(page, profilePath());
    await shown(page, 'page-trip-detail');
    await eventually(async () => assert.equal(await page.evaluate(() => (history.state as { togaviaBelow?: number } | null)?.togaviaBelow), 2));
    await topScreen(page).locator('ion-buttons ion-button', { hasText: 'Atras' }).click();
    await shown(page, 'page-trips');
    assert.equal(address(page), specialtyPath(specialty.ref_f_db));
    await topScreen(page).locator('ion-buttons ion-button', { hasText: 'Atras' }).click();
    await shown(page, 'page-home');
  });

  it("paints a server page's embedded record with no request, and takes the server's markup away", async () => {
    const page = await harness.phone();
    const recommendations = (await harness.api<RecommendationRecord[]>('list_recomendation_by_lawyer', { id_abogado: lawyer.email })).body;
    const record: EmbeddedRecord = { screen: 'lawyer', path: profilePath(), lawyer, recommendations };
    // The document the server renders for the address: its markup and its record in the app's page.
    await page.route(harness.baseUrl + profilePath(), async (route) => {
      const served = await route.fetch();
      let body = await served.text();
      if (!body.includes(EMBEDDED_RECORD_ID)) {
        const json = JSON.stringify(record).replace(/</g, '\\u003c');
        body = body.replace(
          '<app-root>',
          `<div id="${SERVER_MARKUP_ID}"><h1>${lawyer.nombre}</h1></div><script type="application/json" id="${EMBEDDED_RECORD_ID}">${json}</script><app-root>`,
        );
      }
      await route.fulfill({ response: served, body });
    });
    await page.goto('about:blank');
    await recordApiCalls(page);
    await harness.open(page, profilePath());
    await shown(page, 'page-trip-detail');
    await topScreen(page).locator('.facts').waitFor();
    const calls = await apiCalls(page);
    assert.deepEqual(
      calls.filter((call) => call === 'lawyer_by_id' || call === 'list_recomendation_by_lawyer'),
      [],
    );
    await eventually(async () => assert.equal(await page.locator(`#${SERVER_MARKUP_ID}, #${EMBEDDED_RECORD_ID}`).count(), 0));
  });

  it('with the service worker installed, answers from the app shell, which reads the lawyer from the server', async () => {
    const page = await harness.phone();
    await harness.open(page);
    await appKeptOnDevice(page);
    const answered = page.waitForResponse((response) => response.url() === harness.baseUrl + profilePath());
    await recordApiCalls(page);
    await page.goto(harness.baseUrl + profilePath());
    assert.ok((await answered).fromServiceWorker(), 'the navigation came from the service worker');
    await shown(page, 'page-trip-detail');
    await topScreen(page).getByText(lawyer.nombre).first().waitFor();
    assert.ok((await apiCalls(page)).includes('lawyer_by_id'));
  });
});

describe('moving through the app', () => {
  it('keeps the address bar on the screen shown, the filter included, and a reload keeps the screen', async () => {
    const page = await harness.phone();
    await harness.open(page);
    await page.locator('page-home .tile', { hasText: specialty.name }).click();
    await shown(page, 'page-trips');
    assert.equal(address(page), specialtyPath(specialty.ref_f_db));

    const part = lawyer.nombre.split(' ')[0]!;
    await topScreen(page).locator('ion-searchbar input').fill(part);
    await eventually(async () => assert.equal(address(page), `${specialtyPath(specialty.ref_f_db)}?q=${encodeURIComponent(part)}`));
    await page.reload();
    await shown(page, 'page-trips');
    assert.equal(await topScreen(page).locator('ion-searchbar input').inputValue(), part);
    const names = await topScreen(page).locator('.summary .name').allTextContents();
    assert.ok(names.length > 0 && names.every((name) => name.includes(part)), names.join(', '));

    await topScreen(page).locator('.lawyer', { hasText: lawyer.nombre }).first().click();
    await shown(page, 'page-trip-detail');
    assert.equal(address(page), profilePath());
    await page.reload();
    await shown(page, 'page-trip-detail');
    await topScreen(page).getByText(lawyer.nombre).first().waitFor();

    await openSideMenu(page);
    await sideMenu(page).locator('ion-item', { hasText: 'Noticias' }).click();
    await shown(page, 'page-news');
    assert.equal(address(page), '/noticias');
    await topScreen(page).locator('ion-card').first().click();
    await shown(page, 'page-new-details');
    assert.equal(address(page), articlePath());
    await page.goBack();
    await shown(page, 'page-news');
    assert.equal(address(page), '/noticias');
  });
});

describe('"Compartir"', () => {
  it('offers the profile link to copy or to send by WhatsApp where the browser has no share sheet', async () => {
    const page = await harness.phone();
    await harness.open(page, profilePath());
    await shown(page, 'page-trip-detail');
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined', 'headless Chromium has no Web Share');
    await topScreen(page).locator('tg-share-button ion-button', { hasText: 'Compartir' }).click();
    const sheet = page.locator('ion-modal.share-sheet');
    await sheet.getByText('Copiar enlace').waitFor();
    await animationsDone(page);
    const link = harness.baseUrl + profilePath();
    await sheet.getByText(link).waitFor();
    assert.equal(await sheet.locator('ion-button.whatsapp a').getAttribute('href'), `https://wa.me/?text=${encodeURIComponent(`${lawyer.nombre} ${link}`)}`);
    await harness.screenshot(page, 'address-share-sheet');
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await shown(page, 'page-trip-detail');
  });

  it('shares a filtered list with its filter', async () => {
    const page = await harness.phone();
    await harness.open(page, `${specialtyPath(specialty.ref_f_db)}?q=a`);
    await shown(page, 'page-trips');
    await topScreen(page).locator('tg-share-button ion-button').click();
    const sheet = page.locator('ion-modal.share-sheet');
    await sheet.getByText('Enviar por WhatsApp').waitFor();
    const link = `${harness.baseUrl}${specialtyPath(specialty.ref_f_db)}?q=a`;
    assert.equal(await sheet.locator('ion-button.whatsapp a').getAttribute('href'), `https://wa.me/?text=${encodeURIComponent(`${specialty.name} ${link}`)}`);
    await animationsDone(page);
    await harness.screenshot(page, 'address-share-results');
  });
});
