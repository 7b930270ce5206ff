import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { API_PATH, type EndpointAnswer } from '@togavia/contract';
import { CONSOLE_API_PATH, CSRF_HEADER, type AuditPage } from '@togavia/contract/console';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { NEWS_FOLDER, publicFileUrl } from '../../../src/uploads/upload-paths.js';
import { build } from '../../helpers/build.js';
import { consoleCall, newOperator, type ConsoleClient } from '../../helpers/console.js';
import { jpeg } from '../../helpers/images.js';
import { multipartWithFile } from '../../helpers/multipart-file.js';
import { isJpeg } from '../../demo/file-signatures.js';

function upload(app: FastifyInstance, route: string, client: ConsoleClient, fields: Record<string, string>, bytes: Buffer, name = 'foto.png') {
  const form = multipartWithFile(fields, { field: 'imagen', name, type: 'image/png', bytes });
  return app.inject({
    method: 'POST',
    url: CONSOLE_API_PATH + route,
    headers: { ...form.headers, cookie: client.cookie, [CSRF_HEADER]: client.csrf },
    payload: form.payload,
  });
}

// A photo as a phone takes it: wider than the 1600 px kept, with a location in its metadata.
const photoWithLocation = () =>
  sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#336699' } })
    .png()
    .withExif({ IFD0: { ImageDescription: 'Guadalajara 20.67N 103.35W' } })
    .toBuffer();

/** An administrator and one article published from the console; the files of the news folder. */
async function withArticle() {
  const { app, config } = await build();
  const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
  const published = await upload(app, 'noticias', admin, { titulo: 'Reforma', html: '<p>Texto</p>' }, await jpeg(), 'a.jpg');
  expect(published.statusCode, published.body).toBe(200);
  const [article] = await app.repos.news.listNewestFirst();
  if (!article) throw new Error('no article');
  const newsFiles = async () => (await readdir(path.join(config.uploadsDir, NEWS_FOLDER))).map((name) => `${NEWS_FOLDER}/${name}`).sort();
  return { app, config, admin, article, newsFiles };
}

describe('editing an article from the console', () => {
  it('replaces its image with the new one re-encoded, removes the old file, and logs both paths', async () => {
    const { app, config, admin, article, newsFiles } = await withArticle();
    const oldImage = article.imagePaths[0];
    const answer = await upload(
      app,
      'noticias/editar-con-imagen',
      admin,
      { id: String(article.articleId), titulo: 'Reforma laboral', html: '<p>Otro</p>' },
      await photoWithLocation(),
    );
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toEqual({ mensaje: 'Noticia actualizada con su nueva imagen: Reforma laboral.' });

    const [edited] = await app.repos.news.listNewestFirst();
    const newImage = edited?.imagePaths[0] ?? '';
    expect(edited).toMatchObject({ title: 'Reforma laboral', content: '<p>Otro</p>', imagePaths: [newImage] });
    expect(newImage).not.toBe(oldImage);
    expect(await newsFiles()).toEqual([newImage]);
    const stored = await readFile(path.join(config.uploadsDir, newImage));
    expect(isJpeg(stored)).toBe(true);
    const metadata = await sharp(stored).metadata();
    expect([metadata.width, metadata.height, metadata.exif]).toEqual([1600, 800, undefined]);

    // The app's news list names the new file at once (the read cache heard of the change).
    const news = await app.inject({ method: 'GET', url: `${API_PATH}list_news` });
    expect(news.json<EndpointAnswer<'list_news'>>().data[0]?.image_desc).toEqual([publicFileUrl(config.publicUrl, newImage)]);

    const [entry] = (await consoleCall(app, 'GET', 'bitacora?accion=editar-noticia', admin)).json<AuditPage>().entradas;
    expect([JSON.parse(entry?.antes ?? 'null'), JSON.parse(entry?.despues ?? 'null')]).toEqual([
      { title: 'Reforma', content: '<p>Texto</p>', image: oldImage },
      { title: 'Reforma laboral', content: '<p>Otro</p>', image: newImage },
    ]);
  });

  it.each<[string, Record<string, string>, () => Promise<Buffer>, RegExp]>([
    [
      'an image that is neither JPEG nor PNG',
      {},
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
          .gif()
          .toBuffer(),
      /debe ser JPEG o PNG/,
    ],
    ['bytes that are no image', {}, async () => Buffer.from('<svg onload="alert(1)"></svg>'), /debe ser JPEG o PNG/],
    ['an empty title', { titulo: ' ' }, () => jpeg(), /El título no puede estar vacío/],
    ['an article that does not exist', { id: '999' }, () => jpeg(), /no existe o ya fue retirada/],
    ['an id that is no number', { id: '1 or 1=1' }, () => jpeg(), /no existe o ya fue retirada/],
  ])('refuses %s with a 400 and keeps the article, its file and the log as they were', async (_case, change, image, message) => {
    const { app, admin, article, newsFiles } = await withArticle();
    const filesBefore = await newsFiles();
    const logged = (await consoleCall(app, 'GET', 'bitacora', admin)).json<AuditPage>().total;
    const fields = { id: String(article.articleId), titulo: 'Cambiado', html: '<p>Cambiado</p>', ...change };

    const answer = await upload(app, 'noticias/editar-con-imagen', admin, fields, await image());

    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(await app.repos.news.listNewestFirst()).toEqual([article]);
    expect(await newsFiles()).toEqual(filesBefore);
    expect((await consoleCall(app, 'GET', 'bitacora', admin)).json<AuditPage>().total).toBe(logged);
  });

  it('keeps the image when only the title and text change', async () => {
    const { app, admin, article, newsFiles } = await withArticle();
    const answer = await consoleCall(app, 'POST', 'noticias/editar', admin, { id: article.articleId, titulo: 'Reforma laboral', html: '<p>Otro</p>' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect((await app.repos.news.listNewestFirst())[0]?.imagePaths).toEqual(article.imagePaths);
    expect(await newsFiles()).toEqual(article.imagePaths);
  });
});
