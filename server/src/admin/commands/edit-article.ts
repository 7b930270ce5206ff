import { createNewsRepository } from '../../repositories/news-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { removeArticleImages, storeArticleImage } from './article-image.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';
import { MAX_HTML_BYTES } from './publish-article.js';

export interface ArticleChange {
  articleId: number;
  titulo: string;
  /** Markup; cleaned of active content whenever it is sent. */
  html: string;
  /** A new image (JPEG or PNG) in place of the article's; without it the image stays. */
  image?: Buffer | undefined;
}

/**
 * Changes a published article's title and text, and its image when one is given. The new image is
 * written under a new name before the change commits and the old file removed after, so that the
 * article names a whole file at every moment and a failed change leaves no file behind.
 */
export async function editArticle(context: AdminContext, change: ArticleChange): Promise<string> {
  const title = checkedText('El título', change.titulo, 300);
  const content = checkedText('El contenido', change.html, MAX_HTML_BYTES);
  const replacement = change.image ? await storeArticleImage(context.blobs, change.image) : undefined;
  let replaced: string[] = [];
  try {
    replaced = await audited(context, async (trx) => {
      const news = createNewsRepository(trx);
      const before = await news.findWithImages(change.articleId);
      if (!before) throw new AdminError('Esa noticia no existe o ya fue retirada.');
      await news.update(change.articleId, title, content);
      if (replacement) await news.replaceImages(change.articleId, [replacement.relativePath]);
      const image = before.imagePaths[0] ?? null;
      return {
        value: replacement ? before.imagePaths : [],
        audit: {
          action: 'editar-noticia',
          subject: title,
          before: { title: before.title, content: before.content, image },
          after: { title, content, image: replacement?.relativePath ?? image },
        },
      };
    });
  } catch (error) {
    await replacement?.discard();
    throw error;
  }
  await removeArticleImages(context, replaced);
  return replacement ? `Noticia actualizada con su nueva imagen: ${title}.` : `Noticia actualizada: ${title}.`;
}
