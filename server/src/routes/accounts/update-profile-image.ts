import { KEEP_PHOTO, UpdateProfileImageFields } from '@togavia/contract';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { namesAccount } from '../../auth/own-account.js';
import type { Config } from '../../config.js';
import { ok } from '../../http/envelope.js';
import { HttpError } from '../../http/http-error.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { QueueFull } from '../../photos/decode-queue.js';
import { configurePhotoDecoding, decodeJpegDataUrl, normalizeProfilePhoto, PhotoRejected } from '../../photos/profile-photo.js';
import { newProfilePhotoKey } from '../../uploads/upload-paths.js';
import { answerSchema, apiPath } from '../api-path.js';

export const MAX_MULTIPART_BYTES = 8 * 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;

const areFields = TypeCompiler.Compile(UpdateProfileImageFields);
const FIELD_NAMES = new Set(Object.keys(UpdateProfileImageFields.properties));

/** Refuses a body that says it is, or could be, larger than the limit before a byte is read. */
async function limitBodySize(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const length = request.headers['content-length'];
  if (length === undefined) throw new HttpError(411, MESSAGES.lengthRequired);
  if (Number(length) > MAX_MULTIPART_BYTES) throw new HttpError(413, MESSAGES.tooLarge);
}

async function readTextFields(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw new HttpError(415, MESSAGES.unsupportedMediaType);
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts({ limits: { fieldSize: MAX_MULTIPART_BYTES, fields: 8, files: 0, parts: 8 } })) {
      if (part.type === 'file') throw new HttpError(400, MESSAGES.invalidRequest);
      if (part.valueTruncated) throw new HttpError(413, MESSAGES.tooLarge);
      // `name_file` and `url_profile` are read and checked, never used: the photo's place is the account's.
      if (FIELD_NAMES.has(part.fieldname) && typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } catch (error) {
    // The multipart parser throws plain errors for a malformed body (no boundary, for one): the client's fault.
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode !== undefined) throw error;
    request.log.info({ reason: (error as Error).message }, 'malformed multipart body');
    throw new HttpError(400, MESSAGES.invalidRequest);
  }
  return fields;
}

/** Replaces the own photo at its stable address; "assets/img/avatar.jpeg" keeps it. */
const updateProfileImage: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  configurePhotoDecoding(opts.config);
  const limitUploads = app.limitPerAccount('update_profile_image', opts.config.photoUploadsPerHour, HOUR_MS);
  app.post(
    apiPath('update_profile_image'),
    { schema: { response: answerSchema('update_profile_image') }, onRequest: [limitBodySize, limitUploads] },
    async (request) => {
      const fields = await readTextFields(request);
      if (!areFields.Check(fields)) throw new HttpError(400, MESSAGES.invalidRequest);
      const accountId = sessionFrom(request).accountId;
      if (!namesAccount(fields.id_main, accountId)) throw new HttpError(403, MESSAGES.otherAccount);
      if (fields.photo === KEEP_PHOTO) return ok(null, MESSAGES.photoKept);

      let photo: Buffer;
      try {
        photo = await normalizeProfilePhoto(decodeJpegDataUrl(fields.photo));
      } catch (error) {
        if (error instanceof QueueFull) throw new HttpError(503, MESSAGES.busy, 5);
        if (!(error instanceof PhotoRejected)) throw error;
        request.log.info({ reason: error.message }, 'photo refused');
        throw new HttpError(400, MESSAGES.photoInvalid);
      }
      // Stored whole under a new key first, then named by the account, then the old one removed:
      // a failure at any step leaves the account showing a photo that exists.
      const key = newProfilePhotoKey(accountId);
      await app.blobs.put(key, photo, 'image/jpeg');
      let swap;
      try {
        swap = await app.repos.accounts.replacePhoto(accountId, key);
      } catch (error) {
        await app.blobs.delete(key).catch(() => undefined);
        throw error;
      }
      if (!swap) {
        // The account was deleted meanwhile.
        await app.blobs.delete(key);
        throw new HttpError(401, MESSAGES.sessionRequired);
      }
      if (swap.replaced !== undefined) {
        await app.blobs.delete(swap.replaced).catch((error: unknown) => request.log.warn({ err: error, key: swap.replaced }, 'old photo not removed'));
      }
      request.log.info({ accountId, bytes: photo.length }, 'photo replaced');
      return ok(null, MESSAGES.photoUpdated);
    },
  );
};

export default updateProfileImage;
