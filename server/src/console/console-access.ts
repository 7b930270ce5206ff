import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CSRF_HEADER, type ConsoleAccess } from '@togavia/contract/console';
import type { OperationContext } from '../operations/operation-context.js';
import { hashSecretToken, looksLikeSecretToken } from '../tokens/secret-token.js';
import type { Config } from '../config.js';
import { HttpError } from '../http/http-error.js';
import type { OperatorSession } from '../repositories/operator-session-repository.js';
import { createOperatorSessionRepository } from '../repositories/operator-session-repository.js';
import { CONSOLE_COOKIE, CONSOLE_IDLE_MS, csrfTokenOf } from './console-session.js';
import { CONSOLE_MESSAGES } from './console-messages.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    consoleAccess?: ConsoleAccess;
  }
  interface FastifyRequest {
    /** Set by the console's access check: the session of the request's cookie and its token. */
    consoleSession: (OperatorSession & { token: string }) | null;
  }
}

/**
 * The console's access check, an onRequest hook of its scope: runs before the body is read, and
 * for every path, unknown ones included, so that without a session nothing answers but 401.
 * Routes take `consoleAccess` from the endpoint table; the default is the strictest.
 */
export function consoleAccessCheck(app: FastifyInstance) {
  const sessions = createOperatorSessionRepository(app.db);
  return async (request: FastifyRequest): Promise<void> => {
    const access = request.routeOptions.config.consoleAccess ?? 'administrador';
    if (access === 'public') return;
    const token = request.cookies[CONSOLE_COOKIE];
    const session = token && looksLikeSecretToken(token) ? await sessions.findValid(hashSecretToken(token)) : undefined;
    const wantedStage = access === 'second-factor' ? 'second-factor' : 'complete';
    if (!token || !session || session.stage !== wantedStage) throw new HttpError(401, CONSOLE_MESSAGES.sessionRequired);
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.headers[CSRF_HEADER] !== csrfTokenOf(token)) {
      throw new HttpError(403, CONSOLE_MESSAGES.csrf);
    }
    if (access === 'administrador' && session.role !== 'administrador') throw new HttpError(403, CONSOLE_MESSAGES.roleRequired);
    // The idle limit moves with every request of a complete session (staff traffic is light).
    if (session.stage === 'complete') await sessions.touch(session.sessionId, new Date(Date.now() + CONSOLE_IDLE_MS));
    request.consoleSession = { ...session, token };
  };
}

/** The session behind the access check; only valid in a route that is not public. */
export function consoleSessionOf(request: FastifyRequest): OperatorSession & { token: string } {
  if (!request.consoleSession) throw new Error('the console access check must run before this handler');
  return request.consoleSession;
}

/** The context of an operation run by this request's operator. */
export function operationContext(app: FastifyInstance, config: Config, request: FastifyRequest): OperationContext {
  const session = consoleSessionOf(request);
  return {
    db: app.db,
    config,
    blobs: app.blobs,
    mailer: app.mailer,
    actor: { operatorId: session.operatorId, label: `${session.nombre} <${session.email}>` },
    onWrite: app.readCache.invalidate,
    log: request.log,
  };
}
