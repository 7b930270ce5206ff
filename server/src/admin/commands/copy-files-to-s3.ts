import type { BlobStore } from '../../uploads/blob-store.js';
import { readBlob } from '../../uploads/blob-store.js';
import { contentTypeOf } from '../../uploads/content-type.js';
import { createLocalBlobStore } from '../../uploads/local-blob-store.js';
import { holdsSameContent } from '../../uploads/same-content.js';
import { AdminError } from '../admin-error.js';
import type { OperationContext } from '../../operations/operation-context.js';

/**
 * Copies every file of the data folder's uploads into the bucket the settings name, checking
 * each copy. Run again, it copies only what is missing or differs, so an interrupted copy resumes.
 * The folder is left as it was: the operator removes it once the servers run on the bucket.
 */
export async function copyFilesToS3(context: OperationContext): Promise<string> {
  if (context.blobs.kind !== 's3') {
    throw new AdminError(
      'Configure primero el almacenamiento S3 (TOGAVIA_S3_BUCKET, TOGAVIA_S3_ENDPOINT y las llaves AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY).',
    );
  }
  return copyAll(createLocalBlobStore(context.config.uploadsDir), context.blobs);
}

async function copyAll(source: BlobStore, target: BlobStore): Promise<string> {
  let copied = 0;
  let present = 0;
  let bytes = 0;
  for await (const { key } of source.list()) {
    const data = await readBlob(source, key);
    // Removed while the copy ran (a replaced photo): nothing names it any more.
    if (!data) continue;
    if (await holdsSameContent(target, key, data)) {
      present += 1;
      continue;
    }
    await target.put(key, data, contentTypeOf(key));
    if (!(await holdsSameContent(target, key, data))) {
      throw new AdminError(`La copia de ${key} en el bucket no coincide con el archivo; vuelva a ejecutar el comando.`);
    }
    copied += 1;
    bytes += data.length;
  }
  return [
    `Archivos copiados al bucket: ${copied} (${bytes} bytes); ya estaban iguales: ${present}.`,
    'Cada copia se comprobó. La carpeta de archivos quedó como estaba: puede borrarla cuando los servidores usen el bucket.',
  ].join('\n');
}
