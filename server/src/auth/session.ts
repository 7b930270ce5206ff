import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashSecretToken, looksLikeSecretToken } from '../tokens/secret-token.js';

/** A session that is neither expired nor revoked, as the repository finds it. */
type ValidSession = NonNullable<Awaited<ReturnType<FastifyInstance['repos']['sessions']['findValid']>>>;

/** The session of a request's "Authorization: Bearer" token, or undefined. */
export async function sessionOf(app: FastifyInstance, request: FastifyRequest): Promise<ValidSession | undefined> {
  const header = request.headers.authorization;
  const match = header ? /^Bearer +(\S+) *$/i.exec(header) : null;
  const token = match?.[1];
  if (!token || !looksLikeSecretToken(token)) return undefined;
  return app.repos.sessions.findValid(hashSecretToken(token));
}

/** The request's session; only valid behind `requireSession`. */
export function sessionFrom(request: FastifyRequest): ValidSession {
  if (!request.session) throw new Error('requireSession must run before this handler');
  return request.session;
}
