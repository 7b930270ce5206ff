import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { EndpointAnswer, NewsArticle } from '@togavia/contract';
import type { Page } from 'playwright-core';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { REPO_ROOT } from '../src/paths.js';
import { apiCalls, menuClosed, openSideMenu, recordApiCalls, sideMenu, stackScreens } from '../src/shell.js';

const HOSTILE_TITLE = 'Aviso con contenido activo';
const HOSTILE_MARKUP =
  '<p>Texto visible del aviso.</p>' +
  '<script>window.ranScript = true; alert("script")</script>' +
  '<img src="no-existe.png" onerror="window.ranHandler = true; alert(\'onerror\')">' +
  '<p>Fin del aviso.</p>';
// A 1×1 PNG in the theme's navy, the smallest picture the operator command accepts.
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mMw9csHAAGuAPO6kYvVAAAAAElFTkSuQmCC', 'base64');

let harness: Harness;
let dataDir: string;
let published: NewsArticle[];

/** Runs an operator command against `dir`, as an operator would from the repository root. */
function admin(dir: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const run = spawn('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, TOGAVIA_DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.on('error', reject);
    run.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`admin ${args[0]} failed (${code}):\n${output}`))));
  });
}

before(async () => {
  // The hostile article is published by the operator command before the server starts; the
  // demo content joins it, since the database has no accounts yet.
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'togavia-e2e-news-'));
  const html = path.join(dataDir, 'aviso.html');
  const picture = path.join(dataDir, 'aviso.png');
  await writeFile(html, HOSTILE_MARKUP);
  await writeFile(picture, PIXEL_PNG);
  await admin(dataDir, ['publicar-noticia', '--titulo', HOSTILE_TITLE, '--html', html, '--imagen', picture]);

  harness = await Harness.start({ env: { TOGAVIA_DATA_DIR: dataDir } });
  published = (await harness.api<EndpointAnswer<'list_news'>>('list_news')).body.data;
});

after(async () => {
  await harness?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/**
 * Opens "Noticias" from a visitor's side menu; resolves once the articles are on screen, with
 * the addresses of the pictures that have loaded so far (the list grows as more load).
 */
async function openNews(): Promise<{ page: Page; loadedImages: string[] }> {
  const page = await harness.phone();
  await recordApiCalls(page);
  const loadedImages: string[] = [];
  page.on('response', (response) => {
    if (response.ok() && response.request().resourceType() === 'image') loadedImages.push(response.url());
  });
  await harness.open(page);
  await openSideMenu(page);
  await sideMenu(page).locator('ion-item', { hasText: 'Noticias' }).click();
  await page
    .locator('page-news ion-card')
    .nth(published.length - 1)
    .waitFor();
  await menuClosed(page);
  return { page, loadedImages };
}

/** Records in the page whether an alert was raised or a hostile script ran. */
function activeContentRan(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const flags = window as unknown as { ranScript?: boolean; ranHandler?: boolean };
    return [flags.ranScript, flags.ranHandler];
  });
}

interface ShownArticle {
  picture: string;
  title: string;
  summary: string;
}

function shownArticles(page: Page): Promise<ShownArticle[]> {
  return page.locator('page-news ion-card').evaluateAll((cards) =>
    cards.map((card) => ({
      picture: card.querySelector<HTMLElement>('.news-picture')?.style.backgroundImage ?? '',
      title: card.querySelector('ion-card-title')?.textContent?.trim() ?? '',
      summary: card.querySelector<HTMLElement>('.news-summary')?.innerText.replace(/\s+/g, '') ?? '',
    })),
  );
}

/** The text of markup, parsed inertly (nothing in it runs), without blanks. */
function textOf(page: Page, markup: string): Promise<string> {
  return page.evaluate((html) => {
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    for (const inactive of parsed.querySelectorAll('script, style')) inactive.remove();
    return (parsed.body.textContent ?? '').replace(/\s+/g, '');
  }, markup);
}

/** The text that a part of the screen shows, without blanks. */
function shownText(element: Element): string {
  return (element as HTMLElement).innerText.replace(/\s+/g, '');
}

describe('the news section', () => {
  it('shows a visitor every published article with its picture and its body shortened to 120 characters', async () => {
    assert.equal(published.length, 4);
    const { page, loadedImages } = await openNews();

    const shown = await shownArticles(page);
    const expected = await Promise.all(
      published.map(async (article) => ({
        picture: `url("${article.image_desc[0]}")`,
        title: article.post_title,
        summary: await textOf(page, article.post_content.length > 120 ? `${article.post_content.slice(0, 120)}...` : article.post_content),
      })),
    );
    assert.deepEqual(shown, expected);
    const pictures = published.map((article) => article.image_desc[0]!);
    await eventually(() =>
      assert.deepEqual(
        pictures.filter((address) => !loadedImages.includes(address)),
        [],
      ),
    );
    await harness.screenshot(page, 'news');
  });

  it('opens an article with its picture and its whole formatted body, and "Atras" returns without a request', async () => {
    const { page } = await openNews();
    const article = published.find((candidate) => candidate.post_content.includes('<h2>'))!;
    const requestsBefore = await apiCalls(page);

    await page.locator('page-news ion-card', { hasText: article.post_title }).click();

    const screen = page.locator('page-new-details');
    await screen.locator('ion-title', { hasText: 'Detalle noticia' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await screen.locator('h1', { hasText: article.post_title }).waitFor();
    const picture = screen.locator('img.article-picture');
    assert.equal(await picture.getAttribute('src'), article.image_desc[0]);
    assert.ok(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the picture did not load');
    const headings = (article.post_content.match(/<h2>/g) ?? []).length;
    assert.equal(await screen.locator('.article-body h2').count(), headings);
    assert.equal(await screen.locator('.article-body').evaluate(shownText), await textOf(page, article.post_content));
    await harness.screenshot(page, 'news-article');

    await screen.getByRole('button', { name: 'Atras' }).click();

    await screen.waitFor({ state: 'detached' });
    assert.deepEqual(await stackScreens(page), ['page-news']);
    assert.equal(await page.locator('page-news ion-card').count(), published.length);
    assert.deepEqual(await apiCalls(page), requestsBefore);
  });

  it('shows the text of an article holding a script and an onerror handler and runs neither', async () => {
    const { page } = await openNews();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    await page.locator('page-news ion-card', { hasText: HOSTILE_TITLE }).click();

    const body = page.locator('page-new-details .article-body');
    await body.getByText('Texto visible del aviso.').waitFor();
    await body.getByText('Fin del aviso.').waitFor();
    assert.equal(await body.locator('script, [onerror]').count(), 0);
    // The broken picture has failed to load by now, so a handler would have run.
    await eventually(async () => assert.ok(await body.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))));
    assert.deepEqual(await activeContentRan(page), [undefined, undefined]);
    assert.deepEqual(dialogs, []);
  });
});
