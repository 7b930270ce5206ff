import { API_PATH, lawyerCardPath } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { LAWYER_FORM, newLawyer, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { readPage } from '../../helpers/html-page.js';

const SITE = 'http://togavia.test';

async function recommend(app: FastifyInstance, lawyerAccountId: number, rating: number, comment: string, authorName = 'Ana P.') {
  const author = await newUser(app, `autor${Math.random().toString(36).slice(2)}@correo.mx`, authorName);
  await app.repos.recommendations.add({
    lawyerAccountId,
    authorAccountId: author.id,
    authorName,
    authorEmail: author.email,
    authorPhone: '5512345678',
    rating,
    comment,
  });
}

/** A directory of one listed, one pending, one deleted lawyer and one article. */
async function directory() {
  const { app } = await build();
  const luis = await newLawyer(app, 'luis@despacho.mx', { tipos: { mercantil: true, aduanal: true } });
  const pending = await newLawyer(app, 'pendiente@despacho.mx', { nombre: 'Pendiente Pérez' });
  await app.repos.lawyers.setApproval(pending.id, 'pending');
  const gone = await newLawyer(app, 'ida@despacho.mx', { nombre: 'Ida Ruiz' });
  await app.repos.accountErasure.erase(gone.id);
  const article = await app.repos.news.publish({ title: 'Nueva ley de amparo', content: '<p>La reforma entra en vigor.</p>', imagePaths: [] });
  return { app, luis, pending, gone, article };
}

const page = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { accept: 'text/html', ...headers } });

