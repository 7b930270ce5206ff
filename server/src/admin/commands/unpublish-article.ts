import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { createNewsRepository } from '../../repositories/news-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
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
  for (const image of removed.imagePaths) await unlink(path.join(context.config.uploadsDir, image)).catch(() => undefined);
  return `Noticia retirada: ${removed.title}.`;
}
