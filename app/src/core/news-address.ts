import type { NewsArticle } from '@togavia/contract';
import { newsArticlePath } from '@togavia/contract/rules';

/**
 * An article's address: by its id, or, from a server that sends none, by its place in the list
 * counted from 1 (the list's order is the server's, newest first).
 */
export function articleAddress(article: NewsArticle, index: number): string {
  return newsArticlePath(article.id ?? index + 1, article.post_title);
}

/** The article an address names: the one with that id, else the one at that place. */
export function articleAt(articles: readonly NewsArticle[], id: number): NewsArticle | undefined {
  const withIds = articles.some((article) => article.id !== undefined);
  return withIds ? articles.find((article) => Number(article.id) === id) : articles[id - 1];
}
