/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { sql, type Kysely } from 'kysely';

// When an article last changed (its text, title or images), for the sitemap's lastmod; an article
// never edited changed last when it was published.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('news_article').addColumn('updated_at', 'varchar(32)').execute();
  await sql`update news_article set updated_at = published_at`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('news_article').dropColumn('updated_at').execute();
}
