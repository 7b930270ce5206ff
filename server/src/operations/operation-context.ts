import type { Kysely } from 'kysely';
import type { BaseLogger } from 'pino';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Mailer } from '../mail/mailer.js';
import type { Actor } from '../repositories/audit-repository.js';
import type { BlobStore } from '../uploads/blob-store.js';
import type { WriteListener } from '../repositories/write-listener.js';

/**
 * What every operator operation works with, from the CLI or from the console: the settings, the
 * database, the uploads store, the mailer, who acts (for the audit log) and whom to tell after a committed write
 * (the server's read cache; the CLI's writes are noticed by the server on their own).
 */
export interface OperationContext {
  db: Kysely<Database>;
  config: Config;
  blobs: BlobStore;
  mailer: Mailer;
  actor: Actor;
  onWrite?: WriteListener | undefined;
  /** Where a step that may fail after the commit (removing a replaced file) is told. */
  log?: Pick<BaseLogger, 'warn'> | undefined;
}
