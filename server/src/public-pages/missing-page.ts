import type { FastifyInstance, FastifyReply } from 'fastify';
import { cachedValue } from './cached-value.js';
import { directoryLinks, type SpecialtyLink } from './home-page.js';

/** The specialties in their order, for the links every page offers into the directory. */
export function specialtyLinks(app: FastifyInstance): Promise<SpecialtyLink[]> {
  return cachedValue(app, 'pagina\0especialidades', ['specialty'], async () =>
    (await app.repos.reference.listSpecialties()).map((row) => ({ key: row.key, name: row.name })),
  );
}

const NOTICES = {
  404: { title: 'No encontramos esta página', text: 'La dirección no existe o el perfil ya no está en el directorio.' },
  410: { title: 'Este perfil ya no existe', text: 'La cuenta de este abogado fue eliminada y su perfil ya no está en Togavia.' },
} as const;

/** The Spanish 404 (or 410) page: it starts the app like any page and offers the directory. */
export async function sendMissingPage(app: FastifyInstance, reply: FastifyReply, status: 404 | 410): Promise<FastifyReply> {
  const notice = NOTICES[status];
  const html = app.pageShell.notice(notice.title, `<p>${notice.text}</p>\n<p><a href="/">Ir al inicio</a></p>\n${directoryLinks(await specialtyLinks(app))}`);
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('X-Robots-Tag', 'noindex').send(html);
}
