import { existsSync } from 'node:fs';
import type { Config } from '../../config.js';
import { isPostgresUrl, openDatabase } from '../../db/connection.js';
import { copyToPostgres, DestinationNotEmpty } from '../../db/copy-to-postgres.js';
import { migrateToLatest } from '../../db/migrate.js';
import { ensureWriteTriggers } from '../../db/postgres/write-triggers.js';
import { AdminError } from '../admin-error.js';

/**
 * Moves an installation from its SQLite file to PostgreSQL: both brought to the newest schema,
 * then every row copied. The uploads folder stays where it is (every instance must then reach it).
 */
export async function migrateToPostgres(config: Config, destinationUrl: string): Promise<string> {
  if (!isPostgresUrl(destinationUrl)) throw new AdminError('--destino debe ser una dirección postgres://…');
  if (!existsSync(config.databaseFile)) throw new AdminError(`No existe la base de datos ${config.databaseFile}.`);
  const source = openDatabase(config.databaseFile);
  const destination = openDatabase(destinationUrl, { applicationName: 'togavia-admin', watchWrites: false });
  try {
    await migrateToLatest(source.db);
    try {
      await migrateToLatest(destination.db);
    } catch (error) {
      throw new AdminError(
        `No se pudo preparar la base de destino: ${error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error)}`,
      );
    }
    await ensureWriteTriggers(destination.db);
    const { rows } = await copyToPostgres(source, destination).catch((error: unknown) => {
      if (error instanceof DestinationNotEmpty) {
        throw new AdminError(`La base de destino no está vacía (${error.tables.join(', ')}); no se copió nada.`);
      }
      throw error;
    });
    const total = rows.reduce((sum, [, count]) => sum + count, 0);
    return [
      `Copiadas ${total} filas de ${rows.length} tablas a PostgreSQL (los conteos coinciden):`,
      ...rows.map(([table, count]) => `  ${table}: ${count}`),
      'Arranque los servidores con DATABASE_URL apuntando a esa base.',
    ].join('\n');
  } finally {
    await destination.close();
    await source.close();
  }
}
