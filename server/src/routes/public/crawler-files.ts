import { lawyerPath, newsArticlePath, PUBLIC_PATHS, specialtyPath } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import { HttpError } from '../../http/http-error.js';
import { MESSAGES } from '../../http/messages.js';
import {
  LAWYERS_SITEMAP,
  lawyersSitemapName,
  PAGES_SITEMAP,
  robotsTxt,
  SITEMAP_INDEX_PATH,
  sitemapIndex,
  SITEMAPS_PREFIX,
  urlEntries,
  urlSet,
  type SitemapEntry,
} from '../../public-pages/crawler-files.js';
import { sendMissingPage } from '../../public-pages/missing-page.js';
import { sendPage } from '../../public-pages/send-page.js';
import { CACHED_READ_OPTIONS } from '../send-json-text.js';

/** Everything a sitemap file reads: lawyers, their ratings, specialties and news. */
const SITEMAP_READS = ['account', 'lawyer_profile', 'lawyer_specialty', 'recommendation', 'specialty', 'news_article'];
const XML_TYPE = 'application/xml; charset=utf-8';
/**
 * Account ids read at a time while a lawyers' file is built: a file of 50,000 lawyers is read and
 * written in slices, the event loop serving other requests between them.
 */
const ID_SLICE = 5_000;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const newest = (times: Iterable<string>): string => {
  let last = '';
  for (const time of times) if (time > last) last = time;
  return last;
};

/**
 * robots.txt and the sitemaps. The index names one file for the fixed pages (home, news,
 * specialties, articles) and one per stretch of `sitemapPageSize` account ids holding approved
 * lawyers, so that no file holds more addresses than that and each is one range of the primary
 * key. All are kept in the read cache until lawyers, specialties or news change.
 */
export default async function crawlerFiles(app: FastifyInstance, opts: { config: Config }) {
  const { publicUrl, sitemapPageSize: size } = opts.config;
  const robots = robotsTxt(publicUrl);

  app.get('/robots.txt', (_request, reply) => reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(robots));

  async function pageEntries(): Promise<SitemapEntry[]> {
    const [specialties, changes, articles] = await Promise.all([
      app.repos.reference.listSpecialties(),
      app.repos.publicPages.specialtyLastChanges(),
      app.repos.news.listNewestFirst(),
    ]);
    const newsChange = newest(articles.map((a) => a.updatedAt));
    return [
      { loc: `${publicUrl}/`, lastmod: newest([...changes.values(), newsChange]) },
      { loc: publicUrl + PUBLIC_PATHS.news, lastmod: newsChange },
      ...specialties.map((s) => ({ loc: publicUrl + specialtyPath(s.key), lastmod: changes.get(s.key) ?? '' })),
      ...articles.map((a) => ({ loc: publicUrl + newsArticlePath(a.articleId, a.title), lastmod: a.updatedAt })),
    ];
  }

  app.get(SITEMAP_INDEX_PATH, CACHED_READ_OPTIONS, (_request, reply) =>
    sendPage(
      app,
      reply,
      { key: 'sitemap\0indice', reads: SITEMAP_READS },
      async () => {
        const [pages, stretches] = await Promise.all([pageEntries(), app.repos.publicPages.lawyerStretches(size)]);
        return sitemapIndex([
          { loc: publicUrl + SITEMAPS_PREFIX + PAGES_SITEMAP, lastmod: newest(pages.map((p) => p.lastmod)) },
          ...stretches.map((s) => ({ loc: publicUrl + SITEMAPS_PREFIX + lawyersSitemapName(s.stretch), lastmod: s.lastChange })),
        ]);
      },
      XML_TYPE,
    ),
  );

  app.get<{ Params: { file: string } }>(`${SITEMAPS_PREFIX}:file`, CACHED_READ_OPTIONS, (request, reply) => {
    const { file } = request.params;
    if (file === PAGES_SITEMAP) {
      return sendPage(app, reply, { key: 'sitemap\0paginas', reads: SITEMAP_READS }, async () => urlSet([urlEntries(await pageEntries())]), XML_TYPE);
    }
    const stretch = LAWYERS_SITEMAP.exec(file);
    if (!stretch) return sendMissingPage(app, reply, 404);
    const from = Number(stretch[1]) * size;
    return sendPage(
      app,
      reply,
      { key: `sitemap\0abogados\0${from}`, reads: SITEMAP_READS },
      async () => {
        const parts: string[] = [];
        for (let start = from; start < from + size; start += ID_SLICE) {
          const lawyers = await app.repos.publicPages.lawyersBetween(start, Math.min(start + ID_SLICE, from + size));
          if (lawyers.length > 0) parts.push(urlEntries(lawyers.map((l) => ({ loc: publicUrl + lawyerPath(l.id, l.name), lastmod: l.lastChange }))));
          await nextTurn();
        }
        // A stretch without lawyers is in no index: nobody should keep asking for it.
        if (parts.length === 0) throw new HttpError(404, MESSAGES.notFound);
        return urlSet(parts);
      },
      XML_TYPE,
    );
  });
}
