import { UPLOADS_PATH } from '@togavia/contract';
import xss, { FilterXSS } from 'xss';

// A CommonJS module whose helpers are added at run time: reached through its default export.
const { escapeAttrValue, friendlyAttrValue, parseAttr } = xss as unknown as typeof import('xss');

// Addresses are judged as the browser reads them: entities decoded, no blanks, no backslash
// (which a browser takes for "/", so that "/\evil.example" leaves the site) and no dot segments.
const UNSAFE_IN_ADDRESS = /[\s\\\p{Cc}]|\.\.|%2e/iu;

/** A link the app may open: an absolute http(s) address, or a plain path on this server. */
function isAllowedLink(address: string): boolean {
  if (/[\s\\\p{Cc}]/u.test(address)) return false;
  if (/^https?:\/\/[^/]/i.test(address)) return URL.canParse(address);
  return /^\/(?!\/)/.test(address);
}

/** An image the app may load: one of this server's uploads, by absolute address or by path. */
function isOwnUpload(address: string, publicUrl: string): boolean {
  if (UNSAFE_IN_ADDRESS.test(address)) return false;
  return address.startsWith(UPLOADS_PATH) || address.startsWith(`${publicUrl}${UPLOADS_PATH}`);
}

function srcOf(tagHtml: string): string | undefined {
  let src: string | undefined;
  parseAttr(tagHtml.replace(/^<\s*img/i, '').replace(/\/?>$/, ''), (name, value) => {
    if (name.toLowerCase() === 'src') src = friendlyAttrValue(value).trim();
    return '';
  });
  return src;
}

const filters = new Map<string, FilterXSS>();

// The library's default allow-list keeps ordinary formatting (headings, lists, links, images,
// tables) and drops scripts, styles, event handlers and "javascript:" addresses; on top of it an
// image must come from our uploads (no tracking pixel of another host) and a link must be plain.
function filterFor(publicUrl: string): FilterXSS {
  let filter = filters.get(publicUrl);
  if (filter) return filter;
  filter = new FilterXSS({
    stripIgnoreTag: true,
    stripIgnoreTagBody: ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template'],
    onTag(tag, html, options) {
      if (tag !== 'img' || options.isClosing) return undefined;
      const src = srcOf(html);
      return src !== undefined && isOwnUpload(src, publicUrl) ? undefined : '';
    },
    onTagAttr(tag, name, value) {
      if (!((tag === 'a' && name === 'href') || (tag === 'img' && name === 'src'))) return undefined;
      const address = friendlyAttrValue(value).trim();
      const allowed = tag === 'a' ? isAllowedLink(address) : isOwnUpload(address, publicUrl);
      return allowed ? `${name}="${escapeAttrValue(address)}"` : '';
    },
  });
  filters.set(publicUrl, filter);
  return filter;
}

/** Article markup with every kind of active content, foreign image and odd link removed. */
export function sanitizeMarkup(markup: string, publicUrl: string): string {
  return filterFor(publicUrl).process(markup);
}
