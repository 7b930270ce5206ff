import { lawyerPath, specialtyPath, type LawyerRecord } from '@togavia/contract';
import { escapeHtml } from '../http/escape-html.js';
import { breadcrumbs } from './page-head.js';
import type { PageParts } from './page-shell.js';
import { counted } from './spanish-text.js';

/** One page of a specialty's lawyers, as the search answered it. */
export interface SpecialtyPageData {
  specialty: { clave: string; nombre: string };
  lawyers: LawyerRecord[];
  total: number;
  nextCursor: string | null;
  /** The filter of the address (`q`, `estado`, `orden`), kept in the "next" link. */
  filter: URLSearchParams;
  /** The cursor this page starts after; absent on the first page. */
  cursor?: string;
}

/** The query parameter that carries the search cursor of a specialty's next page. */
export const CURSOR_PARAM = 'desde';

function lawyerItem(lawyer: LawyerRecord): string {
  const details = [lawyer.estado, lawyer.calificacion_promedio === null ? '' : `${lawyer.calificacion_promedio.toFixed(1)} de 5`].filter((d) => d !== '');
  return `<li><a href="${escapeHtml(lawyerPath(lawyer.id, lawyer.nombre))}">${escapeHtml(lawyer.nombre)}</a>${details.length > 0 ? ` · ${escapeHtml(details.join(' · '))}` : ''}</li>`;
}

/** A specialty's results page: its lawyers as links, paged by the search's cursors with rel="next". */
export function specialtyPage(data: SpecialtyPageData, publicUrl: string): PageParts {
  const { specialty, lawyers, total, nextCursor, filter } = data;
  const path = specialtyPath(specialty.clave);
  const withQuery = (params: URLSearchParams) => {
    const text = params.toString();
    return text === '' ? path : `${path}?${text}`;
  };
  let next: string | undefined;
  if (nextCursor !== null) {
    const params = new URLSearchParams(filter);
    params.set(CURSOR_PARAM, nextCursor);
    next = withQuery(params);
  }
  const markup = [
    `<nav aria-label="Ruta"><a href="/">Inicio</a> › ${escapeHtml(specialty.nombre)}</nav>`,
    `<h1>Abogados de ${escapeHtml(specialty.nombre)}</h1>`,
    `<p>${escapeHtml(counted(total, 'abogado', 'abogados'))} en el directorio.</p>`,
    lawyers.length > 0 ? `<ul>\n${lawyers.map(lawyerItem).join('\n')}\n</ul>` : '<p>Aún no hay abogados en esta especialidad.</p>',
    next ? `<p><a rel="next" href="${escapeHtml(next)}">Más abogados</a></p>` : '',
  ]
    .filter((line) => line !== '')
    .join('\n');
  const url = publicUrl + path;
  return {
    head: {
      title: `Abogados de ${specialty.nombre} en México · Togavia`,
      description: `${counted(total, 'abogado', 'abogados')} de ${specialty.nombre} en México, con su calificación, su cédula y su despacho. Encuentra al abogado que tu caso requiera.`,
      // A filtered list or a later page shows the same lawyers as the specialty's own address.
      canonical: url,
      type: 'website',
      structuredData: [
        breadcrumbs([
          { name: 'Inicio', url: `${publicUrl}/` },
          { name: specialty.nombre, url },
        ]),
      ],
      ...(next && { next: publicUrl + next }),
    },
    markup,
    // The record holds a first page only: the app pages on from it by itself.
    ...(data.cursor === undefined && {
      record: {
        screen: 'specialty' as const,
        // The address's path: the filter in its query is the one this first page was searched with.
        path,
        specialty,
        lawyers,
        total,
        next_cursor: nextCursor,
      },
    }),
  };
}
