import { lawyerCardPath, lawyerPath, specialtyPath, type LawyerRecord, type RecommendationRecord } from '@togavia/contract';
import { escapeHtml } from '../http/escape-html.js';
import { breadcrumbs } from './page-head.js';
import type { PageParts } from './page-shell.js';
import { counted, longDate, stars } from './spanish-text.js';

/** A listed lawyer as the profile page shows one: the wire record and its specialties' keys. */
export interface LawyerPageData {
  lawyer: LawyerRecord;
  specialties: { key: string; name: string }[];
  /** Shown recommendations, newest first. */
  recommendations: RecommendationRecord[];
}

/** Recommendations printed in the markup; the record hands the app all of them. */
const LATEST_RECOMMENDATIONS = 5;

const CARD_SIZE = { width: 1200, height: 630 };

function ratingText(lawyer: LawyerRecord): string {
  if (lawyer.calificacion_promedio === null) return 'Aún sin recomendaciones';
  const average = lawyer.calificacion_promedio.toLocaleString('es-MX', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `${average} de 5 (${counted(lawyer.total_recomendaciones, 'recomendación', 'recomendaciones')})`;
}

function responseText(lawyer: LawyerRecord): string {
  if (lawyer.porcentaje_atendidos === null) return 'Respuesta a mensajes: aún sin suficientes mensajes para medirla';
  const hours = lawyer.horas_respuesta === null ? '' : `, en unas ${counted(lawyer.horas_respuesta, 'hora', 'horas')}`;
  return `Respuesta a mensajes: atiende el ${lawyer.porcentaje_atendidos}% de ellos${hours}`;
}

function licenceText(lawyer: LawyerRecord): string {
  const number = lawyer.cedula === '' ? 'Cédula profesional' : `Cédula profesional ${escapeHtml(lawyer.cedula)}`;
  if (lawyer.cedula_verificada === null) return `${number}, sin verificar aún`;
  return `${number}, verificada en el registro nacional el <time datetime="${escapeHtml(lawyer.cedula_verificada)}">${escapeHtml(longDate(lawyer.cedula_verificada))}</time>`;
}

function recommendationItem(recommendation: RecommendationRecord): string {
  return `<li><span class="stars" aria-label="${recommendation.calificacion} de 5 estrellas">${stars(recommendation.calificacion)}</span> ${escapeHtml(recommendation.nombre)} · <time datetime="${escapeHtml(recommendation.fecha)}">${escapeHtml(longDate(recommendation.fecha))}</time>
<p>${escapeHtml(recommendation.mensaje)}</p>${replyBlock(recommendation)}</li>`;
}

/** The lawyer's reply under a recommendation, as text: a link in it is not made clickable. */
function replyBlock(recommendation: RecommendationRecord): string {
  const { respuesta, fecha_respuesta: fecha } = recommendation;
  if (respuesta === null || respuesta === undefined || respuesta === '') return '';
  const date = fecha ? ` · <time datetime="${escapeHtml(fecha)}">${escapeHtml(longDate(fecha))}</time>` : '';
  return `\n<div class="reply"><p><strong>Respuesta del abogado</strong>${date}</p>\n<p>${escapeHtml(respuesta)}</p></div>`;
}

/** The public profile of a listed lawyer: its markup, head and the record the app paints from. */
export function lawyerPage(data: LawyerPageData, publicUrl: string): PageParts {
  const { lawyer, specialties, recommendations } = data;
  const path = lawyerPath(lawyer.id, lawyer.nombre);
  const url = publicUrl + path;
  const specialtyNames = specialties.map((specialty) => specialty.name);
  const first = specialties[0];
  const where = lawyer.estado === '' ? 'México' : `${lawyer.estado}, México`;
  const shown = recommendations.slice(0, LATEST_RECOMMENDATIONS);

  const markup = [
    `<nav aria-label="Ruta"><a href="/">Inicio</a>${first ? ` › <a href="${escapeHtml(specialtyPath(first.key))}">${escapeHtml(first.name)}</a>` : ''} › ${escapeHtml(lawyer.nombre)}</nav>`,
    '<article>',
    `<img class="photo" src="${escapeHtml(lawyer.url_profile)}" alt="Foto de ${escapeHtml(lawyer.nombre)}" width="128" height="128">`,
    `<h1>${escapeHtml(lawyer.nombre)}</h1>`,
    specialties.length > 0
      ? `<p>Especialidades: ${specialties.map((s) => `<a href="${escapeHtml(specialtyPath(s.key))}">${escapeHtml(s.name)}</a>`).join(', ')}</p>`
      : '',
    `<p>Estado: ${escapeHtml(lawyer.estado === '' ? 'Sin indicar' : lawyer.estado)}</p>`,
    lawyer.despacho === '' ? '' : `<p>Despacho: ${escapeHtml(lawyer.despacho)}</p>`,
    `<p>${licenceText(lawyer)}</p>`,
    `<p>Calificación: ${escapeHtml(ratingText(lawyer))}</p>`,
    `<p>${escapeHtml(responseText(lawyer))}</p>`,
    lawyer.bio === '' ? '' : `<h2>Biografía</h2>\n<p class="bio">${escapeHtml(lawyer.bio)}</p>`,
    shown.length > 0 ? `<h2>Recomendaciones recientes</h2>\n<ul>\n${shown.map(recommendationItem).join('\n')}\n</ul>` : '',
    '</article>',
    '<p><a href="/">Ver el directorio de abogados</a></p>',
  ]
    .filter((line) => line !== '')
    .join('\n');

  const attorney: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'Attorney',
    name: lawyer.nombre,
    url,
    image: lawyer.url_profile,
    address: { '@type': 'PostalAddress', ...(lawyer.estado !== '' && { addressRegion: lawyer.estado }), addressCountry: 'MX' },
    knowsAbout: specialtyNames,
    ...(lawyer.bio !== '' && { description: lawyer.bio }),
  };
  if (lawyer.calificacion_promedio !== null && lawyer.total_recomendaciones > 0) {
    attorney.aggregateRating = {
      '@type': 'AggregateRating',
      ratingValue: lawyer.calificacion_promedio,
      reviewCount: lawyer.total_recomendaciones,
      bestRating: 5,
      worstRating: 1,
    };
  }
  const trail = [{ name: 'Inicio', url: `${publicUrl}/` }];
  if (first) trail.push({ name: first.name, url: publicUrl + specialtyPath(first.key) });
  trail.push({ name: lawyer.nombre, url });

  const specialtiesText = specialtyNames.length > 0 ? specialtyNames.join(', ') : 'abogado';
  return {
    head: {
      title: `${lawyer.nombre}, abogado en ${where} · Togavia`,
      description: `${lawyer.nombre}: ${specialtiesText} en ${where}. ${ratingText(lawyer)}. ${lawyer.bio}`,
      canonical: url,
      image: { url: publicUrl + lawyerCardPath(lawyer.id), ...CARD_SIZE },
      type: 'profile',
      structuredData: [attorney, breadcrumbs(trail)],
    },
    markup,
    record: { screen: 'lawyer', path, lawyer, recommendations },
  };
}