describe('the public pages', () => {
  it('answers every kind of address with its page, its redirect or its 404, 410 and noindex', async () => {
    const { app, luis, pending, gone, article } = await directory();
    const profile = `/abogado/${luis.id}-lic-luis-hernandez`;
    const articlePath = `/noticias/${article}-nueva-ley-de-amparo`;
    const cases: [string, number, string | undefined][] = [
      ['/', 200, undefined],
      [profile, 200, undefined],
      [`/abogado/${luis.id}`, 301, profile],
      [`/abogado/${luis.id}-luis?utm_source=whatsapp`, 301, `${profile}?utm_source=whatsapp`],
      [`/abogado/${luis.id}-Lic-Luis-Hern%C3%A1ndez`, 301, profile],
      [`/abogado/${luis.id}0-lic-luis-hernandez`, 404, undefined],
      [`/abogado/${pending.id}-pendiente-perez`, 404, undefined],
      ['/abogado/999999-nadie', 404, undefined],
      ['/abogado/no-es-un-id', 404, undefined],
      [`/abogado/${gone.id}-ida-ruiz`, 410, undefined],
      ['/especialidad/mercantil', 200, undefined],
      ['/especialidad/mercantil?estado=JAL&orden=nombre', 200, undefined],
      ['/especialidad/no-existe', 404, undefined],
      ['/especialidad/mercantil?desde=cursor-falso', 404, undefined],
      ['/noticias', 200, undefined],
      [articlePath, 200, undefined],
      [`/noticias/${article}`, 301, articlePath],
      ['/noticias/999-nada', 404, undefined],
      ['/register-lawyer', 301, '/registro-abogado'],
      ['/no-existe', 404, undefined],
      ['/abogado/12/extra', 404, undefined],
    ];
    for (const [url, status, location] of cases) {
      const answer = await page(app, url);
      expect([url, answer.statusCode, answer.headers.location]).toEqual([url, status, location]);
      if (status === 200 || status === 404 || status === 410) expect(answer.headers['content-type'], url).toContain('text/html');
      if (status === 404 || status === 410) expect(readPage(answer.body).markupText, url).toContain('Directorio de abogados');
    }

    for (const url of ['/casos', '/entrar?volver=%2Fcasos', '/registro', '/registro-abogado', '/perfil', '/perfil-abogado', '/especialidad/todas?q=lopez']) {
      const answer = await page(app, url);
      expect([url, answer.statusCode, answer.headers['x-robots-tag']]).toEqual([url, 200, 'noindex']);
    }
    for (const url of ['/', profile, '/especialidad/aduanal']) expect((await page(app, url)).headers['x-robots-tag'], url).toBeUndefined();

    const api = await app.inject({ method: 'GET', url: `${API_PATH}nada`, headers: { accept: 'text/html' } });
    expect([api.statusCode, api.json().success]).toEqual([404, false]);
    const write = await app.inject({ method: 'POST', url: '/no-existe', payload: {} });
    expect([write.statusCode, write.json().success]).toEqual([404, false]);
    const script = await app.inject({ method: 'GET', url: '/no-existe', headers: { accept: 'application/json' } });
    expect([script.statusCode, script.json().success]).toEqual([404, false]);
  });

  it("holds a lawyer's profile in its markup and head, with JSON-LD and no e-mail or phone", async () => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx', { tipos: { mercantil: true, aduanal: true } });
    await app.repos.lawyers.markCedulaVerified(luis.id);
    await recommend(app, luis.id, 5, 'Resolvió mi caso en semanas.', 'Marta G.');
    await recommend(app, luis.id, 4, 'Muy atento.', 'Beto R.');
    const url = `${SITE}/abogado/${luis.id}-lic-luis-hernandez`;

    const answer = await page(app, `/abogado/${luis.id}-lic-luis-hernandez`);
    const read = readPage(answer.body);
    expect(read.title).toBe('Lic. Luis Hernández, abogado en Jalisco, México · Togavia');
    expect(read.links.canonical).toBe(url);
    expect(read.meta).toMatchObject({
      'og:title': read.title,
      'og:url': url,
      'og:type': 'profile',
      'og:locale': 'es_MX',
      'og:image': SITE + lawyerCardPath(luis.id),
      'og:image:width': '1200',
      'og:image:height': '630',
      'twitter:card': 'summary_large_image',
    });
    expect(read.meta.description).toContain('Mercantil');
    expect(read.meta['og:description']).toBe(read.meta.description);

    for (const text of [
      'Lic. Luis Hernández',
      'Mercantil',
      'Aduanal',
      'Jalisco',
      'Hernández y Asociados',
      'Cédula profesional 12345678, verificada',
      '4.5 de 5 (2 recomendaciones)',
      'Abogado con veinte años de práctica.',
      'Marta G.',
      'Resolvió mi caso en semanas.',
      '★★★★★',
    ]) {
      expect(read.markupText).toContain(text);
    }
    expect(read.markupTags).toContain('img');

    const attorney = read.structuredData.find((data) => data['@type'] === 'Attorney');
    expect(attorney).toMatchObject({
      '@context': 'https://schema.org',
      name: 'Lic. Luis Hernández',
      url,
      image: `${SITE}/wp-content/plugins/togavia-admin/uploads/profiles/${luis.id}.jpg`,
      address: { '@type': 'PostalAddress', addressRegion: 'Jalisco', addressCountry: 'MX' },
      knowsAbout: expect.arrayContaining(['Mercantil', 'Aduanal']),
      aggregateRating: { '@type': 'AggregateRating', ratingValue: 4.5, reviewCount: 2 },
    });
    const trail = read.structuredData.find((data) => data['@type'] === 'BreadcrumbList') as { itemListElement: { name: string; item: string }[] };
    expect(trail.itemListElement.map((step) => step.item)).toEqual([`${SITE}/`, expect.stringContaining('/especialidad/'), url]);

    // The record is what lawyer_by_id answers, so the app paints without asking.
    const byId = (await post(app, 'lawyer_by_id', { id: luis.id })).json().data;
    expect(read.record).toMatchObject({ screen: 'lawyer', path: `/abogado/${luis.id}-lic-luis-hernandez`, lawyer: byId });
    expect(read.record?.screen === 'lawyer' && read.record.recommendations.map((r) => r.mensaje)).toEqual(['Muy atento.', 'Resolvió mi caso en semanas.']);

    // Neither the lawyer's nor the authors' e-mail or phone is anywhere in the document's bytes.
    for (const secret of ['luis@despacho.mx', LAWYER_FORM.celular, '5512345678', '@correo.mx']) expect(answer.body).not.toContain(secret);
  });

  it('escapes hostile names and biographies in the text, the attributes, the JSON-LD and the record', async () => {
    const { app } = await build();
    const nombre = `Ana "</title><script>alert(1)</script>" O'Brien & <b>Co</b>`;
    const bio = `</script><script>alert("bio")</script><!-- <img src=x onerror=alert(2)> \u2028 &amp;`;
    const lawyer = await newLawyer(app, 'ana@despacho.mx', { nombre, biografia: bio, despacho: '<i>Despacho</i>' });
    await recommend(app, lawyer.id, 3, '</li></ul><script>alert(3)</script>', '<b>Autor</b>');
    const location = (await page(app, `/abogado/${lawyer.id}`)).headers.location as string;
    expect(location).toMatch(new RegExp(`^/abogado/${lawyer.id}-ana-title-script-alert-1-script-o-brien-b-co-b$`));

    const answer = await page(app, location);
    expect(answer.statusCode).toBe(200);
    const read = readPage(answer.body);
    // Only the document's own scripts: JSON-LD and the record, none of the texts'.
    expect(read.scripts.map((script) => script.type).sort()).toEqual(['application/json', 'application/ld+json', 'application/ld+json']);
    expect(read.markupTags).not.toContain('b');
    expect(read.markupTags).not.toContain('i');
    expect(read.markupText).toContain(nombre);
    expect(read.markupText).toContain(bio.replace(/\s+/g, ' '));
    expect(read.markupText).toContain('</li></ul><script>alert(3)</script>');
    expect(read.title).toContain(nombre);
    expect(read.meta['og:title']).toContain(nombre);
    expect(read.structuredData.find((data) => data['@type'] === 'Attorney')).toMatchObject({ name: nombre, description: bio });
    expect(read.record?.screen === 'lawyer' && [read.record.lawyer.nombre, read.record.lawyer.bio]).toEqual([nombre, bio]);
    for (const script of read.scripts) expect(script.text).not.toMatch(/<\/?script|<!--/i);
  });

  it("lists a specialty's lawyers as links, paged with rel=next through the search's cursors", async () => {
    const { app } = await build();
    const names = Array.from({ length: 23 }, (_, i) => `Abogada ${String(i + 1).padStart(2, '0')} Núñez`);
    for (const [i, nombre] of names.entries()) await newLawyer(app, `a${i}@despacho.mx`, { nombre, tipos: { fiscaladmin: true } });

    const first = readPage((await page(app, '/especialidad/fiscaladmin?orden=nombre')).body);
    expect(first.links.canonical).toBe(`${SITE}/especialidad/fiscaladmin`);
    expect(first.markupText).toContain('23 abogados');
    expect(first.markupText).toContain(names[0]);
    expect(first.markupText).not.toContain(names[20]);
    expect(first.record).toMatchObject({ screen: 'specialty', path: '/especialidad/fiscaladmin', total: 23 });
    const searched = (await post(app, 'search_lawyers', { ref_type_service: 'fiscaladmin', orden: 'nombre' })).json();
    expect(first.record?.screen === 'specialty' && first.record.lawyers).toEqual(searched.data);

    const next = first.links.next as string;
    expect(next).toBe(`${SITE}/especialidad/fiscaladmin?orden=nombre&desde=${encodeURIComponent(searched.next_cursor)}`);
    const second = readPage((await page(app, next.slice(SITE.length))).body);
    expect(second.markupText).toContain(names[22]);
    expect(second.markupText).not.toContain(names[0]);
    expect(second.links.next).toBeUndefined();
    expect(second.record).toBeUndefined();
  });

  it('shows an article and the home page with their own structured data', async () => {
    const { app } = await build();
    const id = await app.repos.news.publish({
      title: 'Nueva ley de amparo',
      content: '<p>La <strong>reforma</strong> entra en vigor.</p><script>x()</script>',
      imagePaths: ['news/1-1.jpg'],
    });
    const article = readPage((await page(app, `/noticias/${id}-nueva-ley-de-amparo`)).body);
    expect(article.markupText).toContain('La reforma entra en vigor.');
    expect(article.meta['og:image']).toBe(`${SITE}/wp-content/plugins/togavia-admin/uploads/news/1-1.jpg`);
    expect(article.record).toMatchObject({ screen: 'news-article', article: { id, post_title: 'Nueva ley de amparo' } });
    expect(article.scripts.map((s) => s.type)).not.toContain('');

    const home = readPage((await page(app, '/')).body);
    expect(home.structuredData).toEqual([expect.objectContaining({ '@type': 'WebSite', url: `${SITE}/` })]);
    expect(home.markupText).toContain('Mercantil');
  });
});

