import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, copyFile, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../../config.js';
import { clientMessage, pgBinary, pgConnection } from '../../db/postgres/pg-binary.js';
import type { BlobStore } from '../../uploads/blob-store.js';
import { contentTypeOf } from '../../uploads/content-type.js';
import { openBlobStore } from '../../uploads/open-blob-store.js';
import { holdsSameContent } from '../../uploads/same-content.js';
import { AdminError } from '../admin-error.js';
import { type BackupManifest, POSTGRES_DUMP, readManifest, sha256, SQLITE_COPY, UPLOADS_COPY } from './backup-manifest.js';
import { makePrivateFolder, PRIVATE_FILE_MODE } from '../../data-folder/private-files.js';

const run = promisify(execFile);

/**
 * Brings a backup back into the database and uploads store the settings name, both of which
 * must be empty: a restore never mixes with, nor overwrites, a running installation's data.
 */
export async function restoreBackup(config: Config, origin: string): Promise<string> {
  const folder = path.resolve(origin);
  const manifest = await readManifest(folder);
  const engine = config.databaseUrl === undefined ? 'sqlite' : 'postgres';
  if (manifest.engine !== engine) {
    throw new AdminError(
      manifest.engine === 'sqlite'
        ? 'Este respaldo es de SQLite y la configuración nombra PostgreSQL (DATABASE_URL): restáurelo sin DATABASE_URL y luego use migrar-a-postgres.'
        : 'Este respaldo es de PostgreSQL: defina DATABASE_URL con una base vacía para restaurarlo.',
    );
  }
  const databaseFile = path.join(folder, engine === 'sqlite' ? SQLITE_COPY : POSTGRES_DUMP);
  if (!existsSync(databaseFile) || sha256(await readFile(databaseFile)) !== manifest.databaseSha256) {
    throw new AdminError(`La copia de la base de datos en ${folder} falta o está dañada; no se restauró nada.`);
  }

  const blobs = await openBlobStore(config);
  try {
    if (engine === 'sqlite') await requireNoSqliteFile(config);
    else await requireEmptyPostgres(config.databaseUrl as string);
    if (manifest.objectsIncluded) await requireEmptyStore(blobs);

    if (engine === 'sqlite') await restoreSqlite(config, databaseFile);
    else await restorePostgres(config, databaseFile);
    const uploads = manifest.objectsIncluded ? await restoreObjects(blobs, folder, manifest) : await countPresent(blobs, manifest);
    return [`Respaldo del ${manifest.createdAt} restaurado:`, `  base de datos (${engine === 'sqlite' ? config.databaseFile : 'PostgreSQL'})`, uploads].join(
      '\n',
    );
  } finally {
    blobs.close();
  }
}

async function requireNoSqliteFile(config: Config): Promise<void> {
  const size = await stat(config.databaseFile).then(
    (info) => info.size,
    () => undefined,
  );
  if (size !== undefined && size > 0) {
    throw new AdminError(`Ya existe una base de datos en ${config.databaseFile}; restaure en una carpeta de datos vacía (TOGAVIA_DATA_DIR).`);
  }
}

async function requireEmptyPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, application_name: 'togavia-admin' });
  await client.connect().catch((error: Error) => {
    throw new AdminError(`No se pudo conectar a la base de destino: ${error.message}`);
  });
  try {
    const { rows } = await client.query<{ name: string }>(
      `select table_schema || '.' || table_name as name from information_schema.tables
        where table_schema not in ('pg_catalog', 'information_schema') order by 1 limit 5`,
    );
    if (rows.length > 0) {
      throw new AdminError(`La base de destino no está vacía (${rows.map((r) => r.name).join(', ')}); restaure en una base nueva.`);
    }
  } finally {
    await client.end();
  }
}

async function requireEmptyStore(blobs: BlobStore): Promise<void> {
  for await (const item of blobs.list()) {
    throw new AdminError(
      `El almacenamiento de archivos ${blobs.kind === 's3' ? 'del bucket' : 'de la carpeta de datos'} no está vacío (${item.key}); restaure en uno vacío.`,
    );
  }
}

async function restoreSqlite(config: Config, copy: string): Promise<void> {
  await makePrivateFolder(config.dataDir);
  const temporary = `${config.databaseFile}.restaurando`;
  await copyFile(copy, temporary);
  await chmod(temporary, PRIVATE_FILE_MODE);
  const restored = new SQLite(temporary);
  try {
    const result = restored.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new AdminError(`La copia de la base de datos no pasó la revisión de integridad: ${String(result)}`);
    // The server opens its file in WAL mode; the copy comes as a plain file.
    restored.pragma('journal_mode = WAL');
  } catch (error) {
    restored.close();
    await rm(temporary, { force: true });
    throw error;
  }
  restored.close();
  await rm(config.databaseFile, { force: true });
  await rename(temporary, config.databaseFile);
}

async function restorePostgres(config: Config, dump: string): Promise<void> {
  const { url, env } = pgConnection(config.databaseUrl as string);
  const pgRestore = pgBinary('pg_restore', config.pgBinDir);
  try {
    // One transaction: a failed restore leaves the database as empty as it was.
    await run(pgRestore, ['--exit-on-error', '--single-transaction', '--no-owner', '--no-privileges', '--dbname', url, dump], {
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    throw new AdminError(`pg_restore no pudo restaurar la base (${pgRestore}; TOGAVIA_PG_BIN_DIR indica otra carpeta): ${clientMessage(error)}`);
  }
}

async function restoreObjects(blobs: BlobStore, folder: string, manifest: BackupManifest): Promise<string> {
  let bytes = 0;
  for (const item of manifest.objects) {
    const data = await readFile(path.join(folder, UPLOADS_COPY, item.key)).catch(() => undefined);
    if (!data || (item.sha256 !== undefined && sha256(data) !== item.sha256)) {
      throw new AdminError(`El archivo ${item.key} del respaldo falta o está dañado; la base ya se restauró, los archivos no todos.`);
    }
    await blobs.put(item.key, data, contentTypeOf(item.key));
    if (!(await holdsSameContent(blobs, item.key, data))) throw new AdminError(`La copia restaurada de ${item.key} no coincide con el respaldo.`);
    bytes += data.length;
  }
  return `  archivos: ${manifest.objects.length} (${bytes} bytes), cada uno comprobado`;
}

async function countPresent(blobs: BlobStore, manifest: BackupManifest): Promise<string> {
  const present = new Set<string>();
  for await (const item of blobs.list()) present.add(item.key);
  const missing = manifest.objects.filter((item) => !present.has(item.key));
  return missing.length === 0
    ? `  los ${manifest.objects.length} objetos de la lista están en el bucket`
    : `  Aviso: faltan en el bucket ${missing.length} de los ${manifest.objects.length} objetos de la lista (por ejemplo ${missing[0]?.key}).`;
}
