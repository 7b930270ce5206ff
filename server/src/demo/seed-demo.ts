import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';

/** Placeholder until the demo content lands: seeds nothing. */
export async function seedDemoIfEmpty(_deps: { db: Kysely<Database>; config: Config; log: FastifyBaseLogger }): Promise<void> {}
