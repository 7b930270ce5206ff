import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { newLawyer, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

const SITE = 'http://togavia.test';

const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/** The addresses and lastmod values of a sitemap file or index, in order. */
function entriesOf(xml: string): { loc: string; lastmod: string | undefined }[] {
  return [...xml.matchAll(/<(?:url|sitemap)><loc>([^<]*)<\/loc>(?:<lastmod>([^<]*)<\/lastmod>)?<\/(?:url|sitemap)>/g)].map((m) => ({
    loc: m[1]!.replace(/&amp;/g, '&'),
    lastmod: m[2],
  }));
}

describe('robots.txt', () => {
  it('keeps crawlers out of the console, the private screens and the mailed links, and names the sitemap', async () => {
    const { app } = await build();
    const answer = await get(app, '/robots.txt');
    expect(answer.headers['content-type']).toContain('text/plain');
    const rules = answer.body
      .split('\n')
      .filter((line) => line.startsWith('Disallow: '))
      .map((line) => line.slice('Disallow: '.length));
    for (const path of ['/consola/', '/casos', '/perfil', '/entrar', '/registro', '/confirmar-correo', '/mensaje-atendido', '/restablecer-contrasena']) {
      expect(rules).toContain(path);
    }
    for (const path of ['/abogado/', '/especialidad/', '/noticias']) expect(rules.some((rule) => path.startsWith(rule))).toBe(false);
    expect(answer.body).toContain(`Sitemap: ${SITE}/sitemap.xml`);
  });
});

describe('the sitemaps', () => {
  it('pages the lawyers into files of at most the page size, each with the lastmod of its last change', async () => {
    const { app } = await build({ TOGAVIA_SITEMAP_PAGE_SIZE: '3' });
    const lawyers = [];
    for (let i = 0; i < 7; i++) {
      lawyers.push(await newLawyer(app, `l${i}@despacho.mx`, { nombre: `Abogado ${i} Soto`, tipos: { penalfiscal: true } }));
      // Users between the lawyers: their ids are in the stretches, not in the files.
      await newUser(app, `u${i}@correo.mx`);
    }
    const pending = await newLawyer(app, 'pendiente@despacho.mx', { nombre: 'Pendiente' });
    await app.repos.lawyers.setApproval(pending.id, 'pending');
    const article = await app.repos.news.publish({ title: 'Amparo', content: '<p>x</p>', imagePaths: [], publishedAt: '2026-12-01T10:00:00.000Z' });

    const index = await get(app, '/sitemap.xml');
    expect([index.statusCode, index.headers['content-type']]).toEqual([200, 'application/xml; charset=utf-8']);
    expect(index.body).toContain('<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">');
    const files = entriesOf(index.body);
    expect(files[0]?.loc).toBe(`${SITE}/sitemaps/paginas.xml`);

    const listed: string[] = [];
    for (const file of files.slice(1)) {
      const answer = await get(app, file.loc.slice(SITE.length));
      expect(answer.statusCode, file.loc).toBe(200);
      const urls = entriesOf(answer.body);
      expect(urls.length).toBeGreaterThan(0);
      expect(urls.length).toBeLessThanOrEqual(3);
      expect(file.lastmod).toBe(
        urls
          .map((url) => url.lastmod as string)
          .sort()
          .at(-1),
      );
      listed.push(...urls.map((url) => url.loc));
    }
    expect(listed).toEqual(lawyers.map((l, i) => `${SITE}/abogado/${l.id}-abogado-${i}-soto`));

    const pages = entriesOf((await get(app, '/sitemaps/paginas.xml')).body);
    expect(pages.map((p) => p.loc)).toEqual(
      expect.arrayContaining([`${SITE}/`, `${SITE}/noticias`, `${SITE}/especialidad/penalfiscal`, `${SITE}/noticias/${article}-amparo`]),
    );
    expect(pages.find((p) => p.loc === `${SITE}/noticias/${article}-amparo`)?.lastmod).toBe('2026-12-01T10:00:00.000Z');
    // A specialty without approved lawyers has no known change.
    expect(pages.find((p) => p.loc === `${SITE}/especialidad/otro`)?.lastmod).toBeUndefined();

    // A lawyer's recommendation moves the lastmod of its file and of its specialty.
    const third = lawyers[2]!;
    const author = await newUser(app, 'autora@correo.mx');
    await app.repos.recommendations.add({
      lawyerAccountId: third.id,
      authorAccountId: author.id,
      authorName: 'Autora',
      authorEmail: author.email,
      authorPhone: '',
      rating: 5,
      comment: 'Excelente',
      createdAt: '2030-01-01T00:00:00.000Z',
    });
    const moved = entriesOf((await get(app, '/sitemap.xml')).body).filter((file) => file.lastmod === '2030-01-01T00:00:00.000Z');
    expect(moved).toHaveLength(1);
    const file = entriesOf((await get(app, moved[0]!.loc.slice(SITE.length))).body);
    expect(file.find((url) => url.loc.includes(`/abogado/${third.id}-`))?.lastmod).toBe('2030-01-01T00:00:00.000Z');
    expect(entriesOf((await get(app, '/sitemaps/paginas.xml')).body).find((p) => p.loc === `${SITE}/especialidad/penalfiscal`)?.lastmod).toBeDefined();

    // An edit of the article moves its lastmod from its publication.
    await app.repos.news.update(article, 'Amparo', '<p>y</p>');
    const edited = entriesOf((await get(app, '/sitemaps/paginas.xml')).body).find((p) => p.loc === `${SITE}/noticias/${article}-amparo`);
    expect((edited?.lastmod ?? '') > '2026-12-01T10:00:00.000Z').toBe(true);

    expect((await get(app, '/sitemaps/abogados-9999.xml')).statusCode).toBe(404);
    expect((await get(app, '/sitemaps/otro.xml')).statusCode).toBe(404);
  });

  it('is kept and revalidated like the cached reads, and rebuilt when a lawyer is listed', async () => {
    const { app } = await build();
    await newLawyer(app, 'uno@despacho.mx', { nombre: 'Uno Solo' });
    const first = await get(app, '/sitemaps/abogados-0.xml');
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect((await get(app, '/sitemaps/abogados-0.xml', { 'if-none-match': etag })).statusCode).toBe(304);
    await newLawyer(app, 'dos@despacho.mx', { nombre: 'Dos Solo' });
    const after = await get(app, '/sitemaps/abogados-0.xml', { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(entriesOf(after.body)).toHaveLength(2);
  });
});
