import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/http-error.js';
import { MESSAGES } from '../http/messages.js';
import { CONSOLE_MESSAGES } from './console-messages.js';

export interface Upload {
  fields: Record<string, string>;
  file: { fileName: string; bytes: Buffer };
}

/** Reads a multipart form of a few text fields and exactly one file of at most `maxBytes`. */
export async function readUpload(request: FastifyRequest, maxBytes: number, fieldNames: readonly string[]): Promise<Upload> {
  if (!request.isMultipart()) throw new HttpError(415, MESSAGES.unsupportedMediaType);
  const fields: Record<string, string> = {};
  let file: Upload['file'] | undefined;
  try {
    const limits = { fileSize: maxBytes, fieldSize: 2 * 1024 * 1024, files: 1, fields: fieldNames.length, parts: fieldNames.length + 1 };
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.file.truncated) throw new HttpError(413, MESSAGES.tooLarge);
        file = { fileName: part.filename, bytes };
      } else if (fieldNames.includes(part.fieldname) && typeof part.value === 'string') {
        if (part.valueTruncated) throw new HttpError(413, MESSAGES.tooLarge);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode !== undefined) throw error;
    request.log.info({ reason: (error as Error).message }, 'malformed multipart body');
    throw new HttpError(400, MESSAGES.invalidRequest);
  }
  if (!file) throw new HttpError(400, CONSOLE_MESSAGES.fileRequired);
  return { fields, file };
}
