import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { createCaseRepository } from '../repositories/case-repository.js';
import { asciiSlug } from '../uploads/ascii-slug.js';
import { CASE_DOCUMENT_NAME, caseDocumentKey } from '../uploads/upload-paths.js';
import { audited } from './audited.js';
import { findAccount } from './find-account.js';
import type { OperationContext } from './operation-context.js';
import { OperationRefusal } from './operation-refusal.js';

export const MAX_PDF_BYTES = 50 * 1024 * 1024;

export interface PdfInput {
  email: string;
  numero: string;
  bytes: Buffer;
  /** The name the file had where it came from: the stored name is made from it. */
  sourceName: string;
  /** The stored (and downloaded) file name; generated from the source name when absent. */
  nombre?: string | undefined;
}

export interface AttachedDocument {
  fileName: string;
  caseNumber: string;
  email: string;
}

/** Stores a PDF in the uploads store under a safe name and attaches it to the account's case of that number. */
export async function attachPdf(context: OperationContext, input: PdfInput): Promise<AttachedDocument> {
  const account = await findAccount(context, input.email);
  const legalCase = (await createCaseRepository(context.db).listForAccount(account.id)).find((c) => c.caseNumber === input.numero.trim());
  if (!legalCase) throw new OperationRefusal(`La cuenta ${account.email} no tiene un caso con el número ${input.numero}.`);
  checkPdf(input.bytes, input.sourceName);
  const fileName = input.nombre === undefined ? generatedName(input.sourceName) : checkedName(input.nombre);
  if (await createCaseRepository(context.db).documentNameExists(fileName)) {
    throw new OperationRefusal(`Ya existe un documento llamado ${fileName}. Elija otro nombre.`);
  }

  const target = caseDocumentKey(fileName);
  // Never overwrite another case's document, nor a file left from before.
  if ((await context.blobs.head(target)) !== undefined) {
    throw new OperationRefusal(`Ya existe un archivo llamado ${fileName}. Elija otro nombre.`);
  }
  await context.blobs.put(target, input.bytes, 'application/pdf');
  try {
    await audited(context, async (trx) => {
      await createCaseRepository(trx).attachDocument(legalCase.caseId, fileName);
      return {
        value: undefined,
        audit: {
          action: 'adjuntar-pdf',
          subject: `${account.email} ${legalCase.caseNumber}`,
          before: { documentos: legalCase.documents.map((d) => d.fileName) },
          after: { documentos: [...legalCase.documents.map((d) => d.fileName), fileName] },
        },
      };
    });
  } catch (error) {
    await context.blobs.delete(target).catch(() => undefined);
    throw error;
  }
  return { fileName, caseNumber: legalCase.caseNumber, email: account.email };
}

/** Detaches a case document by its file name and, once that has committed, deletes the file. */
export async function removeDocument(context: OperationContext, fileName: string): Promise<{ fileName: string }> {
  if (!CASE_DOCUMENT_NAME.test(fileName)) throw new OperationRefusal(`No existe un documento llamado ${fileName}.`);
  await audited(context, async (trx) => {
    const cases = createCaseRepository(trx);
    const document = await cases.findDocument(fileName);
    if (!document) throw new OperationRefusal(`No existe un documento llamado ${fileName}.`);
    await cases.removeDocument(document.id);
    return {
      value: undefined,
      audit: { action: 'quitar-documento', subject: `${document.email} ${document.caseNumber}`, before: { documento: fileName }, after: null },
    };
  });
  await context.blobs.delete(caseDocumentKey(fileName)).catch(() => undefined);
  return { fileName };
}

function checkPdf(bytes: Buffer, source: string): void {
  if (bytes.length > MAX_PDF_BYTES) throw new OperationRefusal(`El archivo ${source} pesa más de 50 MB.`);
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new OperationRefusal(`El archivo ${source} no es un PDF.`);
  }
}

/** "Demanda Ñuñez (final).pdf" → "demanda-nunez-final-1a2b3c4d.pdf": safe in an address and unguessable. */
function generatedName(source: string): string {
  const stem = asciiSlug(path.basename(source).replace(/\.pdf$/i, ''), '-').slice(0, 80) || 'documento';
  return `${stem}-${randomBytes(4).toString('hex')}.pdf`;
}

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (/[/\\]/.test(trimmed) || trimmed.includes('..') || path.isAbsolute(trimmed)) {
    throw new OperationRefusal(`El nombre ${name} no puede llevar carpetas ni "..": los documentos se guardan solo en la carpeta de archivos.`);
  }
  if (!CASE_DOCUMENT_NAME.test(trimmed)) {
    throw new OperationRefusal(`El nombre ${name} no es válido: use letras sin acentos, números, "-", "_" o ".", y termine en ".pdf".`);
  }
  return trimmed;
}
