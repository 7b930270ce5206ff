import { escapeHtml } from '../http/escape-html.js';
import type { OutgoingMail } from './mailer.js';

/** The mail with the single-use link that confirms an account's e-mail; only our own text and the link. */
export function verificationMail(to: string, link: string): OutgoingMail {
  const text = [
    'Hola:',
    '',
    'Para recomendar o contactar abogados en Togavia, confirma que este correo es tuyo.',
    'Abre este enlace y pulsa «Confirmar mi correo». Vale 7 días y se puede usar una sola vez:',
    '',
    link,
    '',
    'Si no creaste una cuenta en Togavia, ignora este correo.',
  ].join('\n');
  const html = `<div style="font-family:sans-serif;line-height:1.5;max-width:32rem">
<p>Hola:</p>
<p>Para recomendar o contactar abogados en Togavia, confirma que este correo es tuyo.</p>
<p><a href="${escapeHtml(link)}" style="display:inline-block;padding:.75rem 1.25rem;background:#1f4e79;color:#fff;border-radius:.5rem;text-decoration:none">Confirmar mi correo</a></p>
<p>El enlace vale 7 días y se puede usar una sola vez.</p>
<p>Si no creaste una cuenta en Togavia, ignora este correo.</p>
</div>`;
  return { to, subject: 'Confirma tu correo de Togavia', text, html };
}
