import { lstat, readFile } from 'node:fs/promises';
import { escapeHtml } from '../../http/escape-html.js';
import { checkedText } from '../../operations/checked-text.js';
import { MAX_HTML_BYTES, MAX_IMAGE_BYTES, publishArticle as publishArticleContent } from '../../operations/news.js';
import type { OperationContext } from '../../operations/operation-context.js';
import { AdminError } from '../admin-error.js';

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

/** `publicar-noticia`: reads the markup or takes the plain text, reads the image, then publishes. */
export async function publishArticle(context: OperationContext, input: ArticleInput): Promise<string> {
  if ((input.html === undefined) === (input.texto === undefined)) {
    throw new AdminError('Indique el contenido con --html <archivo> o con --texto <texto> (solo uno de los dos).');
  }
  const html =
    input.html !== undefined
      ? checkedText('El contenido', (await readSource(input.html, MAX_HTML_BYTES)).toString('utf8'), MAX_HTML_BYTES)
      : plainTextToHtml(checkedText('El texto', input.texto ?? '', 100_000));
  const { title } = await publishArticleContent(context, { titulo: input.titulo, html, image: await readSource(input.imagen, MAX_IMAGE_BYTES) });
  return `Noticia publicada: ${title}.`;
}

async function readSource(source: string, maxBytes: number): Promise<Buffer> {
  const stats = await lstat(source).catch(() => undefined);
  if (!stats) throw new AdminError(`No se encontró el archivo ${source}.`);
  if (!stats.isFile()) throw new AdminError(`${source} no es un archivo.`);
  if (stats.size > maxBytes) throw new AdminError(`El archivo ${source} pesa más de ${Math.round(maxBytes / 1024 / 1024)} MB.`);
  return readFile(source);
}
