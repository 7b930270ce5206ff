import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';

// The data folder holds password hashes, operators' second-factor secrets, case documents and
// mails with live reset links: only the server's own user may read any of it.
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Makes every file and folder this process creates from now on its user's alone, whatever the
 * shell's umask; the places that create the data folder's files also pass their modes.
 */
export function keepNewFilesPrivate(): void {
  process.umask(0o077);
}

/** Creates the folder (and any missing parents) for the server's user only; an existing one is left as it is. */
export async function makePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

export function makePrivateFolderSync(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

/** Creates the file empty for the server's user only, unless it exists (SQLite gives its -wal and -shm files the same mode). */
export function createPrivateFileSync(file: string): void {
  try {
    closeSync(openSync(file, 'wx', PRIVATE_FILE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Whether users other than the owner may enter or read the folder; false when it does not exist yet. */
export function openToOthers(folder: string): boolean {
  try {
    return (statSync(folder).mode & 0o077) !== 0;
  } catch {
    return false;
  }
}
