import { PRIVACY_NOTICE_PATH } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';

const STYLE = `body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f6f8;color:#1c2630;line-height:1.55}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
h1{font-size:1.6rem;margin:0 0 .5rem;color:#1f4e79}
h2{font-size:1.15rem;margin:1.75rem 0 .5rem;color:#1f4e79}
p,li{font-size:1rem}
ul{padding-left:1.25rem}
li{margin:.35rem 0}
strong{color:#14324f}
.hint{color:#55606b;font-size:.9rem}
footer{margin-top:2rem;color:#55606b;font-size:.85rem}`;

/** The privacy notice as a plain page: readable on a phone, without any script. */
export default async function privacyNoticePage(app: FastifyInstance) {
  const { html, version } = app.privacyNotice;
  const page = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Aviso de privacidad · Togavia</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>Aviso de privacidad</h1>
${html}
<footer>Versión ${version}</footer>
</main></body>
</html>`;

  app.get(PRIVACY_NOTICE_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      // Whatever the operator's file holds, no script runs here and nothing is loaded from elsewhere.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'")
      .send(page),
  );
}
