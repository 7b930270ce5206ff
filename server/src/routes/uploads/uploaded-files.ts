import { stat } from 'node:fs/promises';
import path from 'node:path';
import send from '@fastify/send';
import { UPLOADS_PATH } from '@togavia/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import { renderDefaultAvatar } from '../../photos/default-avatar.js';
import { failure } from '../../http/envelope.js';
import { HttpError } from '../../http/http-error.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionOf } from '../../auth/session.js';
import { CASE_DOCUMENT_NAME, caseDocumentFile, NEWS_FOLDER, profilePhotoFile } from '../../uploads/upload-paths.js';

const UNSATISFIABLE = 'El archivo cambió o no tiene la parte pedida; pídelo completo de nuevo.';

// Only these shapes are ever turned into a file path; nothing else the client sends is.
const PROFILE_PHOTO = /^profiles\/(\d{1,15})\.jpg$/;
const NEWS_IMAGE = /^news\/([A-Za-z0-9][A-Za-z0-9_-]{0,150}\.(?:jpg|jpeg|png))$/;

async function sizeOf(file: string): Promise<number | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends one file with ETag and Last-Modified, so that a phone revalidates it with a bodiless
 * 304, and with byte ranges (206, 416), so that a broken download resumes. `file` is always a
 * path this module built from a checked name.
 */
async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const sent = await send(request.raw, encodeURIComponent(path.basename(file)), {
    root: path.dirname(file),
    acceptRanges: true,
    cacheControl: false,
    dotfiles: 'deny',
    etag: true,
    lastModified: true,
  });
  if (sent.type !== 'file') {
    sent.stream.destroy();
    // A range beyond the file, or a failed If-Match / If-Unmodified-Since: the caller's fault.
    if (sent.statusCode === 416 || sent.statusCode === 412) {
      const range = sent.headers['Content-Range'];
      if (range !== undefined) reply.header('Content-Range', range);
      return reply.code(sent.statusCode).send(failure(UNSATISFIABLE));
    }
    throw new HttpError(404, MESSAGES.notFound);
  }
  return reply
    .code(sent.statusCode)
    .headers(sent.headers)
    .type(type)
    .header('Cache-Control', cacheControl)
    .header('X-Content-Type-Options', 'nosniff')
    .send(sent.stream);
}

/**
 * The uploaded files: photos and news images in sub-folders, public; case documents by their
 * plain file name, to their owner only.
 */
export default async function uploadedFiles(app: FastifyInstance, opts: { config: Config }) {
  const uploadsDir = opts.config.uploadsDir;

  app.get<{ Params: { '*': string } }>(`${UPLOADS_PATH}*`, async (request, reply) => {
    const relative = request.params['*'];

    const photo = PROFILE_PHOTO.exec(relative);
    if (photo) {
      const file = profilePhotoFile(uploadsDir, Number(photo[1]));
      // Revalidated every time: the address stays the same when the photo changes.
      if ((await sizeOf(file)) !== undefined) return sendFile(request, reply, file, 'image/jpeg', 'no-cache');
      return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(await renderDefaultAvatar());
    }

    const news = NEWS_IMAGE.exec(relative);
    if (news?.[1]) {
      const type = news[1].endsWith('.png') ? 'image/png' : 'image/jpeg';
      return sendFile(request, reply, path.join(uploadsDir, NEWS_FOLDER, news[1]), type, 'public, max-age=86400');
    }

    if (CASE_DOCUMENT_NAME.test(relative)) {
      const session = await sessionOf(app, request);
      if (!session) throw new HttpError(401, MESSAGES.sessionRequired);
      const owner = await app.repos.cases.findDocumentOwner(relative);
      if (owner === undefined) throw new HttpError(404, MESSAGES.notFound);
      if (owner !== session.accountId) throw new HttpError(403, MESSAGES.otherAccount);
      reply.header('Content-Disposition', `inline; filename="${relative}"`);
      return sendFile(request, reply, caseDocumentFile(uploadsDir, relative), 'application/pdf', 'private, no-store');
    }

    throw new HttpError(404, MESSAGES.notFound);
  });
}
