import { escapeHtml } from '../http/escape-html.js';
import type { OutgoingMail } from './mailer.js';

/** The mail that tells a lawyer why the registration was not listed. */
export function lawyerRefusedMail(to: string, nombre: string, reason: string): OutgoingMail {
  const text = [
    `Hola, ${nombre}:`,
    '',
    'Revisamos los datos de tu registro como abogado en Togavia y por ahora no podemos incluirte en el directorio.',
    '',
    `Motivo: ${reason}`,
    '',
    'Tu cuenta sigue activa: puedes corregir tus datos en tu perfil y escribirnos para una nueva revisión.',
  ].join('\n');
  const html = `<div style="font-family:sans-serif;line-height:1.5;max-width:32rem">
<p>Hola, ${escapeHtml(nombre)}:</p>
<p>Revisamos los datos de tu registro como abogado en Togavia y por ahora no podemos incluirte en el directorio.</p>
<p><strong>Motivo:</strong> ${escapeHtml(reason)}</p>
<p>Tu cuenta sigue activa: puedes corregir tus datos en tu perfil y escribirnos para una nueva revisión.</p>
</div>`;
  return { to, subject: 'Tu registro como abogado en Togavia', text, html };
}
