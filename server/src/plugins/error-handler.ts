import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from '../http/envelope.js';
import { HttpError } from '../http/http-error.js';
import { MESSAGES } from '../http/messages.js';

const MESSAGE_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.invalidJson,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupportedMediaType,
  FST_INVALID_MULTIPART_CONTENT_TYPE: MESSAGES.unsupportedMediaType,
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_PARTS_LIMIT: MESSAGES.tooLarge,
  FST_FILES_LIMIT: MESSAGES.invalidRequest,
  FST_FIELDS_LIMIT: MESSAGES.tooLarge,
  FST_REQ_FILE_TOO_LARGE: MESSAGES.tooLarge,
};

// The storage cannot take the write (a full disk, a full or read-only database): the request was
// fine, the server cannot serve it now. The transaction rolled back, so nothing half is stored.
// SQLite's and PostgreSQL's (disk full, read-only transaction, shutting down or starting, no
// connection) codes, and the file system's.
const NUMBER_OUT_OF_RANGE = '22003';
// How `pg` reports a connection the database ended under a query (a restart, a failover).
const CONNECTION_LOST = 'Connection terminated unexpectedly';
// Another writer kept a lock past the wait (SQLite's file, PostgreSQL's lock_timeout): the
// statement or its whole transaction was undone, and the same request may pass a moment later.
const LOCK_WAIT_RAN_OUT = /^(SQLITE_BUSY|55P03)/;
// Every connection of the process's share stayed in use past the wait (`pg`'s pool says so in its
// message only), or PostgreSQL itself had none left (53300, another program took them): busy, the
// same request may pass a moment later.
const POOL_WAIT_RAN_OUT = 'timeout exceeded when trying to connect';
const TOO_MANY_CONNECTIONS = '53300';
const STORAGE_UNAVAILABLE = /^(SQLITE_FULL|SQLITE_IOERR|SQLITE_READONLY|SQLITE_CANTOPEN|53100|25006|57P0[1-3]|08\d{3}|ENOSPC|EDQUOT|EROFS|ECONNREFUSED)/;

/**
 * One error handler for the whole server: a client's fault gets its 4xx and a Spanish envelope;
 * anything else is logged and answered 500 with a generic text and no detail.
 */
export default fp(
  async function errorHandler(app: FastifyInstance) {
    // Many refusals come before the body was read (a 401 of a hook, a 413 by declared length, a 404).
    // Keeping the connection would make Node read and discard whatever the client still sends,
    // however large; closing it ends the upload with the answer.
    app.addHook('onSend', (request, reply, payload, done) => {
      const hasBody = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
      if (hasBody && request.raw.complete === false) reply.header('connection', 'close');
      done(null, payload);
    });

    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) {
        if (error.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
        if (error.statusCode === 429 || error.retryAfterSeconds !== undefined) {
          reply.header('Retry-After', String(error.retryAfterSeconds ?? 60));
        }
        return reply.code(error.statusCode).send(failure(error.publicMessage));
      }
      if (error.validation) {
        request.log.info({ validation: error.validation.map((v) => `${v.instancePath} ${v.message ?? ''}`) }, 'invalid request');
        return reply.code(400).send(failure(MESSAGES.invalidRequest));
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        request.log.info({ code: error.code, status }, 'request refused');
        return reply.code(status).send(failure((error.code && MESSAGE_BY_CODE[error.code]) ?? MESSAGES.invalidRequest));
      }
      // PostgreSQL's integer columns end at 2^31 - 1, SQLite's do not: a number past that names
      // nothing that exists, so the request is as malformed as any other that does not fit.
      if (error.code === NUMBER_OUT_OF_RANGE) {
        request.log.info({ code: error.code }, 'request refused');
        return reply.code(400).send(failure(MESSAGES.invalidRequest));
      }
      if (error.message === POOL_WAIT_RAN_OUT || error.code === TOO_MANY_CONNECTIONS) {
        request.log.warn({ code: error.code }, 'no database connection free within the wait');
        return reply.code(503).header('Retry-After', '5').send(failure(MESSAGES.busy));
      }
      if (typeof error.code === 'string' && LOCK_WAIT_RAN_OUT.test(error.code)) {
        request.log.warn({ code: error.code }, 'database lock held past the wait');
        return reply.code(503).header('Retry-After', '5').send(failure(MESSAGES.busy));
      }
      if ((typeof error.code === 'string' && STORAGE_UNAVAILABLE.test(error.code)) || error.message === CONNECTION_LOST) {
        request.log.error({ err: error }, 'storage cannot take writes');
        return reply.code(503).header('Retry-After', '60').send(failure(MESSAGES.cannotStore));
      }
      request.log.error({ err: error }, 'unexpected error');
      return reply.code(500).send(failure(MESSAGES.unexpected));
    });
  },
  { name: 'error-handler' },
);
