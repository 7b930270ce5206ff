import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishArticle } from '../../../src/admin/commands/publish-article.js';
import { isJpeg } from '../../demo/file-signatures.js';
import { createAdminFixture, type AdminFixture } from '../admin-fixture.js';

describe('publishing a news article', () => {
  let fixture: AdminFixture;
  let sources: string;
  beforeEach(async () => {
    fixture = await createAdminFixture();
    sources = await mkdtemp(path.join(tmpdir(), 'togavia-sources-'));
  });
  afterEach(async () => {
    await fixture.remove();
    await rm(sources, { recursive: true, force: true });
  });

  const source = async (name: string, bytes: Buffer | string) => {
    const file = path.join(sources, name);
    await writeFile(file, bytes);
    return file;
  };
  // A PNG that carries a location, as a phone photo would.
  const pngWithLocation = () =>
    sharp({ create: { width: 2400, height: 1200, channels: 4, background: '#336699' } })
      .png()
      .withExif({ IFD0: { ImageDescription: 'Guadalajara 20.67N 103.35W' } })
      .toBuffer();

  it('publishes markup from a file with the image re-encoded as a JPEG without metadata, at most 1600 wide', async () => {
    const png = await pngWithLocation();
    expect((await sharp(png).metadata()).exif).toBeDefined();
    await publishArticle(fixture.context, {
      titulo: 'Nueva ley de arrendamiento',
      html: await source('nota.html', '<h2>Qué cambia</h2><p>Texto <strong>importante</strong>.</p>'),
      imagen: await source('foto.png', png),
    });

    const [article] = await fixture.repositories.news.listNewestFirst();
    expect(article).toMatchObject({ title: 'Nueva ley de arrendamiento', content: '<h2>Qué cambia</h2><p>Texto <strong>importante</strong>.</p>' });
    const image = await readFile(path.join(fixture.config.uploadsDir, article?.imagePaths[0] ?? ''));
    expect(isJpeg(image)).toBe(true);
    const metadata = await sharp(image).metadata();
    expect([metadata.width, metadata.height, metadata.exif]).toEqual([1600, 800, undefined]);
  });

  it('turns plain text into escaped paragraphs', async () => {
    await publishArticle(fixture.context, {
      titulo: 'Aviso',
      texto: 'Primera línea\nsegunda <línea>\n\nOtro párrafo & más',
      imagen: await source(
        'foto.jpg',
        await sharp({ create: { width: 40, height: 40, channels: 3, background: '#fff' } })
          .jpeg()
          .toBuffer(),
      ),
    });
    const [article] = await fixture.repositories.news.listNewestFirst();
    expect(article?.content).toBe('<p>Primera línea<br>segunda &lt;línea&gt;</p>\n<p>Otro párrafo &amp; más</p>');
  });

  it.each<[string, { imagen?: string; texto?: string; titulo?: string }, RegExp]>([
    ['an image that is neither JPEG nor PNG', { imagen: 'foto.gif' }, /debe ser JPEG o PNG/],
    ['both markup and text', { texto: 'Hola' }, /solo uno de los dos/],
    ['an empty title', { titulo: '  ' }, /El título no puede estar vacío/],
  ])('refuses %s and publishes nothing', async (_case, change, message) => {
    await source(
      'foto.gif',
      await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
        .gif()
        .toBuffer(),
    );
    const input = {
      titulo: 'Aviso',
      html: await source('nota.html', '<p>Hola</p>'),
      imagen: await source('foto.png', await pngWithLocation()),
      ...change,
    };
    if (change.imagen) input.imagen = path.join(sources, change.imagen);
    await expect(publishArticle(fixture.context, input)).rejects.toThrow(message);
    expect(await fixture.repositories.news.listNewestFirst()).toEqual([]);
  });
});