describe('caching of the public pages', () => {
  it('hands the home screen the tiles of "type_services", counted anew once a lawyer is listed', async () => {
    const { app } = await build();
    const tiles = async () => (await app.inject({ method: 'GET', url: `${API_PATH}type_services` })).json<{ ref_f_db: string; total_abogados: number }[]>();
    const homeRecord = async () => readPage((await page(app, '/')).body).record;
    expect(await homeRecord()).toEqual({ screen: 'home', path: '/', services: await tiles() });

    await newLawyer(app, 'nueva@despacho.mx', { tipos: { mercantil: true } });
    const services = await tiles();
    expect(services.find((s) => s.ref_f_db === 'mercantil')?.total_abogados).toBe(1);
    expect(await homeRecord()).toEqual({ screen: 'home', path: '/', services });
  });

  it('answers 304 to its ETag, compresses, and drops the page when the profile or a rating changes', async () => {
    const { app } = await build();
    const luis = await newLawyer(app, 'luis@despacho.mx');
    const url = `/abogado/${luis.id}-lic-luis-hernandez`;
    const first = await page(app, url, { 'accept-encoding': 'br, gzip' });
    expect([first.statusCode, first.headers['content-encoding'], first.headers['cache-control']]).toEqual([200, 'br', 'no-cache']);
    const etag = String(first.headers.etag);
    const again = await page(app, url, { 'if-none-match': etag });
    expect([again.statusCode, again.body]).toEqual([304, '']);

    await app.repos.accounts.updateProfile(luis.id, { nombre: 'Lic. Luis Hernández Ruiz' });
    const renamed = await page(app, url, { 'if-none-match': etag });
    expect([renamed.statusCode, renamed.headers.location]).toEqual([301, `/abogado/${luis.id}-lic-luis-hernandez-ruiz`]);
    const moved = await page(app, renamed.headers.location as string, { 'if-none-match': etag });
    expect(moved.statusCode).toBe(200);
    expect(readPage(moved.body).markupText).toContain('Lic. Luis Hernández Ruiz');

    const before = String(moved.headers.etag);
    await recommend(app, luis.id, 2, 'Tardó en responder.');
    const rated = await page(app, renamed.headers.location as string, { 'if-none-match': before });
    expect(rated.statusCode).toBe(200);
    expect(readPage(rated.body).markupText).toContain('2.0 de 5 (1 recomendación)');

    await app.repos.lawyers.setApproval(luis.id, 'refused');
    expect((await page(app, renamed.headers.location as string)).statusCode).toBe(404);
  });
});
