import { escapeHtml } from '../http/escape-html.js';
import type { NewContactMessage } from '../repositories/contact-message-repository.js';
import type { LawyerListing } from '../repositories/lawyer-repository.js';
import type { OutgoingMail } from './mailer.js';

// Header fields must stay on one line whatever the sender typed.
const oneLine = (text: string) => text.replace(/[\r\n\t\u2028\u2029]+/g, ' ').trim();

/**
 * The mail that hands a user's contact message to the lawyer; replying answers the sender. What the
 * sender typed stands between two marked lines, apart from our own text, so that it cannot pass
 * for a message from Togavia. `links.attended` leads to the page where the lawyer marks the message
 * as answered, `links.inbox` to the message in the app's inbox.
 */
export function contactMessageMail(lawyer: LawyerListing, message: NewContactMessage, links: { attended: string; inbox: string }): OutgoingMail {
  const subject = message.subject === '' ? 'Nuevo mensaje de contacto' : `Nuevo mensaje de contacto: ${message.subject}`;
  const lines = [
    'Hola:',
    '',
    'Recibiste un mensaje por Togavia. Lo que sigue lo escribió quien te contactó; Togavia no revisa su contenido.',
    '',
    '—— Inicio del mensaje del remitente ——',
    `Nombre: ${message.senderName}`,
    `Email: ${message.senderEmail}`,
    `Celular: ${message.senderPhone}`,
    `Asunto: ${message.subject}`,
    '',
    message.body,
    '—— Fin del mensaje del remitente ——',
    '',
    'Togavia nunca te pedirá pagos ni contraseñas por correo. Responde a este correo para contestar directamente a quien te escribió.',
    '',
    'Cuando lo hayas atendido, márcalo aquí (así quienes buscan abogado saben que respondes):',
  ];
  return {
    to: lawyer.email,
    subject: oneLine(subject),
    replyTo: { name: oneLine(message.senderName), address: message.senderEmail },
    text: [...lines, `Marcar como atendido: ${links.attended}`, `Verlo en Mis mensajes: ${links.inbox}`].join('\n'),
    html: `<div style="font-family:sans-serif;line-height:1.5">${lines
      .map((line) => (line === '' ? '<br>' : `<div>${escapeHtml(line)}</div>`))
      .join(
        '',
      )}<p><a href="${escapeHtml(links.attended)}" style="display:inline-block;padding:.6rem 1rem;background:#1f4e79;color:#fff;border-radius:.5rem;text-decoration:none">Marcar como atendido</a> <a href="${escapeHtml(links.inbox)}" style="display:inline-block;padding:.6rem 1rem;color:#1f4e79;text-decoration:underline">Ver en Mis mensajes</a></p></div>`,
  };
}
