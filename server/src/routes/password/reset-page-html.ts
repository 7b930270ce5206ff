import { escapeHtml } from '../../http/escape-html.js';
import { MIN_PASSWORD_LENGTH } from '../../security/password-rules.js';
import { RESET_PAGE_PATH } from './reset-page-path.js';

const STYLE = `body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f6f8;color:#1c2630}
main{max-width:26rem;margin:0 auto;padding:2rem 1.25rem}
h1{font-size:1.5rem;margin:0 0 1rem;color:#1f4e79}
label{display:block;font-weight:600;margin:1rem 0 .35rem}
input{box-sizing:border-box;width:100%;font-size:1rem;padding:.75rem;border:1px solid #b8c2cc;border-radius:.5rem;background:#fff}
button{margin-top:1.5rem;width:100%;font-size:1.05rem;padding:.85rem;border:0;border-radius:.5rem;background:#1f4e79;color:#fff}
.error{background:#fdecea;color:#8a1c12;padding:.75rem;border-radius:.5rem}
.hint{color:#55606b;font-size:.9rem}`;

function page(title: string, body: string): string {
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
</main></body>
</html>`;
}

/** The form for a new password; `error` is shown above it after a refused attempt. */
export function resetFormPage(token: string, error?: string): string {
  return page(
    'Nueva contraseña',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nueva contraseña</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<p class="hint">Al menos ${MIN_PASSWORD_LENGTH} caracteres.</p>
<label for="confirmation">Repite la contraseña</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Contraseña actualizada',
    '<p>Tu contraseña se cambió. Ya puedes iniciar sesión en la app de Togavia con tu nueva contraseña.</p><p class="hint">Por seguridad cerramos las sesiones abiertas de tu cuenta.</p>',
  );
}

export function resetLinkInvalidPage(): string {
  return page(
    'Enlace no válido',
    '<p>Este enlace ya se usó o caducó. Pide uno nuevo desde la app con «¿Olvidaste tu contraseña?».</p>',
  );
}
