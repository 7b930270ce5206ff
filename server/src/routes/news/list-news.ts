import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import { ok } from '../../http/envelope.js';
import { toNewsArticle } from '../../wire/news-article.js';
import { apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

/** Every article, newest first, its markup sanitised. */
export default async function listNews(app: FastifyInstance, opts: { config: Config }) {
  app.get(apiPath('list_news'), CACHED_READ_OPTIONS, (_request, reply) =>
    sendCached(app, reply, { key: 'list_news', reads: ['news_article', 'news_image'] }, async () => {
      const articles = await app.repos.news.listNewestFirst();
      return JSON.stringify(ok(articles.map((a) => toNewsArticle(a, opts.config.publicUrl)), ''));
    }),
  );
}
