import { createNewsRepository } from '../../repositories/news-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';
import { MAX_HTML_BYTES } from './publish-article.js';

export interface ArticleChange {
  articleId: number;
  titulo: string;
  /** Markup; cleaned of active content whenever it is sent. */
  html: string;
}

/** Changes a published article's title and text; its image stays. */
export async function editArticle(context: AdminContext, change: ArticleChange): Promise<string> {
  const title = checkedText('El título', change.titulo, 300);
  const content = checkedText('El contenido', change.html, MAX_HTML_BYTES);
  await audited(context, async (trx) => {
    const news = createNewsRepository(trx);
    const before = await news.findWithImages(change.articleId);
    if (!before) throw new AdminError('Esa noticia no existe o ya fue retirada.');
    await news.update(change.articleId, title, content);
    return {
      value: undefined,
      audit: { action: 'editar-noticia', subject: title, before: { title: before.title, content: before.content }, after: { title, content } },
    };
  });
  return `Noticia actualizada: ${title}.`;
}
