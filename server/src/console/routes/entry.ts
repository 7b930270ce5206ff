import { consoleAddress, type ActionAnswer, type ConsoleLoginAnswer, type ConsoleSession, type SecondFactorAnswer } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { hashPassword } from '../../auth/password.js';
import { hashSecretToken, looksLikeSecretToken, newSecretToken } from '../../tokens/secret-token.js';
import type { Config } from '../../config.js';
import type { OperatorSessionStage } from '../../db/schema.js';
import { HttpError } from '../../http/http-error.js';
import { createAuditRepository } from '../../repositories/audit-repository.js';
import { createOperatorRepository } from '../../repositories/operator-repository.js';
import { createOperatorSessionRepository, type OperatorSession } from '../../repositories/operator-session-repository.js';
import { consoleSessionOf } from '../console-access.js';
import { consoleRoute } from '../console-route.js';
import { CONSOLE_MESSAGES } from '../console-messages.js';
import { CONSOLE_COOKIE, CONSOLE_IDLE_MS, MAX_FAILED_CODES, SECOND_FACTOR_WINDOW_MS, csrfTokenOf } from '../console-session.js';
import { operatorPasswordOpens } from '../operator-password.js';
import { hashRecoveryCode, looksLikeRecoveryCode, newRecoveryCodes } from '../recovery-codes.js';
import { createSecondFactorLimit } from '../second-factor-limit.js';
import { secondFactorLockedMail } from '../../mail/second-factor-locked-mail.js';
import { newTotpSecret, totpAddress, verifiedTimeStep } from '../totp.js';

const MIN_OPERATOR_PASSWORD = 12;

