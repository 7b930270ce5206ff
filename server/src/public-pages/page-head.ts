import { escapeHtml } from '../http/escape-html.js';
import { scriptJson } from './script-json.js';

/** What search engines and link previews read of a page. */
export interface PageHead {
  title: string;
  description: string;
  /** Absolute address of the page as it is indexed. */
  canonical: string;
  /** Absolute address of the preview image, with its size when known. */
  image?: { url: string; width?: number; height?: number };
  /** Open Graph type: "website", "profile", "article". */
  type: string;
  /** schema.org objects, each written as its own JSON-LD element. */
  structuredData: object[];
  /** The next page of a paged list. */
  next?: string;
}

const DESCRIPTION_MAX = 160;

/** A description cut at a word to the length search results show. */
export function shortDescription(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= DESCRIPTION_MAX) return flat;
  const cut = flat.slice(0, DESCRIPTION_MAX - 1);
  const space = cut.lastIndexOf(' ');
  return `${space > DESCRIPTION_MAX / 2 ? cut.slice(0, space) : cut}…`;
}

const meta = (attribute: 'name' | 'property', key: string, content: string) => `<meta ${attribute}="${key}" content="${escapeHtml(content)}">`;

/** The head elements of a public page: title, description, canonical, Open Graph, Twitter card, JSON-LD. */
export function headElements(head: PageHead): string {
  const description = shortDescription(head.description);
  const lines = [
    `<title>${escapeHtml(head.title)}</title>`,
    meta('name', 'description', description),
    `<link rel="canonical" href="${escapeHtml(head.canonical)}">`,
    ...(head.next ? [`<link rel="next" href="${escapeHtml(head.next)}">`] : []),
    meta('property', 'og:site_name', 'Togavia'),
    meta('property', 'og:locale', 'es_MX'),
    meta('property', 'og:type', head.type),
    meta('property', 'og:title', head.title),
    meta('property', 'og:description', description),
    meta('property', 'og:url', head.canonical),
    meta('name', 'twitter:card', head.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', head.title),
    meta('name', 'twitter:description', description),
  ];
  if (head.image) {
    lines.push(meta('property', 'og:image', head.image.url), meta('name', 'twitter:image', head.image.url));
    if (head.image.width && head.image.height) {
      lines.push(meta('property', 'og:image:width', String(head.image.width)), meta('property', 'og:image:height', String(head.image.height)));
    }
  }
  for (const data of head.structuredData) lines.push(`<script type="application/ld+json">${scriptJson(data)}</script>`);
  return lines.join('\n');
}

/** schema.org's trail of links from the home page to this one. */
export function breadcrumbs(trail: { name: string; url: string }[]): object {
  return {
    '@context': 'https://schema.org',
    '@type': 'BreadcrumbList',
    itemListElement: trail.map((step, index) => ({ '@type': 'ListItem', position: index + 1, name: step.name, item: step.url })),
  };
}
