import type { FastifyInstance } from 'fastify';
import { hashSecretToken, looksLikeSecretToken } from '../../tokens/secret-token.js';
import { acceptFormBodies, oneButtonForm, plainPage, sendPlainPage, tokenField } from './plain-page.js';
import { VERIFY_EMAIL_PATH } from '../../http/page-paths.js';
import type { Config } from '../../config.js';

const invalidPage = (appRoot: string) =>
  plainPage(
    'Enlace no válido',
    '<p>Este enlace ya se usó o caducó. Si tu correo aún no está confirmado, pide uno nuevo desde la app con «Reenviar correo».</p>',
    appRoot,
  );

/**
 * The page of the mailed confirmation link. Opening it changes nothing (mail scanners open links
 * too); its one button confirms the e-mail.
 */
export default async function verifyEmailPage(app: FastifyInstance, opts: { config: Config }) {
  const appRoot = opts.config.publicUrl;
  acceptFormBodies(app);
  const usable = async (token: string) => looksLikeSecretToken(token) && (await app.repos.emailVerifications.isUsable(hashSecretToken(token)));

  app.get(VERIFY_EMAIL_PATH, async (request, reply) => {
    const token = tokenField(request.query);
    if (!(await usable(token))) return sendPlainPage(reply, 404, invalidPage(appRoot));
    return sendPlainPage(
      reply,
      200,
      plainPage(
        'Confirma tu correo',
        `<p>Confirma que este correo es tuyo para poder recomendar y contactar abogados en Togavia.</p>${oneButtonForm(VERIFY_EMAIL_PATH, token, 'Confirmar mi correo')}`,
      ),
    );
  });

  app.post(VERIFY_EMAIL_PATH, async (request, reply) => {
    const token = tokenField(request.body);
    if (!looksLikeSecretToken(token) || !(await app.repos.emailVerifications.consume(hashSecretToken(token)))) {
      return sendPlainPage(reply, 404, invalidPage(appRoot));
    }
    request.log.info('e-mail confirmed through a mailed link');
    return sendPlainPage(
      reply,
      200,
      plainPage('Correo confirmado', '<p>Gracias. Ya puedes recomendar y contactar abogados desde la app de Togavia.</p>', appRoot),
    );
  });
}
