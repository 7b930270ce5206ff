import { newsArticlePath, PUBLIC_PATHS, type NewsArticle } from '@togavia/contract';
import { escapeHtml } from '../http/escape-html.js';
import { breadcrumbs } from './page-head.js';
import type { PageParts } from './page-shell.js';

/** The article's text without its markup, for descriptions. */
const plainText = (markup: string): string =>
  markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");

/** One article: title, images and its text, whose markup the server sanitised when it was read. */
export function newsArticlePage(article: NewsArticle & { id: number }, publicUrl: string): PageParts {
  const path = newsArticlePath(article.id, article.post_title);
  const url = publicUrl + path;
  const image = article.image_desc[0];
  const markup = [
    `<nav aria-label="Ruta"><a href="/">Inicio</a> › <a href="${PUBLIC_PATHS.news}">Noticias</a> › ${escapeHtml(article.post_title)}</nav>`,
    '<article>',
    `<h1>${escapeHtml(article.post_title)}</h1>`,
    ...article.image_desc.map((src) => `<img src="${escapeHtml(src)}" alt="">`),
    `<div>${article.post_content}</div>`,
    '</article>',
  ].join('\n');
  return {
    head: {
      title: `${article.post_title} · Togavia`,
      description: plainText(article.post_content),
      canonical: url,
      ...(image && { image: { url: image } }),
      type: 'article',
      structuredData: [
        breadcrumbs([
          { name: 'Inicio', url: `${publicUrl}/` },
          { name: 'Noticias', url: publicUrl + PUBLIC_PATHS.news },
          { name: article.post_title, url },
        ]),
      ],
    },
    markup,
    record: { screen: 'news-article', path, article },
  };
}

/** Every article as a link, newest first. */
export function newsListPage(articles: (NewsArticle & { id: number })[], publicUrl: string): PageParts {
  const url = publicUrl + PUBLIC_PATHS.news;
  const items = articles.map((a) => `<li><a href="${escapeHtml(newsArticlePath(a.id, a.post_title))}">${escapeHtml(a.post_title)}</a></li>`);
  return {
    head: {
      title: 'Noticias · Togavia',
      description: 'Noticias y novedades legales de Togavia, el directorio de abogados de México.',
      canonical: url,
      type: 'website',
      structuredData: [
        breadcrumbs([
          { name: 'Inicio', url: `${publicUrl}/` },
          { name: 'Noticias', url },
        ]),
      ],
    },
    markup: [
      '<nav aria-label="Ruta"><a href="/">Inicio</a> › Noticias</nav>',
      '<h1>Noticias</h1>',
      items.length > 0 ? `<ul>\n${items.join('\n')}\n</ul>` : '<p>Aún no hay noticias.</p>',
    ].join('\n'),
  };
}
