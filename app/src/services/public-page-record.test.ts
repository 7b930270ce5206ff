import { TestBed } from '@angular/core/testing';
import type { EmbeddedRecord } from '@togavia/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PublicPageRecord } from './public-page-record';

const ARTICLE: EmbeddedRecord = {
  screen: 'news-article',
  path: '/noticias/3-amparo',
  article: { id: 3, post_title: 'Amparo', post_content: '<p>x</p>', image_desc: [] },
};

/** A page the server rendered at `at`, holding `json` as its record and its own markup. */
function servedPage(at: string, json: string): PublicPageRecord {
  history.replaceState(null, '', at);
  document.body.innerHTML = `<div id="togavia-pagina"><h1>Amparo</h1></div><script type="application/json" id="togavia-registro">${json}</script>`;
  return TestBed.inject(PublicPageRecord);
}

afterEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '/');
});

describe("a public page's record", () => {
  it('is given once to the screen it names, at the address it was served for', () => {
    const record = servedPage('/noticias/3-amparo', JSON.stringify(ARTICLE));
    expect(record.take('news-article', '/noticias/3-amparo')).toEqual(ARTICLE);
    expect(record.take('news-article', '/noticias/3-amparo')).toBeNull();
    expect(document.getElementById('togavia-registro')).toBeNull();
  });

  it.each([
    ['another screen', '/noticias/3-amparo', 'lawyer', '/noticias/3-amparo', JSON.stringify(ARTICLE)],
    ['a screen at another address', '/noticias/3-amparo', 'news-article', '/noticias/4-otra', JSON.stringify(ARTICLE)],
    ['a page served for another address', '/noticias/4-otra', 'news-article', '/noticias/4-otra', JSON.stringify(ARTICLE)],
    ['a record that is not JSON', '/noticias/3-amparo', 'news-article', '/noticias/3-amparo', '{"screen":'],
  ] as const)('is not given to %s', (_case, at, screen, path, json) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(servedPage(at, json).take(screen, path)).toBeNull();
  });

  it("takes the server's markup away once the app's screen is up", () => {
    servedPage('/noticias/3-amparo', JSON.stringify(ARTICLE)).removeServerMarkup();
    expect(document.getElementById('togavia-pagina')).toBeNull();
  });
});
