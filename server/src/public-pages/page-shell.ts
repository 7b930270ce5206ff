import { EMBEDDED_RECORD_ID, SERVER_MARKUP_ID, type EmbeddedRecord } from '@togavia/contract';
import { escapeHtml } from '../http/escape-html.js';
import { headElements, type PageHead } from './page-head.js';
import { recordJson } from './script-json.js';

/** One public page: what crawlers read in its head, its content as markup, and the app's record. */
export interface PageParts {
  head: PageHead;
  /** The content, already escaped: it becomes the body of the server's markup element. */
  markup: string;
  record?: EmbeddedRecord;
  /** Keeps the app's splash over the markup (the home page, whose splash is its first screen). */
  keepSplash?: boolean;
}

/** A document of the app with nothing of the server's in it, for its private screens and its 404 pages. */
export interface PageShell {
  /** A public page: the app's document with the page's head, markup and record. */
  page(parts: PageParts): string;
  /** The app's document as it is built, for the screens of one person (no markup, no record). */
  readonly plain: string;
  /** A page with a Spanish message and links (404, 410): the app starts on it as on any other. */
  notice(title: string, markup: string): string;
}

// The server's markup is read before the app draws its screen: a plain, legible layout, in the
// app's colours. The app's splash would cover it, so it stays hidden on these pages.
const HIDE_SPLASH = '<style>#splash{display:none!important}</style>';
const MARKUP_STYLE = `<style>
#${SERVER_MARKUP_ID}{font-family:'Inter','Roboto','Helvetica Neue','DejaVu Sans',Arial,sans-serif;color:#1c2630;background:#fff;line-height:1.45}
#${SERVER_MARKUP_ID} header{background:#1f3a5f;color:#fff;padding:0 16px;height:56px;display:flex;align-items:center;font-size:20px;font-weight:700}
#${SERVER_MARKUP_ID} header a{color:#fff;text-decoration:none}
#${SERVER_MARKUP_ID} main{max-width:42rem;margin:0 auto;padding:16px}
#${SERVER_MARKUP_ID} nav{font-size:.9rem;margin-bottom:12px}
#${SERVER_MARKUP_ID} a{color:#1f3a5f}
#${SERVER_MARKUP_ID} h1{font-size:1.5rem;margin:.25rem 0 .5rem}
#${SERVER_MARKUP_ID} h2{font-size:1.15rem;margin:1.25rem 0 .5rem}
#${SERVER_MARKUP_ID} img{max-width:100%;height:auto;border-radius:12px}
#${SERVER_MARKUP_ID} .photo{display:block;width:128px;height:128px;object-fit:cover;border-radius:50%;background:#eef2f7}
#${SERVER_MARKUP_ID} ul{padding-left:1.1rem}
#${SERVER_MARKUP_ID} li{margin:.4rem 0}
#${SERVER_MARKUP_ID} .stars{color:#b7791f;letter-spacing:1px}
#${SERVER_MARKUP_ID} .bio{white-space:pre-line}
#${SERVER_MARKUP_ID} .reply{margin:.5rem 0 0 .75rem;padding:.25rem .75rem;border-left:3px solid #2f7d6d;background:#f4f7fa;white-space:pre-line}
#${SERVER_MARKUP_ID} .reply p{margin:.25rem 0}
</style>`;

const STANDALONE_HEAD = '<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1">';

function markupElement(markup: string, record: EmbeddedRecord | undefined): string {
  const element = `<div id="${SERVER_MARKUP_ID}">\n<header><a href="/">Togavia</a></header>\n<main>\n${markup}\n</main>\n</div>`;
  return record ? `${element}\n<script type="application/json" id="${EMBEDDED_RECORD_ID}">${recordJson(record)}</script>` : element;
}

/** Inserts `text` before the first `marker` of `html` (case-insensitive), else at the end. */
function insertBefore(html: string, marker: RegExp, text: string): string {
  const match = marker.exec(html);
  if (!match) return html + text;
  return html.slice(0, match.index) + text + '\n' + html.slice(match.index);
}

/**
 * Pages made from the built app's index.html (its scripts, styles and splash start the app), or,
 * without a built app, from a bare document of the same parts. The app's own title and
 * description give way to the page's.
 */
export function createPageShell(appIndexHtml: string | undefined): PageShell {
  const template =
    appIndexHtml?.replace(/<title>[\s\S]*?<\/title>\s*/i, '').replace(/<meta\s+name="description"[^>]*>\s*/i, '') ??
    `<!doctype html>\n<html lang="es">\n<head>\n${STANDALONE_HEAD}\n</head>\n<body>\n</body>\n</html>\n`;
  const plain = appIndexHtml ?? template.replace('</head>', '<title>Togavia</title>\n</head>');

  function compose(head: string, body: string, keepSplash = false): string {
    const withHead = insertBefore(template, /<\/head>/i, `${head}\n${MARKUP_STYLE}${keepSplash ? '' : HIDE_SPLASH}`);
    return insertBefore(withHead, /<app-root[\s>]|<\/body>/i, body);
  }

  return {
    plain,
    page: (parts) => compose(headElements(parts.head), markupElement(parts.markup, parts.record), parts.keepSplash),
    notice: (title, markup) =>
      compose(
        `<title>${escapeHtml(title)} · Togavia</title>\n<meta name="robots" content="noindex">`,
        markupElement(`<h1>${escapeHtml(title)}</h1>\n${markup}`, undefined),
      ),
  };
}
