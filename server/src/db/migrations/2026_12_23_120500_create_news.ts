/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';
import { identityKey } from './identity-column.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('news_article')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('news_article_published_idx').on('news_article').column('published_at').execute();

  await db.schema
    .createTable('news_image')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('news_article.id').onDelete('cascade'))
    .addColumn('file_path', 'varchar(255)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('news_image_article_idx').on('news_image').column('article_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('news_image').execute();
  await db.schema.dropTable('news_article').execute();
}
