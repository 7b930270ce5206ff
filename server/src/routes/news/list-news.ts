import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { ok } from '../../http/envelope.js';
import { toNewsArticle } from '../../wire/news-article.js';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

/** Every article, newest first, its markup sanitised. */
const listNews: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.get(apiPath('list_news'), { ...CACHED_READ_OPTIONS, schema: { response: answerSchema('list_news') } }, (_request, reply) =>
    sendCached(app, reply, { key: 'list_news', reads: ['news_article', 'news_image'] }, async () => {
      const articles = await app.repos.news.listNewestFirst();
      return JSON.stringify(
        ok(
          articles.map((a) => toNewsArticle(a, opts.config.publicUrl)),
          '',
        ),
      );
    }),
  );
};

export default listNews;
