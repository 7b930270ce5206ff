import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../../http/escape-html.js';

const STYLE = `body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f6f8;color:#1c2630}
main{max-width:26rem;margin:0 auto;padding:2rem 1.25rem}
h1{font-size:1.5rem;margin:0 0 1rem;color:#1f4e79}
p{line-height:1.5}
label{display:block;font-weight:600;margin:1rem 0 .35rem}
input{box-sizing:border-box;width:100%;font-size:1rem;padding:.75rem;border:1px solid #b8c2cc;border-radius:.5rem;background:#fff}
button,.to-app{display:block;box-sizing:border-box;margin-top:1.5rem;width:100%;min-height:44px;font-size:1.05rem;padding:.85rem;border:0;border-radius:.5rem;background:#1f4e79;color:#fff;cursor:pointer;text-align:center;text-decoration:none;font-family:inherit}
.error{background:#fdecea;color:#8a1c12;padding:.75rem;border-radius:.5rem}
.hint{color:#55606b;font-size:.9rem}`;

/**
 * A small Spanish page of the server that works without script. With `appRoot` (the public
 * address) it ends with "Ir a Togavia": an https address, so that where app links are set up the
 * phone opens the app, and a browser the web app.
 */
export function plainPage(title: string, body: string, appRoot?: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Togavia</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
${appRoot === undefined ? '' : `<a class="to-app" href="${escapeHtml(appRoot.replace(/\/+$/, ''))}/">Ir a Togavia</a>`}
</main></body>
</html>`;
}

/** A form with one button that posts the token back to `action`. */
export function oneButtonForm(action: string, token: string, label: string): string {
  return `<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">${escapeHtml(label)}</button>
</form>`;
}

export function sendPlainPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The address holds a token: keep it out of caches and out of other sites' logs.
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
      .send(html)
  );
}

const FORM_BODY_LIMIT = 16 * 1024;

/** Lets the plugin's routes read the small url-encoded bodies of these pages' forms. */
export function acceptFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/** The `token` member of a posted form, or of a query string. */
export function tokenField(source: unknown): string {
  const token = typeof source === 'object' && source !== null ? (source as Record<string, unknown>).token : undefined;
  return typeof token === 'string' ? token : '';
}
