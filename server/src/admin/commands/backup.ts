import { execFile } from 'node:child_process';
import { chmod, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { clientMessage, pgBinary, pgConnection } from '../../db/postgres/pg-binary.js';
import { readBlob, type BlobStore } from '../../uploads/blob-store.js';
import { AdminError } from '../admin-error.js';
import type { OperationContext } from '../../operations/operation-context.js';
import { type BackupManifest, POSTGRES_DUMP, sha256, SQLITE_COPY, UPLOADS_COPY, writeManifest } from './backup-manifest.js';
import { createPrivateFileSync, makePrivateFolder, PRIVATE_FILE_MODE } from '../../data-folder/private-files.js';

const run = promisify(execFile);

/**
 * Backs the installation up into an empty folder while the servers keep running: the database
 * as one consistent copy (SQLite's VACUUM INTO, checked with integrity_check; PostgreSQL's
 * pg_dump -Fc, checked by listing it), and the uploads. On PostgreSQL with a bucket the objects
 * stay there (the bucket keeps its own versions) and only their list is written.
 */
export async function backUp(context: OperationContext, destination: string): Promise<string> {
  const folder = path.resolve(destination);
  await requireEmptyFolder(folder);
  try {
    return await writeBackup(context, folder);
  } catch (error) {
    // The folder was empty: a failed backup leaves it so, ready for the next try.
    for (const entry of await readdir(folder)) await rm(path.join(folder, entry), { recursive: true, force: true });
    throw error;
  }
}

async function writeBackup(context: OperationContext, folder: string): Promise<string> {
  const engine = context.config.databaseUrl === undefined ? 'sqlite' : 'postgres';
  const includeObjects = !(engine === 'postgres' && context.blobs.kind === 's3');

  // Uploads are copied before and after the database copy: a photo is stored before the row that
  // names it commits, and removed only after a later row stops naming it, so between the two
  // passes every object the copy names is caught.
  const objects = new Map<string, { key: string; size: number; sha256?: string }>();
  if (includeObjects) await copyObjects(context.blobs, folder, objects);
  const databaseFile = engine === 'sqlite' ? await copySqlite(context, folder) : await dumpPostgres(context, folder);
  if (includeObjects) await copyObjects(context.blobs, folder, objects);
  else for await (const item of context.blobs.list()) objects.set(item.key, item);

  const manifest: BackupManifest = {
    format: 1,
    engine,
    createdAt: new Date().toISOString(),
    objects: [...objects.values()].sort((a, b) => (a.key < b.key ? -1 : 1)),
    objectsIncluded: includeObjects,
    databaseSha256: sha256(await readFile(databaseFile)),
  };
  await writeManifest(folder, manifest);
  const bytes = manifest.objects.reduce((sum, item) => sum + item.size, 0);
  return [
    `Respaldo hecho en ${folder}:`,
    `  base de datos (${engine === 'sqlite' ? 'SQLite, integridad comprobada' : 'PostgreSQL, pg_dump comprobado'})`,
    includeObjects
      ? `  archivos: ${manifest.objects.length} (${bytes} bytes), cada uno comprobado`
      : `  lista de los ${manifest.objects.length} objetos del bucket (${bytes} bytes; los objetos quedan en el bucket)`,
  ].join('\n');
}

async function requireEmptyFolder(folder: string): Promise<void> {
  const entries = await readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw new AdminError(`No se puede usar ${folder} como destino: ${error.message}`);
  });
  if (entries.length > 0) throw new AdminError(`La carpeta ${folder} no está vacía; elija una carpeta nueva o vacía para el respaldo.`);
  await makePrivateFolder(folder);
}

async function copySqlite(context: OperationContext, folder: string): Promise<string> {
  const file = path.join(folder, SQLITE_COPY);
  // One read transaction: the copy is the database as of one moment, writers carry on meanwhile.
  // VACUUM INTO fills an empty file made beforehand for the operator's user alone.
  createPrivateFileSync(file);
  await sql`VACUUM INTO ${file}`.execute(context.db);
  const copy = new SQLite(file, { readonly: true });
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new AdminError(`La copia de la base de datos no pasó la revisión de integridad: ${String(result)}`);
  } finally {
    copy.close();
  }
  return file;
}

async function dumpPostgres(context: OperationContext, folder: string): Promise<string> {
  const file = path.join(folder, POSTGRES_DUMP);
  const { url, env } = pgConnection(context.config.databaseUrl as string);
  const pgDump = pgBinary('pg_dump', context.config.pgBinDir);
  try {
    // pg_dump reads in one snapshot, so the dump is the database as of one moment. Rate-limit
    // counters last a day at most: a restored server starts with none.
    const transient = ['rate_limit'].map((table) => `--exclude-table-data=${table}`);
    await run(pgDump, ['--format=custom', '--no-owner', ...transient, '--file', file, '--dbname', url], { env, maxBuffer: 16 * 1024 * 1024 });
    await chmod(file, PRIVATE_FILE_MODE);
    await run(pgBinary('pg_restore', context.config.pgBinDir), ['--list', file], { env, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    throw new AdminError(`pg_dump no pudo respaldar la base (${pgDump}; TOGAVIA_PG_BIN_DIR indica otra carpeta): ${clientMessage(error)}`);
  }
  return file;
}

async function copyObjects(blobs: BlobStore, folder: string, copied: Map<string, { key: string; size: number; sha256?: string }>): Promise<void> {
  for await (const { key } of blobs.list()) {
    if (copied.has(key)) continue;
    const bytes = await readBlob(blobs, key);
    // Removed since it was listed (a replaced photo): nothing names it any more.
    if (!bytes) continue;
    const target = path.join(folder, UPLOADS_COPY, key);
    await makePrivateFolder(path.dirname(target));
    await writeFile(target, bytes, { mode: PRIVATE_FILE_MODE });
    if (sha256(await readFile(target)) !== sha256(bytes)) throw new AdminError(`La copia de ${key} no coincide con el original.`);
    copied.set(key, { key, size: bytes.length, sha256: sha256(bytes) });
  }
}
