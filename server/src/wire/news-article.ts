import type { NewsArticle } from '@togavia/contract';
import type { ArticleListing } from '../repositories/news-repository.js';
import { publicFileUrl } from '../uploads/upload-paths.js';
import { sanitizeMarkup } from './sanitize-markup.js';

export function toNewsArticle(article: ArticleListing, publicUrl: string): NewsArticle {
  return {
    id: article.articleId,
    post_title: article.title,
    post_content: sanitizeMarkup(article.content, publicUrl),
    image_desc: article.imagePaths.map((p) => publicFileUrl(publicUrl, p)),
  };
}
