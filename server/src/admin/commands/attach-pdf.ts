import { randomBytes } from 'node:crypto';
import { lstat, readFile } from 'node:fs/promises';
import path from 'node:path';
import { createCaseRepository } from '../../repositories/case-repository.js';
import { asciiSlug } from '../../uploads/ascii-slug.js';
import { CASE_DOCUMENT_NAME, caseDocumentKey } from '../../uploads/upload-paths.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';
import { findAccount } from './find-account.js';

export interface AttachInput {
  email: string;
  numero: string;
  /** The PDF to copy, anywhere on the operator's disk. */
  archivo: string;
  /** The stored (and downloaded) file name; generated from the source name when absent. */
  nombre?: string | undefined;
}

export interface AttachBytesInput {
  email: string;
  numero: string;
  bytes: Buffer;
  /** The name the file had where it came from: the stored name is made from it. */
  sourceName: string;
  /** The stored (and downloaded) file name; generated from the source name when absent. */
  nombre?: string | undefined;
}

export const MAX_PDF_BYTES = 50 * 1024 * 1024;

/** The CLI's form: reads the PDF from the operator's disk, then attaches it. */
export async function attachPdf(context: AdminContext, input: AttachInput): Promise<string> {
  const bytes = await readPdfFile(input.archivo);
  return attachPdfBytes(context, { email: input.email, numero: input.numero, bytes, sourceName: input.archivo, nombre: input.nombre });
}

/** Stores a PDF in the uploads store under a safe name and attaches it to the account's case of that number. */
export async function attachPdfBytes(context: AdminContext, input: AttachBytesInput): Promise<string> {
  const account = await findAccount(context, input.email);
  const legalCase = (await createCaseRepository(context.db).listForAccount(account.id)).find((c) => c.caseNumber === input.numero.trim());
  if (!legalCase) throw new AdminError(`La cuenta ${account.email} no tiene un caso con el número ${input.numero}.`);
  checkPdf(input.bytes, input.sourceName);
  const fileName = input.nombre === undefined ? generatedName(input.sourceName) : checkedName(input.nombre);
  if (await createCaseRepository(context.db).documentNameExists(fileName)) {
    throw new AdminError(`Ya existe un documento llamado ${fileName}. Elija otro nombre.`);
  }

  const target = caseDocumentKey(fileName);
  // Never overwrite another case's document, nor a file left from before.
  if ((await context.blobs.head(target)) !== undefined) {
    throw new AdminError(`Ya existe un archivo llamado ${fileName}. Elija otro nombre.`);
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
  return `Documento ${fileName} adjuntado al caso ${legalCase.caseNumber} de ${account.email}.`;
}

async function readPdfFile(source: string): Promise<Buffer> {
  const stats = await lstat(source).catch(() => undefined);
  if (!stats) throw new AdminError(`No se encontró el archivo ${source}.`);
  if (!stats.isFile()) throw new AdminError(`${source} no es un archivo.`);
  if (stats.size > MAX_PDF_BYTES) throw new AdminError(`El archivo ${source} pesa más de 50 MB.`);
  return readFile(source);
}

function checkPdf(bytes: Buffer, source: string): void {
  if (bytes.length > MAX_PDF_BYTES) throw new AdminError(`El archivo ${source} pesa más de 50 MB.`);
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new AdminError(`El archivo ${source} no es un PDF.`);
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
    throw new AdminError(`El nombre ${name} no puede llevar carpetas ni "..": los documentos se guardan solo en la carpeta de archivos.`);
  }
  if (!CASE_DOCUMENT_NAME.test(trimmed)) {
    throw new AdminError(`El nombre ${name} no es válido: use letras sin acentos, números, "-", "_" o ".", y termine en ".pdf".`);
  }
  return trimmed;
}
