import {
  ALL_SPECIALTIES_KEY,
  lawyerPath,
  newsArticlePath,
  OLD_REGISTER_LAWYER_PATH,
  parseIdAndSlug,
  PRIVATE_APP_PATHS,
  PUBLIC_PATHS,
  SEARCH_ORDERS,
  SPECIALTY_QUERY,
  type SearchLawyersRequest,
  type SearchOrder,
} from '@togavia/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import { HttpError } from '../../http/http-error.js';
import { MESSAGES } from '../../http/messages.js';
import { cachedValue, keptValue } from '../../public-pages/cached-value.js';
import { homePage } from '../../public-pages/home-page.js';
import { lawyerPage } from '../../public-pages/lawyer-page.js';
import { sendMissingPage, specialtyLinks } from '../../public-pages/missing-page.js';
import { newsArticlePage, newsListPage } from '../../public-pages/news-pages.js';
import { HTML_TYPE, sendPage } from '../../public-pages/send-page.js';
import { CURSOR_PARAM, specialtyPage } from '../../public-pages/specialty-page.js';
import { toLawyerRecord } from '../../wire/lawyer-record.js';
import { toNewsArticle } from '../../wire/news-article.js';
import { toRecommendationRecord } from '../../wire/recommendation-record.js';
import { directoryReads } from '../directory/list-service-by-ref.js';
import { lawyerSearch } from '../directory/search-lawyers.js';
import { SERVICE_TYPE_READS, serviceTypes } from '../reference/type-services.js';
import { CACHED_READ_OPTIONS } from '../send-json-text.js';

/** What a lawyer's page reads: the lawyer's rows (any lawyer's, as the single-lawyer read), states and specialties. */
const LAWYER_PAGE_READS = ['state', 'specialty', 'account', 'lawyer_profile', 'lawyer_specialty', 'recommendation', 'contact_message'];
const NEWS_READS = ['news_article', 'news_image'];
/** Lawyers a specialty page lists, as a page of the app's results. */
const SPECIALTY_PAGE_SIZE = 20;

type Segment = { Params: { segment: string } };

/** The query string of a request, "?" included; empty when it has none. */
const queryOf = (request: FastifyRequest): string => {
  const at = request.url.indexOf('?');
  return at < 0 ? '' : request.url.slice(at);
};

/**
 * The id an address segment starts with: the segment as the address rule reads it, or a slug typed
 * by hand (capitals, accents) after a valid id, which the redirect to the canonical address mends.
 */
function addressedId(segment: string): number | undefined {
  const address = parseIdAndSlug(segment) ?? parseIdAndSlug(/^[1-9][0-9]{0,15}(?=-|$)/.exec(segment)?.[0] ?? '');
  return address?.id;
}

