import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { generateSync } from 'otplib';
import pino from 'pino';
import { expect } from 'vitest';
import { CONSOLE_API_PATH, CSRF_HEADER, type ConsoleLoginAnswer, type SecondFactorAnswer } from '@togavia/contract/console';
import type { OperationContext } from '../../src/operations/operation-context.js';
import { TERMINAL_ACTOR } from '../../src/admin/admin-context.js';
import { createOperator } from '../../src/operations/operators.js';
import type { Config } from '../../src/config.js';
import { createMailer } from '../../src/mail/mailer.js';

export const OPERATOR_PASSWORD = 'una-clave-de-consola';

/** A console client: its session cookie and anti-forgery token, and the codes it was given. */
export interface ConsoleClient {
  email: string;
  cookie: string;
  csrf: string;
  secret: string;
  /** The code that confirmed the enrolment: spent. */
  enrolmentCode: string;
  recoveryCodes: string[];
}

/** What the operator CLI would work with on this server's database. */
export function terminalContext(app: FastifyInstance, config: Config): OperationContext {
  return {
    db: app.db,
    config,
    blobs: app.blobs,
    mailer: createMailer(config, pino({ level: 'silent' })),
    actor: TERMINAL_ACTOR,
    onWrite: app.readCache.invalidate,
  };
}

/** The session cookie (name=value) that an answer sets, if any. */
export function cookieOf(answer: LightMyRequestResponse): string | undefined {
  const header = answer.headers['set-cookie'];
  const first = Array.isArray(header) ? header[0] : header;
  return first?.split(';')[0];
}

/** A console call: JSON body when given, the client's cookie and its anti-forgery token. */
export function consoleCall(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  client?: Pick<ConsoleClient, 'cookie' | 'csrf'>,
  body?: object,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (client) {
    headers.cookie = client.cookie;
    headers[CSRF_HEADER] = client.csrf;
  }
  return app.inject({ method, url: CONSOLE_API_PATH + path, headers, ...(body !== undefined && { payload: body }) });
}

/** The token of a set-password link. */
export const linkToken = (link: string): string => link.slice(link.indexOf('#') + 1);

/** The current code of the authenticator app, `offsetSeconds` away from now. */
export const codeFor = (secret: string, offsetSeconds = 0): string => generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + offsetSeconds });

/** Password step: the half-logged-in client and the login answer. */
export async function passwordStep(app: FastifyInstance, email: string, password = OPERATOR_PASSWORD) {
  const answer = await consoleCall(app, 'POST', 'acceso', undefined, { email, password });
  expect(answer.statusCode, answer.body).toBe(200);
  const body = answer.json<ConsoleLoginAnswer>();
  return { client: { cookie: cookieOf(answer) as string, csrf: body.csrf }, body };
}

/**
 * An operator created as the CLI creates one, with the password set through the link, the second
 * factor enrolled and a complete console session.
 */
export async function newOperator(app: FastifyInstance, config: Config, email: string, rol: 'administrador' | 'moderador'): Promise<ConsoleClient> {
  const { link } = await createOperator(terminalContext(app, config), { email, nombre: `Operador ${rol}`, rol });
  const set = await consoleCall(app, 'POST', 'contrasena', undefined, { token: linkToken(link), password: OPERATOR_PASSWORD });
  expect(set.statusCode, set.body).toBe(200);
  const { client, body } = await passwordStep(app, email);
  expect(body.paso).toBe('inscribir');
  const secret = body.secreto as string;
  const enrolmentCode = codeFor(secret);
  const confirmed = await consoleCall(app, 'POST', 'acceso/codigo', client, { codigo: enrolmentCode });
  expect(confirmed.statusCode, confirmed.body).toBe(200);
  const answer = confirmed.json<SecondFactorAnswer>();
  return { email, cookie: cookieOf(confirmed) as string, csrf: answer.sesion.csrf, secret, enrolmentCode, recoveryCodes: answer.codigosRecuperacion ?? [] };
}
