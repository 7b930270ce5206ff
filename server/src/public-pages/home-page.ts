import { PUBLIC_PATHS, specialtyPath, type ServiceType } from '@togavia/contract';
import { escapeHtml } from '../http/escape-html.js';
import type { PageParts } from './page-shell.js';

export interface SpecialtyLink {
  key: string;
  name: string;
}

/** The specialties as links into the directory, for the home page and the 404 pages. */
export function directoryLinks(specialties: readonly SpecialtyLink[]): string {
  const items = specialties.map((s) => `<li><a href="${escapeHtml(specialtyPath(s.key))}">${escapeHtml(s.name)}</a></li>`);
  return `<h2>Directorio de abogados</h2>\n<ul>\n${items.join('\n')}\n</ul>\n<p><a href="${PUBLIC_PATHS.news}">Noticias</a></p>`;
}

/**
 * The home page: the site as schema.org's WebSite, the specialties as links under the app's
 * splash, and the tiles' record, so that the app draws them without asking for them first.
 */
export function homePage(services: readonly ServiceType[], publicUrl: string): PageParts {
  const specialties = services.map((s): SpecialtyLink => ({ key: s.ref_f_db, name: s.name }));
  const url = `${publicUrl}/`;
  return {
    head: {
      // The app's own title: the one its screens keep and the service worker's copy of the page shows.
      title: 'Togavia',
      description: 'Directorio de abogados de México por especialidad y estado, con sus calificaciones, su cédula verificada y su despacho.',
      canonical: url,
      image: { url: `${publicUrl}/assets/icons/icon-512.png`, width: 512, height: 512 },
      type: 'website',
      structuredData: [{ '@context': 'https://schema.org', '@type': 'WebSite', name: 'Togavia', url, inLanguage: 'es-MX' }],
    },
    markup: `<h1>Aquí encontrarás al abogado que tu caso requiera</h1>\n${directoryLinks(specialties)}`,
    record: { screen: 'home', path: PUBLIC_PATHS.home, services: [...services] },
    keepSplash: true,
  };
}
