import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Engine } from '../../db/connection.js';
import { AdminError } from '../admin-error.js';
import { PRIVATE_FILE_MODE } from '../../data-folder/private-files.js';

// A backup folder: the database copy, the uploads (under uploads/, by key) and this manifest.
export const MANIFEST_FILE = 'respaldo.json';
export const SQLITE_COPY = 'togavia.sqlite';
export const POSTGRES_DUMP = 'togavia.pgdump';
export const UPLOADS_COPY = 'uploads';

export interface BackupManifest {
  format: 1;
  engine: Engine;
  createdAt: string;
  /** Every object of the uploads store when the backup was made. */
  objects: Array<{ key: string; size: number; sha256?: string }>;
  /** False when the objects stayed in the bucket (PostgreSQL with S3): only their list is here. */
  objectsIncluded: boolean;
  /** SHA-256 of the database copy, to notice a damaged backup before restoring it. */
  databaseSha256: string;
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export async function writeManifest(folder: string, manifest: BackupManifest): Promise<void> {
  await writeFile(path.join(folder, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { mode: PRIVATE_FILE_MODE });
}

export async function readManifest(folder: string): Promise<BackupManifest> {
  let text: string;
  try {
    text = await readFile(path.join(folder, MANIFEST_FILE), 'utf8');
  } catch {
    throw new AdminError(`${folder} no es un respaldo: falta ${MANIFEST_FILE}.`);
  }
  const manifest = JSON.parse(text) as BackupManifest;
  if (manifest.format !== 1 || (manifest.engine !== 'sqlite' && manifest.engine !== 'postgres') || !Array.isArray(manifest.objects)) {
    throw new AdminError(`${MANIFEST_FILE} de ${folder} no tiene el formato de un respaldo.`);
  }
  return manifest;
}
