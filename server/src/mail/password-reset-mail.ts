import { escapeHtml } from '../http/escape-html.js';
import type { OutgoingMail } from './mailer.js';

// Account mails hold only our own text and the link: a name or anything else a stranger could
// have typed at registration would let that stranger write above our link in a genuine mail.

/** The mail with the single-use link to the password page. */
export function passwordResetMail(to: string, link: string): OutgoingMail {
  const text = [
    'Hola:',
    '',
    'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Togavia.',
    'Abre este enlace para elegir una nueva contraseña. Vale 30 minutos y se puede usar una sola vez:',
    '',
    link,
    '',
    'Si no pediste el cambio, ignora este correo: tu contraseña sigue igual.',
  ].join('\n');
  const html = `<div style="font-family:sans-serif;line-height:1.5;max-width:32rem">
<p>Hola:</p>
<p>Recibimos una solicitud para restablecer la contraseña de tu cuenta de Togavia.</p>
<p><a href="${escapeHtml(link)}" style="display:inline-block;padding:.75rem 1.25rem;background:#1f4e79;color:#fff;border-radius:.5rem;text-decoration:none">Elegir una nueva contraseña</a></p>
<p>El enlace vale 30 minutos y se puede usar una sola vez.</p>
<p>Si no pediste el cambio, ignora este correo: tu contraseña sigue igual.</p>
</div>`;
  return { to, subject: 'Restablece tu contraseña de Togavia', text, html };
}
