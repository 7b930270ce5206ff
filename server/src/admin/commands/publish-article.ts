import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { createNewsRepository } from '../../repositories/news-repository.js';
import { NEWS_FOLDER } from '../../uploads/upload-paths.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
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

const MAX_HTML_BYTES = 1024 * 1024;
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const MAX_IMAGE_SIDE = 1600;

/** Publishes a news article with one image, re-encoded as JPEG without metadata. */
export async function publishArticle(context: AdminContext, input: ArticleInput): Promise<string> {
  const title = checkedText('El título', input.titulo, 300);
  if ((input.html === undefined) === (input.texto === undefined)) {
    throw new AdminError('Indique el contenido con --html <archivo> o con --texto <texto> (solo uno de los dos).');
  }
  const content =
    input.html !== undefined
      ? checkedText('El contenido', (await readSource(input.html, MAX_HTML_BYTES)).toString('utf8'), MAX_HTML_BYTES)
      : plainTextToHtml(checkedText('El texto', input.texto ?? '', 100_000));
  const image = await reencodeImage(input.imagen);

  const relativePath = `${NEWS_FOLDER}/${randomBytes(8).toString('hex')}.jpg`;
  const target = path.join(context.config.uploadsDir, relativePath);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, image, { flag: 'wx' });
  try {
    await createNewsRepository(context.db).publish({ title, content, imagePaths: [relativePath] });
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

async function reencodeImage(source: string): Promise<Buffer> {
  const bytes = await readSource(source, MAX_IMAGE_BYTES);
  const format = await sharp(bytes)
    .metadata()
    .then((metadata) => metadata.format)
    .catch(() => undefined);
  if (format !== 'jpeg' && format !== 'png') {
    throw new AdminError(`La imagen ${source} debe ser JPEG o PNG.`);
  }
  // sharp drops every metadata block (location included) unless asked to keep it.
  return sharp(bytes)
    .rotate()
    .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
}
