import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../data-folder/private-files.js';

// A page's worth: a full disk refuses it, where a byte could still fit in a block already held.
const PROBE = Buffer.alloc(4096, 0x2a);

/**
 * Writes, flushes, reads back and removes a small file in `folder`; throws when that cannot be
 * done. The name starts with a dot, which is never a storage key.
 */
export async function probeFolder(folder: string): Promise<void> {
  const file = path.join(folder, `.ready-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    const handle = await open(file, 'w+', PRIVATE_FILE_MODE);
    try {
      await handle.writeFile(PROBE);
      await handle.sync();
      const back = Buffer.alloc(PROBE.length);
      const { bytesRead } = await handle.read(back, 0, back.length, 0);
      if (bytesRead !== PROBE.length || !back.equals(PROBE)) throw new Error(`${folder} gave back other bytes than were written`);
    } finally {
      await handle.close();
    }
  } finally {
    await rm(file, { force: true });
  }
}
