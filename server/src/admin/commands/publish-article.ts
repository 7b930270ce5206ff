import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { createNewsRepository } from '../../repositories/news-repository.js';
import { NEWS_FOLDER } from '../../uploads/upload-paths.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';
import { plainTextToHtml } from './plain-text-to-html.js';

export interface ArticleInput {
  titulo: string;
  /** A file of markup; the server removes active content when it sends it. */
  html?: string | undefined;
  /** Plain text, used instead of `html`. */
  texto?: string | undefined;
  imagen: string;
}

export interface ArticleContent {
  titulo: string;
  /** Markup; cleaned of active content whenever it is sent. */
  html: string;
  image: Buffer;
}

export const MAX_HTML_BYTES = 1024 * 1024;
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const MAX_IMAGE_SIDE = 1600;

/** The CLI's form: reads the markup or takes the plain text, reads the image, then publishes. */
export async function publishArticle(context: AdminContext, input: ArticleInput): Promise<string> {
  if ((input.html === undefined) === (input.texto === undefined)) {
    throw new AdminError('Indique el contenido con --html <archivo> o con --texto <texto> (solo uno de los dos).');
  }
  const html =
    input.html !== undefined
      ? checkedText('El contenido', (await readSource(input.html, MAX_HTML_BYTES)).toString('utf8'), MAX_HTML_BYTES)
      : plainTextToHtml(checkedText('El texto', input.texto ?? '', 100_000));
  return publishArticleContent(context, { titulo: input.titulo, html, image: await readSource(input.imagen, MAX_IMAGE_BYTES) });
}

/** Publishes a news article with one image, re-encoded as JPEG without metadata. */
export async function publishArticleContent(context: AdminContext, input: ArticleContent): Promise<string> {
  const title = checkedText('El título', input.titulo, 300);
  const content = checkedText('El contenido', input.html, MAX_HTML_BYTES);
  const image = await reencodeImage(input.image);

  const relativePath = `${NEWS_FOLDER}/${randomBytes(8).toString('hex')}.jpg`;
  const target = path.join(context.config.uploadsDir, relativePath);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, image, { flag: 'wx' });
  try {
    await audited(context, async (trx) => {
      const articleId = await createNewsRepository(trx).publish({ title, content, imagePaths: [relativePath] });
      return { value: articleId, audit: { action: 'publicar-noticia', subject: title, before: null, after: { articleId, title, content, image: relativePath } } };
    });
  } catch (error) {
    await unlink(target).catch(() => undefined);
    throw error;
  }
  return `Noticia publicada: ${title}.`;
}

async function readSource(source: string, maxBytes: number): Promise<Buffer> {
  const stats = await lstat(source).catch(() => undefined);
  if (!stats) throw new AdminError(`No se encontró el archivo ${source}.`);
  if (!stats.isFile()) throw new AdminError(`${source} no es un archivo.`);
  if (stats.size > maxBytes) throw new AdminError(`El archivo ${source} pesa más de ${Math.round(maxBytes / 1024 / 1024)} MB.`);
  return readFile(source);
}

async function reencodeImage(bytes: Buffer): Promise<Buffer> {
  if (bytes.length > MAX_IMAGE_BYTES) throw new AdminError('La imagen pesa más de 20 MB.');
  const format = await sharp(bytes)
    .metadata()
    .then((metadata) => metadata.format)
    .catch(() => undefined);
  if (format !== 'jpeg' && format !== 'png') {
    throw new AdminError('La imagen debe ser JPEG o PNG.');
  }
  // sharp drops every metadata block (location included) unless asked to keep it.
  return sharp(bytes)
    .rotate()
    .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
}
