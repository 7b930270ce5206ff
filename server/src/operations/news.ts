import { createNewsRepository } from '../repositories/news-repository.js';
import { removeArticleImages, storeArticleImage } from './article-image.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';
import type { OperationContext } from './operation-context.js';
import { OperationRefusal } from './operation-refusal.js';

export const MAX_HTML_BYTES = 1024 * 1024;
export { MAX_IMAGE_BYTES } from './article-image.js';

export interface ArticleContent {
  titulo: string;
  /** Markup; cleaned of active content whenever it is sent. */
  html: string;
  image: Buffer;
}

/** Publishes a news article with one image, re-encoded as JPEG without metadata. */
export async function publishArticle(context: OperationContext, input: ArticleContent): Promise<{ articleId: number; title: string }> {
  const title = checkedText('El título', input.titulo, 300);
  const content = checkedText('El contenido', input.html, MAX_HTML_BYTES);
  const image = await storeArticleImage(context.blobs, input.image);
  try {
    const articleId = await audited(context, async (trx) => {
      const id = await createNewsRepository(trx).publish({ title, content, imagePaths: [image.relativePath] });
      return {
        value: id,
        audit: { action: 'publicar-noticia', subject: title, before: null, after: { articleId: id, title, content, image: image.relativePath } },
      };
    });
    return { articleId, title };
  } catch (error) {
    await image.discard();
    throw error;
  }
}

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
export async function editArticle(context: OperationContext, change: ArticleChange): Promise<{ title: string; imageReplaced: boolean }> {
  const title = checkedText('El título', change.titulo, 300);
  const content = checkedText('El contenido', change.html, MAX_HTML_BYTES);
  const replacement = change.image ? await storeArticleImage(context.blobs, change.image) : undefined;
  let replaced: string[] = [];
  try {
    replaced = await audited(context, async (trx) => {
      const news = createNewsRepository(trx);
      const before = await news.findWithImages(change.articleId);
      if (!before) throw new OperationRefusal('Esa noticia no existe o ya fue retirada.');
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
  return { title, imageReplaced: replacement !== undefined };
}

/** Removes a published article and, once that has committed, its image files. */
export async function unpublishArticle(context: OperationContext, articleId: number): Promise<{ title: string }> {
  const removed = await audited(context, async (trx) => {
    const news = createNewsRepository(trx);
    const article = await news.findWithImages(articleId);
    if (!article) throw new OperationRefusal('Esa noticia no existe o ya fue retirada.');
    await news.remove(articleId);
    return { value: article, audit: { action: 'retirar-noticia', subject: article.title, before: article, after: null } };
  });
  await removeArticleImages(context, removed.imagePaths);
  return { title: removed.title };
}
