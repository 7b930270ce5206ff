import { UPLOADS_PATH } from '@togavia/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import parseRange from 'range-parser';
import { sessionOf } from '../../auth/session.js';
import { failure } from '../../http/envelope.js';
import { HttpError } from '../../http/http-error.js';
import { MESSAGES } from '../../http/messages.js';
import { renderDefaultAvatar } from '../../photos/default-avatar.js';
import type { BlobInfo, BlobStore, ByteRange } from '../../uploads/blob-store.js';
import { CASE_DOCUMENT_NAME, caseDocumentKey, NEWS_FOLDER } from '../../uploads/upload-paths.js';

const UNSATISFIABLE = 'El archivo cambió o no tiene la parte pedida; pídelo completo de nuevo.';

// Only these shapes are ever turned into a storage key; nothing else the client sends is.
const PROFILE_PHOTO = /^profiles\/(\d{1,15})\.jpg$/;
const NEWS_IMAGE = /^news\/([A-Za-z0-9][A-Za-z0-9_-]{0,150}\.(?:jpg|jpeg|png))$/;

const bareTag = (tag: string) => tag.trim().replace(/^W\//, '');

/** If-Match and If-Unmodified-Since: whether the client's copy is no longer the stored one. */
function preconditionFails(request: FastifyRequest, info: BlobInfo): boolean {
  const ifMatch = request.headers['if-match'];
  if (ifMatch !== undefined && ifMatch.trim() !== '*') {
    return !ifMatch.split(',').some((tag) => bareTag(tag) === bareTag(info.etag));
  }
  const since = Date.parse(request.headers['if-unmodified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(info.lastModified.getTime() / 1000) * 1000 > since;
}

/** The one range asked for, 'unsatisfiable', or undefined for the whole object. */
function rangeOf(request: FastifyRequest, info: BlobInfo): ByteRange | 'unsatisfiable' | undefined {
  const header = request.headers.range;
  if (header === undefined) return undefined;
  // If-Range names the copy the client holds a part of; for any other, the whole object.
  const ifRange = request.headers['if-range'];
  if (typeof ifRange === 'string') {
    const matches = ifRange.includes('"')
      ? bareTag(ifRange) === bareTag(info.etag)
      : Date.parse(ifRange) >= Math.floor(info.lastModified.getTime() / 1000) * 1000;
    if (!matches) return undefined;
  }
  const ranges = parseRange(info.size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  // A malformed header, or several ranges (a multipart answer no client of ours asks for): the whole.
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return ranges[0];
}

/**
 * Streams one stored object with ETag and Last-Modified, so that a phone revalidates it with a
 * bodiless 304, and with byte ranges (206, 416), so that a broken download resumes. Returns
 * undefined when there is no such object.
 */
async function sendBlob(
  blobs: BlobStore,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  type: string,
  cacheControl: string,
): Promise<FastifyReply | undefined> {
  const headers = (info: BlobInfo) => ({
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    ETag: info.etag,
    'Last-Modified': info.lastModified.toUTCString(),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  // A plain GET is one request to the store; validators, ranges and HEAD need the object's facts first.
  const needsFacts =
    request.method === 'HEAD' ||
    ['range', 'if-match', 'if-none-match', 'if-modified-since', 'if-unmodified-since'].some((name) => request.headers[name] !== undefined);
  let range: ByteRange | undefined;
  if (needsFacts) {
    const info = await blobs.head(key);
    if (!info) return undefined;
    if (preconditionFails(request, info)) return reply.code(412).send(failure(UNSATISFIABLE));
    // A request's "Cache-Control: no-cache" is for caches on the way; here, at the origin, the
    // validators decide (browsers send it with every conditional request of their own making).
    if (fresh({ ...request.headers, 'cache-control': undefined }, { etag: info.etag, 'last-modified': info.lastModified.toUTCString() })) {
      const { ETag, 'Last-Modified': lastModified } = headers(info);
      return reply.code(304).headers({ ETag, 'Last-Modified': lastModified, 'Cache-Control': cacheControl }).send();
    }
    const asked = rangeOf(request, info);
    if (asked === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${info.size}`).send(failure(UNSATISFIABLE));
    }
    range = asked;
    // Nothing is opened for a HEAD: its answer has the headers only.
    if (request.method === 'HEAD') return replyWithHeaders(reply, headers(info), info.size, range).send();
  }
  const found = await blobs.get(key, range);
  if (!found) return undefined;
  return replyWithHeaders(reply, headers(found.info), found.info.size, range).send(found.body);
}

function replyWithHeaders(reply: FastifyReply, headers: Record<string, string>, size: number, range: ByteRange | undefined): FastifyReply {
  reply.headers(headers);
  if (!range) return reply.header('Content-Length', size);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', range.end - range.start + 1);
}

/**
 * The uploaded files, streamed from the uploads store: photos and news images, public; case
 * documents by their plain file name, to their owner only.
 */
export default async function uploadedFiles(app: FastifyInstance) {
  // HEAD is declared here, not left to Fastify's own, which would read the whole object to drop it.
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: `${UPLOADS_PATH}*`,
    handler: async (request, reply) => {
      const relative = request.params['*'];

      const photo = PROFILE_PHOTO.exec(relative);
      if (photo) {
        const key = await app.repos.accounts.findPhotoKey(Number(photo[1]));
        // Revalidated every time: the address stays the same when the photo changes.
        const sent = key === undefined ? undefined : await sendBlob(app.blobs, request, reply, key, 'image/jpeg', 'no-cache');
        return (
          sent ??
          reply
            .type('image/jpeg')
            .header('Cache-Control', 'no-cache')
            .send(await renderDefaultAvatar())
        );
      }

      const news = NEWS_IMAGE.exec(relative);
      if (news?.[1]) {
        const type = news[1].endsWith('.png') ? 'image/png' : 'image/jpeg';
        const sent = await sendBlob(app.blobs, request, reply, `${NEWS_FOLDER}/${news[1]}`, type, 'public, max-age=86400');
        if (sent) return sent;
        throw new HttpError(404, MESSAGES.notFound);
      }

      if (CASE_DOCUMENT_NAME.test(relative)) {
        const session = await sessionOf(app, request);
        if (!session) throw new HttpError(401, MESSAGES.sessionRequired);
        const owner = await app.repos.cases.findDocumentOwner(relative);
        if (owner === undefined) throw new HttpError(404, MESSAGES.notFound);
        if (owner !== session.accountId) throw new HttpError(403, MESSAGES.otherAccount);
        reply.header('Content-Disposition', `inline; filename="${relative}"`);
        const sent = await sendBlob(app.blobs, request, reply, caseDocumentKey(relative), 'application/pdf', 'private, no-store');
        if (sent) return sent;
        throw new HttpError(404, MESSAGES.notFound);
      }

      throw new HttpError(404, MESSAGES.notFound);
    },
  });
}
