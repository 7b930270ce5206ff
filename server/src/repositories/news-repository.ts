import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from './in-transaction.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

export interface NewArticle {
  title: string;
  content: string;
  /** Paths relative to the uploads folder, e.g. `news/3-1.jpg`; the files exist already. */
  imagePaths: string[];
  publishedAt?: string;
}

export interface ArticleListing {
  articleId: number;
  title: string;
  content: string;
  publishedAt: string;
  /** The last change of the article (its publication until it is edited). */
  updatedAt: string;
  imagePaths: string[];
}

/** News articles and their images. */
export function createNewsRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  return {
    async publish(article: NewArticle): Promise<number> {
      const published = article.publishedAt ?? nowIso();
      const articleId = await inTransaction(db, async (trx) => {
        const row = await trx
          .insertInto('news_article')
          .values({ title: article.title, content: article.content, published_at: published, updated_at: published })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (article.imagePaths.length > 0) {
          await trx
            .insertInto('news_image')
            .values(article.imagePaths.map((file_path, position) => ({ article_id: row.id, file_path, position })))
            .execute();
        }
        return row.id;
      });
      onWrite();
      return articleId;
    },

    /** Every article, newest first, with its images in order. */
    async listNewestFirst(): Promise<ArticleListing[]> {
      const articles = await db.selectFrom('news_article').selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc').execute();
      if (articles.length === 0) return [];
      const images = await db.selectFrom('news_image').selectAll().orderBy('article_id').orderBy('position').execute();
      return articles.map((a) => ({
        articleId: a.id,
        title: a.title,
        content: a.content,
        publishedAt: a.published_at,
        updatedAt: a.updated_at ?? a.published_at,
        imagePaths: images.filter((i) => i.article_id === a.id).map((i) => i.file_path),
      }));
    },

    /** The article with its image paths, for taking it down. */
    async findWithImages(articleId: number): Promise<{ title: string; content: string; imagePaths: string[] } | undefined> {
      const article = await db.selectFrom('news_article').select(['title', 'content']).where('id', '=', articleId).executeTakeFirst();
      if (!article) return undefined;
      const images = await db.selectFrom('news_image').select('file_path').where('article_id', '=', articleId).orderBy('position').execute();
      return { ...article, imagePaths: images.map((image) => image.file_path) };
    },

    async update(articleId: number, title: string, content: string): Promise<void> {
      await db.updateTable('news_article').set({ title, content, updated_at: nowIso() }).where('id', '=', articleId).execute();
      onWrite();
    },

    /** The article's images from now on, in order, in place of the ones it had. */
    async replaceImages(articleId: number, imagePaths: string[]): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.updateTable('news_article').set({ updated_at: nowIso() }).where('id', '=', articleId).execute();
        await trx.deleteFrom('news_image').where('article_id', '=', articleId).execute();
        if (imagePaths.length > 0) {
          await trx
            .insertInto('news_image')
            .values(imagePaths.map((file_path, position) => ({ article_id: articleId, file_path, position })))
            .execute();
        }
      });
      onWrite();
    },

    /** Removes the article and its image rows. */
    async remove(articleId: number): Promise<void> {
      await db.deleteFrom('news_article').where('id', '=', articleId).execute();
      onWrite();
    },
  };
}

export type NewsRepository = ReturnType<typeof createNewsRepository>;
