import type { FastifyInstance } from 'fastify';
import type { Config } from '../../src/config.js';
import { caseDocumentKey } from '../../src/uploads/upload-paths.js';

export const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** A case of the account with one stored PDF document per name. */
export async function caseWithDocuments(
  app: FastifyInstance,
  config: Config,
  accountId: number,
  fileNames: string[],
  caseNumber = '001/2026',
): Promise<number> {
  const caseId = await app.repos.cases.createCase({ accountId, title: 'Demanda laboral', caseNumber, description: 'Despido injustificado' });
  for (const name of fileNames) {
    await app.blobs.put(caseDocumentKey(name), PDF_BYTES, 'application/pdf');
    await app.repos.cases.attachDocument(caseId, name);
  }
  return caseId;
}
