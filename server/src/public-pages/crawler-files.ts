import { OLD_REGISTER_LAWYER_PATH, PRIVATE_APP_PATHS, PUBLIC_PATHS } from '@togavia/contract';
import { ATTENDED_PATH, RESET_PAGE_PATH, VERIFY_EMAIL_PATH } from '../http/page-paths.js';

/** The sitemap index search engines are told of; it names every sitemap file. */
export const SITEMAP_INDEX_PATH = '/sitemap.xml';
/** Where the sitemap files are: the fixed pages' file, and one file per stretch of lawyers' ids. */
export const SITEMAPS_PREFIX = '/sitemaps/';
export const PAGES_SITEMAP = 'paginas.xml';
export const lawyersSitemapName = (stretch: number): string => `abogados-${stretch}.xml`;
export const LAWYERS_SITEMAP = /^abogados-(0|[1-9][0-9]{0,9})\.xml$/;

/** An address and when its page last changed (ISO 8601; empty when unknown). */
export interface SitemapEntry {
  loc: string;
  lastmod: string;
}

const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** The `<url>` elements of page addresses, to join into a file. */
export const urlEntries = (list: readonly SitemapEntry[]): string => entries('url', list);

function entries(tag: 'url' | 'sitemap', list: readonly SitemapEntry[]): string {
  return list
    .map((entry) => `<${tag}><loc>${escapeXml(entry.loc)}</loc>${entry.lastmod === '' ? '' : `<lastmod>${escapeXml(entry.lastmod)}</lastmod>`}</${tag}>`)
    .join('\n');
}

/** A sitemap file of page addresses, from their `<url>` elements made in parts. */
export function urlSet(parts: readonly string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${parts.join('\n')}\n</urlset>\n`;
}

/** The sitemap index naming the sitemap files. */
export function sitemapIndex(list: readonly SitemapEntry[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries('sitemap', list)}\n</sitemapindex>\n`;
}

/**
 * robots.txt: crawlers keep out of the console, the screens of one person's data and forms, and
 * the pages mailed links lead to; the sitemap index names everything worth indexing.
 */
export function robotsTxt(publicUrl: string): string {
  const closed = [
    '/consola/',
    // A prefix, as robots.txt reads every rule: /perfil covers /perfil-abogado, /registro covers /registro-abogado.
    ...PRIVATE_APP_PATHS,
    OLD_REGISTER_LAWYER_PATH,
    VERIFY_EMAIL_PATH,
    ATTENDED_PATH,
    RESET_PAGE_PATH,
  ];
  const rules = [...new Set(closed)].map((path) => `Disallow: ${path}`);
  return `User-agent: *\nAllow: ${PUBLIC_PATHS.home}\n${rules.join('\n')}\n\nSitemap: ${publicUrl}${SITEMAP_INDEX_PATH}\n`;
}