/** The console's doors: password, second factor (with enrolment), set-password link, session, logout. */
const entryRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const operators = createOperatorRepository(app.db);
  const sessions = createOperatorSessionRepository(app.db);
  const audit = createAuditRepository(app.db);
  const codeLimit = createSecondFactorLimit(app.attemptCounter);
  const cookieOptions = {
    httpOnly: true,
    secure: opts.config.publicUrl.startsWith('https:'),
    sameSite: 'strict' as const,
    path: '/consola/',
  };

  async function openSession(reply: FastifyReply, operatorId: number, stage: OperatorSessionStage): Promise<string> {
    const token = newSecretToken();
    const lifetime = stage === 'complete' ? CONSOLE_IDLE_MS : SECOND_FACTOR_WINDOW_MS;
    await sessions.create(operatorId, hashSecretToken(token), stage, new Date(Date.now() + lifetime));
    reply.setCookie(CONSOLE_COOKIE, token, cookieOptions);
    return token;
  }

  const sessionAnswer = (session: Pick<OperatorSession, 'operatorId' | 'email' | 'nombre' | 'role'>, token: string): ConsoleSession => ({
    operador: { id: session.operatorId, email: session.email, nombre: session.nombre, rol: session.role },
    csrf: csrfTokenOf(token),
  });

  const login = consoleRoute('login');
  app.post(
    login.url,
    {
      schema: login.schema,
      config: login.config,
      preHandler: app.limitAttempts('consola-acceso', 'email', { perEmail: 'failures' }),
    },
    async (request, reply): Promise<ConsoleLoginAnswer> => {
      const operator = await operators.findByEmail(request.body.email);
      if (!(await operatorPasswordOpens(operator, request.body.password)) || !operator) {
        request.log.info('console login refused');
        throw new HttpError(401, CONSOLE_MESSAGES.loginFailed);
      }
      await app.settleAttempt(request, true);
      const token = await openSession(reply, operator.id, 'second-factor');
      if (operator.totp_confirmed_at !== null) return { paso: 'codigo', csrf: csrfTokenOf(token) };
      // Enrolment: the same secret until a code confirms it, so a reload shows the same QR code.
      const secret = operator.totp_secret ?? newTotpSecret();
      if (operator.totp_secret === null) await operators.setPendingSecret(operator.id, secret);
      return { paso: 'inscribir', csrf: csrfTokenOf(token), secreto: secret, uri: totpAddress(secret, operator.email), qr: consoleAddress('enrolmentQr') };
    },
  );

  // The QR code as an image of this server, so that a policy of images from 'self' only holds.
  const enrolmentQr = consoleRoute('enrolmentQr');
  app.get(enrolmentQr.url, { config: enrolmentQr.config }, async (request, reply) => {
    const operator = await operators.findById(consoleSessionOf(request).operatorId);
    if (!operator?.totp_secret || operator.totp_confirmed_at !== null) throw new HttpError(404, CONSOLE_MESSAGES.notFound);
    const png = await QRCode.toBuffer(totpAddress(operator.totp_secret, operator.email), { margin: 1, width: 220 });
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
  });

  const secondFactor = consoleRoute('secondFactor');
  app.post(
    secondFactor.url,
    {
      schema: secondFactor.schema,
      config: secondFactor.config,
      preHandler: app.limitAttempts('consola-codigo', 'email'),
    },
    async (request, reply): Promise<SecondFactorAnswer> => {
      const pending = consoleSessionOf(request);
      const operator = await operators.findById(pending.operatorId);
      if (!operator?.totp_secret) throw new HttpError(401, CONSOLE_MESSAGES.sessionRequired);
      const code = request.body.codigo.trim();
      const enrolled = operator.totp_confirmed_at !== null;
      const actor = { operatorId: operator.id, label: `${operator.nombre} <${operator.email}>` };
      // Counted per operator, whichever session or address sends the code.
      const { waitMs, counted } = await codeLimit.take(operator.id);
      if (waitMs > 0) throw new HttpError(429, CONSOLE_MESSAGES.codeLocked, Math.ceil(waitMs / 1000));

      let accepted = false;
      if (enrolled && looksLikeRecoveryCode(code)) {
        accepted = await operators.spendRecoveryCode(operator.id, hashRecoveryCode(code));
      } else {
        const step = verifiedTimeStep(operator.totp_secret, code.replace(/\s/g, ''));
        accepted = step !== undefined && (await operators.acceptTimeStep(operator.id, step));
      }
      if (!accepted) {
        const lockMs = await codeLimit.refused(operator.id, counted);
        if (lockMs !== undefined) {
          const minutes = Math.round(lockMs / 60_000);
          request.log.warn({ operatorId: operator.id, lockedMinutes: minutes }, 'second factor locked after wrong codes');
          await audit.record(actor, {
            action: 'bloquear-segundo-factor',
            subject: operator.email,
            before: null,
            after: { codigosIncorrectos: MAX_FAILED_CODES, minutos: minutes },
          });
          app.mailer.sendInBackground(secondFactorLockedMail(operator.email, MAX_FAILED_CODES, minutes), 'second factor locked');
        }
        if ((await sessions.countFailedCode(pending.sessionId)) >= MAX_FAILED_CODES) {
          await sessions.revoke(pending.sessionId);
          reply.clearCookie(CONSOLE_COOKIE, cookieOptions);
          throw new HttpError(401, CONSOLE_MESSAGES.codeAttempts);
        }
        if (lockMs !== undefined) throw new HttpError(429, CONSOLE_MESSAGES.codeLocked, Math.ceil(lockMs / 1000));
        throw new HttpError(400, CONSOLE_MESSAGES.codeWrong);
      }
      await codeLimit.accepted(operator.id);

      let recoveryCodes: string[] | undefined;
      if (!enrolled) {
        recoveryCodes = newRecoveryCodes();
        await operators.confirmSecond(operator.id, recoveryCodes.map(hashRecoveryCode));
        await audit.record(actor, {
          action: 'inscribir-segundo-factor',
          subject: operator.email,
          before: null,
          after: { codigosRecuperacion: recoveryCodes.length },
        });
      }
      const byRecoveryCode = enrolled && looksLikeRecoveryCode(code);
      await audit.record(actor, {
        action: 'iniciar-sesion',
        subject: operator.email,
        before: null,
        after: byRecoveryCode ? { codigosRecuperacionRestantes: await operators.countUnusedRecoveryCodes(operator.id) } : null,
      });
      // A new token for the complete session: whatever knew the half-logged-in one gains nothing.
      await sessions.revoke(pending.sessionId);
      const token = await openSession(reply, operator.id, 'complete');
      request.log.info({ operatorId: operator.id }, 'console login');
      return { sesion: sessionAnswer(pending, token), ...(recoveryCodes && { codigosRecuperacion: recoveryCodes }) };
    },
  );

  const setPassword = consoleRoute('setPassword');
  app.post(
    setPassword.url,
    {
      schema: setPassword.schema,
      config: setPassword.config,
      preHandler: app.limitAttempts('consola-contrasena', 'email'),
    },
    async (request): Promise<ActionAnswer> => {
      const { token, password } = request.body;
      if ([...password].length < MIN_OPERATOR_PASSWORD) throw new HttpError(400, CONSOLE_MESSAGES.passwordTooShort);
      const operator = looksLikeSecretToken(token) ? await operators.findBySetupLink(hashSecretToken(token)) : undefined;
      if (!operator || !(await operators.setPasswordWithLink(hashSecretToken(token), await hashPassword(password)))) {
        throw new HttpError(400, CONSOLE_MESSAGES.linkInvalid);
      }
      await audit.record(
        { operatorId: operator.id, label: `${operator.nombre} <${operator.email}>` },
        { action: 'elegir-contrasena', subject: operator.email, before: null, after: null },
      );
      return { mensaje: CONSOLE_MESSAGES.passwordSet };
    },
  );

  app.route({
    ...consoleRoute('session'),
    handler: async (request): Promise<ConsoleSession> => {
      const session = consoleSessionOf(request);
      return sessionAnswer(session, session.token);
    },
  });

  app.route({
    ...consoleRoute('logout'),
    handler: async (request, reply): Promise<ActionAnswer> => {
      await sessions.revoke(consoleSessionOf(request).sessionId);
      reply.clearCookie(CONSOLE_COOKIE, cookieOptions);
      return { mensaje: CONSOLE_MESSAGES.loggedOut };
    },
  });
};

export default entryRoutes;
