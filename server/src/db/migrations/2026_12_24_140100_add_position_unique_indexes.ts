/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// Positions are computed as max()+1; with several writers at once (PostgreSQL), these indexes
// refuse a second row at the same position, and the writer tries again.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('case_document_position_idx').on('case_document').columns(['case_id', 'position']).unique().execute();
  await db.schema.createIndex('specialty_position_idx').on('specialty').column('position').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('specialty_position_idx').execute();
  await db.schema.dropIndex('case_document_position_idx').execute();
}
