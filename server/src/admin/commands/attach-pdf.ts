import { lstat, readFile } from 'node:fs/promises';
import { attachPdf as attachPdfBytes, MAX_PDF_BYTES } from '../../operations/case-documents.js';
import type { OperationContext } from '../../operations/operation-context.js';
import { AdminError } from '../admin-error.js';

export interface AttachInput {
  email: string;
  numero: string;
  /** The PDF to copy, anywhere on the operator's disk. */
  archivo: string;
  /** The stored (and downloaded) file name; generated from the source name when absent. */
  nombre?: string | undefined;
}

/** `adjuntar-pdf`: reads the PDF from the operator's disk, then attaches it. */
export async function attachPdf(context: OperationContext, input: AttachInput): Promise<string> {
  const bytes = await readPdfFile(input.archivo);
  const attached = await attachPdfBytes(context, { email: input.email, numero: input.numero, bytes, sourceName: input.archivo, nombre: input.nombre });
  return `Documento ${attached.fileName} adjuntado al caso ${attached.caseNumber} de ${attached.email}.`;
}

async function readPdfFile(source: string): Promise<Buffer> {
  const stats = await lstat(source).catch(() => undefined);
  if (!stats) throw new AdminError(`No se encontró el archivo ${source}.`);
  if (!stats.isFile()) throw new AdminError(`${source} no es un archivo.`);
  if (stats.size > MAX_PDF_BYTES) throw new AdminError(`El archivo ${source} pesa más de 50 MB.`);
  return readFile(source);
}
