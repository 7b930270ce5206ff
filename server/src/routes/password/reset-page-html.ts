import { escapeHtml } from '../../http/escape-html.js';
import { MIN_PASSWORD_LENGTH } from '../../auth/password.js';
import { plainPage as page } from '../pages/plain-page.js';
import { RESET_PAGE_PATH } from '../../http/page-paths.js';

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

export function resetDonePage(appRoot: string): string {
  return page(
    'Contraseña actualizada',
    '<p>Tu contraseña se cambió. Ya puedes iniciar sesión en la app de Togavia con tu nueva contraseña.</p><p class="hint">Por seguridad cerramos las sesiones abiertas de tu cuenta.</p>',
    appRoot,
  );
}

/** Names the login screen's own button, the way to a new link. */
export function resetLinkInvalidPage(appRoot: string): string {
  return page('Enlace no válido', '<p>Este enlace ya se usó o caducó. Pide uno nuevo desde la app con «Recuperar contraseña».</p>', appRoot);
}
