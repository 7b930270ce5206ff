import { randomBytes } from 'node:crypto';
import { lstat, readFile, unlink, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createCaseRepository } from '../../repositories/case-repository.js';
import { asciiSlug } from '../../demo/ascii-slug.js';
import { CASES_FOLDER, CASE_DOCUMENT_NAME, caseDocumentFile } from '../../uploads/upload-paths.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { findAccount } from './find-account.js';

export interface AttachInput {
  email: string;
  numero: string;
  /** The PDF to copy, anywhere on the operator's disk. */
  archivo: string;
  /** The stored (and downloaded) file name; generated from the source name when absent. */
  nombre?: string | undefined;
}

const MAX_PDF_BYTES = 50 * 1024 * 1024;

/** Copies a PDF into the uploads folder under a safe name and attaches it to the account's case of that number. */
export async function attachPdf(context: AdminContext, input: AttachInput): Promise<string> {
  const account = await findAccount(context, input.email);
  const cases = createCaseRepository(context.db);
  const legalCase = (await cases.listForAccount(account.id)).find((c) => c.caseNumber === input.numero.trim());
  if (!legalCase) throw new AdminError(`La cuenta ${account.email} no tiene un caso con el número ${input.numero}.`);

  const bytes = await readPdf(input.archivo);
  const fileName = input.nombre === undefined ? generatedName(input.archivo) : checkedName(input.nombre);
  if (await cases.documentNameExists(fileName)) {
    throw new AdminError(`Ya existe un documento llamado ${fileName}. Elija otro con --nombre.`);
  }

  const target = caseDocumentFile(context.config.uploadsDir, fileName);
  await mkdir(path.join(context.config.uploadsDir, CASES_FOLDER), { recursive: true });
  try {
    // "wx": never overwrite another case's document.
    await writeFile(target, bytes, { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new AdminError(`Ya existe un archivo llamado ${fileName}. Elija otro con --nombre.`);
    }
    throw error;
  }
  try {
    await cases.attachDocument(legalCase.caseId, fileName);
  } catch (error) {
    await unlink(target).catch(() => undefined);
    throw error;
  }
  return `Documento ${fileName} adjuntado al caso ${legalCase.caseNumber} de ${account.email}.`;
}

async function readPdf(source: string): Promise<Buffer> {
  const stats = await lstat(source).catch(() => undefined);
  if (!stats) throw new AdminError(`No se encontró el archivo ${source}.`);
  if (!stats.isFile()) throw new AdminError(`${source} no es un archivo.`);
  if (stats.size > MAX_PDF_BYTES) throw new AdminError(`El archivo ${source} pesa más de 50 MB.`);
  const bytes = await readFile(source);
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new AdminError(`El archivo ${source} no es un PDF.`);
  }
  return bytes;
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
    throw new AdminError(
      `El nombre ${name} no es válido: use letras sin acentos, números, "-", "_" o ".", y termine en ".pdf".`,
    );
  }
  return trimmed;
}
