import { lstat, readFile } from 'node:fs/promises';
import { createNewsRepository } from '../../repositories/news-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { MAX_IMAGE_BYTES, storeArticleImage } from './article-image.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';
import { escapeHtml } from '../../http/escape-html.js';

/** Plain text as markup: blank lines separate paragraphs, single line breaks stay breaks. */
export function plainTextToHtml(text: string): string {
  return text
    .trim()
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => `<p>${escapeHtml(paragraph.trim()).replace(/\r?\n/g, '<br>')}</p>`)
    .join('\n');
}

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
export { MAX_IMAGE_BYTES } from './article-image.js';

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
  const image = await storeArticleImage(context.blobs, input.image);
  try {
    await audited(context, async (trx) => {
      const articleId = await createNewsRepository(trx).publish({ title, content, imagePaths: [image.relativePath] });
      return {
        value: articleId,
        audit: { action: 'publicar-noticia', subject: title, before: null, after: { articleId, title, content, image: image.relativePath } },
      };
    });
  } catch (error) {
    await image.discard();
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
