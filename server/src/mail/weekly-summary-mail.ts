import { escapeHtml } from '../http/escape-html.js';
import type { SummaryRecipient } from '../repositories/weekly-summary-repository.js';
import type { OutgoingMail } from './mailer.js';

const count = (n: number) => (n === 1 ? 'un mensaje de contacto' : `${n} mensajes de contacto`);

/**
 * The weekly reminder of messages still unattended: how many, where to read them, and where
 * to switch the mail off. It quotes nothing a sender wrote.
 */
export function weeklySummaryMail(recipient: SummaryRecipient, links: { inbox: string; profile: string }): OutgoingMail {
  const lead = `Tienes ${count(recipient.unattended)} sin marcar como atendido en Togavia.`;
  const why = 'Responder y marcarlos como atendidos ayuda a quienes buscan abogado a saber que respondes.';
  const optOut = 'Si no quieres recibir este resumen, desactiva «Recibir resumen semanal» en Editar perfil:';
  const text = ['Hola:', '', lead, why, '', `Ver Mis mensajes: ${links.inbox}`, '', optOut, links.profile].join('\n');
  const html = `<div style="font-family:sans-serif;line-height:1.5;max-width:32rem">
<p>Hola:</p>
<p>${escapeHtml(lead)}</p>
<p>${escapeHtml(why)}</p>
<p><a href="${escapeHtml(links.inbox)}" style="display:inline-block;padding:.75rem 1.25rem;background:#1f4e79;color:#fff;border-radius:.5rem;text-decoration:none">Ver Mis mensajes</a></p>
<p style="color:#555;font-size:.9em">${escapeHtml(optOut)} <a href="${escapeHtml(links.profile)}">${escapeHtml(links.profile)}</a></p>
</div>`;
  const subject = recipient.unattended === 1 ? 'Tienes 1 mensaje sin atender en Togavia' : `Tienes ${recipient.unattended} mensajes sin atender en Togavia`;
  return { to: recipient.email, subject, text, html };
}
