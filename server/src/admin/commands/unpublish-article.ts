import { createNewsRepository } from '../../repositories/news-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { removeArticleImages } from './article-image.js';
import { audited } from './audited.js';

/** Removes a published article and, once that has committed, its image files. */
export async function unpublishArticle(context: AdminContext, articleId: number): Promise<string> {
  const removed = await audited(context, async (trx) => {
    const news = createNewsRepository(trx);
    const article = await news.findWithImages(articleId);
    if (!article) throw new AdminError('Esa noticia no existe o ya fue retirada.');
    await news.remove(articleId);
    return { value: article, audit: { action: 'retirar-noticia', subject: article.title, before: article, after: null } };
  });
  await removeArticleImages(context, removed.imagePaths);
  return `Noticia retirada: ${removed.title}.`;
}
