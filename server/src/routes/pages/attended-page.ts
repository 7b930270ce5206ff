import type { FastifyInstance } from 'fastify';
import { hashSecretToken, looksLikeSecretToken } from '../../tokens/secret-token.js';
import { acceptFormBodies, oneButtonForm, plainPage, sendPlainPage, tokenField } from './plain-page.js';
import { ATTENDED_PATH } from '../../http/page-paths.js';
import type { Config } from '../../config.js';

const unknownPage = (appRoot: string) => plainPage('Enlace no válido', '<p>No encontramos el mensaje de este enlace.</p>', appRoot);
const alreadyPage = (appRoot: string) =>
  plainPage('Ya estaba marcado', '<p>Este mensaje ya estaba marcado como atendido. No hace falta hacer nada más.</p>', appRoot);

/**
 * The page of the link "Marcar como atendido" in a contact-message mail. Opening it records
 * nothing, so that mail scanners that open links do not count as answers; only its button does.
 */
export default async function attendedPage(app: FastifyInstance, opts: { config: Config }) {
  const appRoot = opts.config.publicUrl;
  acceptFormBodies(app);

  app.get(ATTENDED_PATH, async (request, reply) => {
    const token = tokenField(request.query);
    const state = looksLikeSecretToken(token) ? await app.repos.contactMessages.attendedState(hashSecretToken(token)) : 'unknown';
    if (state === 'unknown') return sendPlainPage(reply, 404, unknownPage(appRoot));
    if (state === 'already') return sendPlainPage(reply, 409, alreadyPage(appRoot));
    return sendPlainPage(
      reply,
      200,
      plainPage(
        'Marcar como atendido',
        `<p>¿Ya respondiste a este mensaje? Márcalo como atendido: así quienes buscan abogado saben que respondes.</p>${oneButtonForm(ATTENDED_PATH, token, 'Marcar como atendido')}`,
      ),
    );
  });

  app.post(ATTENDED_PATH, async (request, reply) => {
    const token = tokenField(request.body);
    const result = looksLikeSecretToken(token) ? await app.repos.contactMessages.markAttended(hashSecretToken(token)) : 'unknown';
    if (result === 'unknown') return sendPlainPage(reply, 404, unknownPage(appRoot));
    if (result === 'already') return sendPlainPage(reply, 409, alreadyPage(appRoot));
    request.log.info('contact message marked as attended');
    return sendPlainPage(reply, 200, plainPage('Mensaje atendido', '<p>Gracias. Registramos que atendiste este mensaje.</p>', appRoot));
  });
}
