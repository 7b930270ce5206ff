import { open, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { BlobInfo, BlobListing, BlobStore, ByteRange } from './blob-store.js';
import { makePrivateFolder } from '../data-folder/private-files.js';
import { probeFolder } from './probe-folder.js';
import { writeFileAtomically } from './write-file-atomically.js';

// Keys are made by the server, but a key that could leave the folder is refused all the same.
const SAFE_KEY = /^(?:[A-Za-z0-9][A-Za-z0-9._-]*\/)*[A-Za-z0-9][A-Za-z0-9._-]*$/;

function infoOf(size: number, mtime: Date): BlobInfo {
  // The same weak tag for the same size and modification time, as static file servers make it.
  return { size, lastModified: mtime, etag: `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"` };
}

const isMissing = (error: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR'].includes((error as NodeJS.ErrnoException).code ?? '');

/** The uploads folder of the data folder, in the layout it always had. */
export function createLocalBlobStore(root: string): BlobStore {
  const fileOf = (key: string): string => {
    if (!SAFE_KEY.test(key) || key.split('/').some((part) => part.startsWith('.'))) throw new Error(`Not a storage key: ${key}`);
    return path.join(root, key);
  };

  async function* walk(folder: string, prefix: string): AsyncGenerator<BlobListing> {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      // Temporary files of a write in progress are not objects yet.
      if (entry.name.startsWith('.') || entry.name.endsWith('.tmp')) continue;
      const key = `${prefix}${entry.name}`;
      if (entry.isDirectory()) yield* walk(path.join(folder, entry.name), `${key}/`);
      else if (entry.isFile()) yield { key, size: (await stat(path.join(folder, entry.name))).size };
    }
  }

  return {
    kind: 'local',
    async put(key, data) {
      await writeFileAtomically(fileOf(key), data);
    },
    async get(key, range?: ByteRange) {
      let handle;
      try {
        handle = await open(fileOf(key), 'r');
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
      // The open file is the one read, even if a replacement is renamed over its name meanwhile.
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return undefined;
      }
      const body = handle.createReadStream({ start: range?.start, end: range?.end });
      return { info: infoOf(info.size, info.mtime), body };
    },
    async head(key) {
      try {
        const info = await stat(fileOf(key));
        return info.isFile() ? infoOf(info.size, info.mtime) : undefined;
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async delete(key) {
      await rm(fileOf(key), { force: true });
    },
    list(prefix = '') {
      const folder = prefix.includes('/') ? prefix.slice(0, prefix.lastIndexOf('/') + 1) : '';
      const all = walk(path.join(root, folder), folder);
      return (async function* () {
        for await (const item of all) if (item.key.startsWith(prefix)) yield item;
      })();
    },
    async checkReady() {
      // The folder is made by the first upload; a new installation is ready before it.
      await makePrivateFolder(root);
      await probeFolder(root);
    },
    close() {},
  };
}
