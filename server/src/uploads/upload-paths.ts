import { randomBytes } from 'node:crypto';
import { UPLOADS_PATH } from '@togavia/contract';

// Layout of the uploads store. Public files live under prefixes; case documents, which only
// their owner may read, are addressed by their plain file name at the top of the uploads address.

export const PROFILES_FOLDER = 'profiles';
export const NEWS_FOLDER = 'news';
export const CASES_FOLDER = 'cases';

/** A case-document name: letters, digits, dot, dash and underscore, ending in ".pdf". */
export const CASE_DOCUMENT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}\.pdf$/;

/**
 * A fresh key for an account's new photo. Each photo gets its own key, so that a replacement is
 * stored whole before the account points at it and the old one is removed only afterwards.
 */
export function newProfilePhotoKey(accountId: number): string {
  return `${PROFILES_FOLDER}/${accountId}-${randomBytes(6).toString('hex')}.jpg`;
}

/** The key photos had before they were versioned (and that the demo seed still uses). */
export function plainProfilePhotoKey(accountId: number): string {
  return `${PROFILES_FOLDER}/${accountId}.jpg`;
}

/** The stable address of an account's photo; it shows the default avatar until a photo exists. */
export function profilePhotoUrl(publicUrl: string, accountId: number): string {
  return `${publicUrl}${UPLOADS_PATH}${PROFILES_FOLDER}/${accountId}.jpg`;
}

/** Where a case document is kept; `fileName` must match CASE_DOCUMENT_NAME. */
export function caseDocumentKey(fileName: string): string {
  if (!CASE_DOCUMENT_NAME.test(fileName)) throw new Error('Not a case-document name');
  return `${CASES_FOLDER}/${fileName}`;
}

/** Full address of a public file given by its key (e.g. `news/3-1.jpg`). */
export function publicFileUrl(publicUrl: string, relativePath: string): string {
  return `${publicUrl}${UPLOADS_PATH}${relativePath.split('/').map(encodeURIComponent).join('/')}`;
}
