import path from 'node:path';
import { UPLOADS_PATH } from '@togavia/contract';

// Layout of the uploads folder. Public files live in sub-folders; case documents, which only
// their owner may read, are addressed by their plain file name at the top of the uploads address.

export const PROFILES_FOLDER = 'profiles';
export const NEWS_FOLDER = 'news';
export const CASES_FOLDER = 'cases';

/** A case-document name: letters, digits, dot, dash and underscore, ending in ".pdf". */
export const CASE_DOCUMENT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}\.pdf$/;

/** Where an account's photo is kept on disk (it may not exist yet). */
export function profilePhotoFile(uploadsDir: string, accountId: number): string {
  return path.join(uploadsDir, PROFILES_FOLDER, `${accountId}.jpg`);
}

/** The stable address of an account's photo; it shows the default avatar until a photo exists. */
export function profilePhotoUrl(publicUrl: string, accountId: number): string {
  return `${publicUrl}${UPLOADS_PATH}${PROFILES_FOLDER}/${accountId}.jpg`;
}

/** Where a case document is kept on disk; `fileName` must match CASE_DOCUMENT_NAME. */
export function caseDocumentFile(uploadsDir: string, fileName: string): string {
  if (!CASE_DOCUMENT_NAME.test(fileName)) throw new Error('Not a case-document name');
  return path.join(uploadsDir, CASES_FOLDER, fileName);
}

/** Full address of a public file given by its path relative to the uploads folder (e.g. `news/3-1.jpg`). */
export function publicFileUrl(publicUrl: string, relativePath: string): string {
  return `${publicUrl}${UPLOADS_PATH}${relativePath.split('/').map(encodeURIComponent).join('/')}`;
}