/** A text query parameter within the search's bounds, else undefined. */
function queryText(query: unknown, name: string, maxLength: number): string | undefined {
  const value = (query as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' && value.length <= maxLength ? value : undefined;
}

/**
 * The public pages the server renders from its own templates: a lawyer's profile, a specialty's
 * results, the news; the home page; the app's private screens with noindex. Old and partial
 * addresses are sent on to the canonical one with a 301.
 */
export default async function publicPages(app: FastifyInstance, opts: { config: Config }) {
  const { publicUrl } = opts.config;
  const search = lawyerSearch(app, opts.config);

  app.get(PUBLIC_PATHS.home, CACHED_READ_OPTIONS, (_request, reply) =>
    sendPage(app, reply, { key: 'pagina\0inicio', reads: SERVICE_TYPE_READS }, async () => app.pageShell.page(homePage(await serviceTypes(app), publicUrl))),
  );

  /** A listed lawyer's address as it should read: worked out once per kept standing. */
  type Standing = { kind: 'listed'; path: string } | { kind: 'gone' | 'missing' };
  function answerLawyer(request: FastifyRequest<Segment>, reply: FastifyReply, id: number, standing: Standing): unknown {
    if (standing.kind !== 'listed') return sendMissingPage(app, reply, standing.kind === 'gone' ? 410 : 404);
    if (request.params.segment !== standing.path.slice(PUBLIC_PATHS.lawyer.length)) return reply.redirect(standing.path + queryOf(request), 301);
    // Noted in memory and counted later: the kept page is still sent in this turn.
    app.profileViews.note(id, request);
    return sendPage(app, reply, { key: `pagina\0abogado\0${id}`, reads: LAWYER_PAGE_READS }, async () => {
      const [lawyer] = await app.repos.lawyers.listByAccountIds([id]);
      if (!lawyer || lawyer.approval !== 'approved') throw new HttpError(404, MESSAGES.lawyerNotFound);
      const recommendations = await app.repos.recommendations.listForLawyer(id);
      const specialties = lawyer.specialtyKeys.map((key, index) => ({ key, name: lawyer.specialtyNames[index] ?? key }));
      return app.pageShell.page(
        lawyerPage({ lawyer: toLawyerRecord(lawyer, publicUrl), specialties, recommendations: recommendations.map(toRecommendationRecord) }, publicUrl),
      );
    });
  }

  // Not async: a kept page is sent in the same turn, as the API's cached reads are.
  app.get<Segment>(`${PUBLIC_PATHS.lawyer}:segment`, CACHED_READ_OPTIONS, (request, reply) => {
    const id = addressedId(request.params.segment);
    if (id === undefined) return sendMissingPage(app, reply, 404);
    const key = `pagina\0abogado-estado\0${id}`;
    const kept = keptValue<Standing>(app, key);
    if (kept !== undefined) {
      const sent = answerLawyer(request, reply, id, kept);
      return sent instanceof Promise ? sent : undefined;
    }
    return cachedValue<Standing>(app, key, LAWYER_PAGE_READS, async () => {
      const standing = await app.repos.publicPages.lawyerStanding(id);
      return standing.kind === 'listed' ? { kind: 'listed', path: lawyerPath(id, standing.nombre) } : standing;
    }).then((standing) => answerLawyer(request, reply, id, standing));
  });

  app.get<{ Params: { clave: string } }>(`${PUBLIC_PATHS.specialty}:clave`, CACHED_READ_OPTIONS, async (request, reply) => {
    const clave = request.params.clave;
    // The search across every specialty is one person's search, not a page of the directory.
    if (clave === ALL_SPECIALTIES_KEY) return privateScreen(request, reply);
    const specialty = (await specialtyLinks(app)).find((s) => s.key === clave);
    if (!specialty) return sendMissingPage(app, reply, 404);
    const q = queryText(request.query, SPECIALTY_QUERY.text, 100);
    const estado = queryText(request.query, SPECIALTY_QUERY.state, 64);
    const ordenText = queryText(request.query, SPECIALTY_QUERY.order, 16);
    const orden = SEARCH_ORDERS.find((order): order is SearchOrder => order === ordenText);
    const cursor = queryText(request.query, CURSOR_PARAM, 1000);
    const filter = new URLSearchParams();
    if (q !== undefined) filter.set(SPECIALTY_QUERY.text, q);
    if (estado !== undefined) filter.set(SPECIALTY_QUERY.state, estado);
    if (orden !== undefined) filter.set(SPECIALTY_QUERY.order, orden);
    const body: SearchLawyersRequest = {
      ref_type_service: clave,
      limit: SPECIALTY_PAGE_SIZE,
      ...(q !== undefined && { q }),
      ...(estado !== undefined && { key_estado: estado }),
      ...(orden !== undefined && { orden }),
      ...(cursor !== undefined && { cursor }),
    };
    const key = `pagina\0especialidad\0${JSON.stringify([clave, q, estado, orden, cursor])}`;
    const reads = directoryReads(clave);
    return sendPage(app, reply, { key, reads }, async () => {
      const found = await search(body);
      return app.pageShell.page(
        specialtyPage(
          {
            specialty: { clave, nombre: specialty.name },
            lawyers: found.data,
            total: found.total,
            nextCursor: found.next_cursor,
            filter,
            ...(cursor !== undefined && { cursor }),
          },
          publicUrl,
        ),
      );
    });
  });

  const articles = async () => (await app.repos.news.listNewestFirst()).map((a) => ({ ...toNewsArticle(a, publicUrl), id: a.articleId }));

  app.get(PUBLIC_PATHS.news, CACHED_READ_OPTIONS, (_request, reply) =>
    sendPage(app, reply, { key: 'pagina\0noticias', reads: NEWS_READS }, async () => app.pageShell.page(newsListPage(await articles(), publicUrl))),
  );

  app.get<Segment>(`${PUBLIC_PATHS.news}/:segment`, CACHED_READ_OPTIONS, async (request, reply) => {
    const id = addressedId(request.params.segment);
    if (id === undefined) return sendMissingPage(app, reply, 404);
    const titles = await cachedValue(app, 'pagina\0noticias-titulos', NEWS_READS, async () =>
      Object.fromEntries((await app.repos.news.listNewestFirst()).map((a) => [a.articleId, a.title])),
    );
    const title = titles[id];
    if (title === undefined) return sendMissingPage(app, reply, 404);
    const canonical = newsArticlePath(id, title);
    if (`${PUBLIC_PATHS.news}/${request.params.segment}` !== canonical) return reply.redirect(canonical + queryOf(request), 301);
    return sendPage(app, reply, { key: `pagina\0noticia\0${id}`, reads: NEWS_READS }, async () => {
      const article = (await articles()).find((a) => a.id === id);
      if (!article) throw new HttpError(404, MESSAGES.notFound);
      return app.pageShell.page(newsArticlePage(article, publicUrl));
    });
  });

  // One person's screens: the app answers them, and search engines are told to leave them out.
  const privateScreen = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type(HTML_TYPE).header('Cache-Control', 'no-cache').header('X-Robots-Tag', 'noindex').send(app.pageShell.plain);
  for (const path of PRIVATE_APP_PATHS) {
    app.get(path, privateScreen);
    app.get(`${path}/*`, privateScreen);
  }

  app.get(OLD_REGISTER_LAWYER_PATH, (request, reply) => reply.redirect(PUBLIC_PATHS.registerLawyer + queryOf(request), 301));
}
