import { createCaseRepository } from '../../repositories/case-repository.js';
import { CASE_DOCUMENT_NAME, caseDocumentKey } from '../../uploads/upload-paths.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';

/** Detaches a case document by its file name and, once that has committed, deletes the file. */
export async function removeDocument(context: AdminContext, fileName: string): Promise<string> {
  if (!CASE_DOCUMENT_NAME.test(fileName)) throw new AdminError(`No existe un documento llamado ${fileName}.`);
  await audited(context, async (trx) => {
    const cases = createCaseRepository(trx);
    const document = await cases.findDocument(fileName);
    if (!document) throw new AdminError(`No existe un documento llamado ${fileName}.`);
    await cases.removeDocument(document.id);
    return {
      value: undefined,
      audit: { action: 'quitar-documento', subject: `${document.email} ${document.caseNumber}`, before: { documento: fileName }, after: null },
    };
  });
  await context.blobs.delete(caseDocumentKey(fileName)).catch(() => undefined);
  return `Documento ${fileName} quitado.`;
}
