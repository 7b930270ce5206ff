import { escapeHtml } from '../http/escape-html.js';
import type { OutgoingMail } from './mailer.js';

/** The notice after a password change or reset, with a fresh reset link in case it was not the owner. */
export function passwordChangedMail(to: string, resetLink: string): OutgoingMail {
  const text = [
    'Hola:',
    '',
    'Tu contraseña de Togavia cambió. Si no fuiste tú, abre este enlace para elegir una nueva contraseña; vale 30 minutos:',
    '',
    resetLink,
    '',
    'Por seguridad cerramos las demás sesiones abiertas de tu cuenta.',
    'Si fuiste tú, no tienes que hacer nada.',
  ].join('\n');
  const html = `<div style="font-family:sans-serif;line-height:1.5;max-width:32rem">
<p>Hola:</p>
<p>Tu contraseña de Togavia cambió. Si no fuiste tú, elige una nueva contraseña ahora; el enlace vale 30 minutos.</p>
<p><a href="${escapeHtml(resetLink)}" style="display:inline-block;padding:.75rem 1.25rem;background:#1f4e79;color:#fff;border-radius:.5rem;text-decoration:none">Elegir una nueva contraseña</a></p>
<p>Por seguridad cerramos las demás sesiones abiertas de tu cuenta.</p>
<p>Si fuiste tú, no tienes que hacer nada.</p>
</div>`;
  return { to, subject: 'Tu contraseña de Togavia cambió', text, html };
}
