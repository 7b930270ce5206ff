import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { makePrivateFolder, PRIVATE_FILE_MODE } from '../data-folder/private-files.js';

/** Writes the whole file (for the server's user only) under a temporary name, flushes it, then renames it over the old one. */
export async function writeFileAtomically(file: string, data: Buffer): Promise<void> {
  await makePrivateFolder(path.dirname(file));
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(temporary, 'w', PRIVATE_FILE_MODE);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
