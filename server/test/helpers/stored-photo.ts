import type { FastifyInstance } from 'fastify';
import { readBlob } from '../../src/uploads/blob-store.js';

/** The bytes of the photo the account names in the uploads store, or undefined while it has none. */
export async function storedPhoto(app: FastifyInstance, accountId: number): Promise<Buffer | undefined> {
  const key = await app.repos.accounts.findPhotoKey(accountId);
  return key === undefined ? undefined : readBlob(app.blobs, key);
}
