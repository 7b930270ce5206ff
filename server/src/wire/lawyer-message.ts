import type { LawyerMessage } from '@togavia/contract';
import type { InboxMessage } from '../repositories/contact-message-repository.js';

/** A stored contact message as its lawyer's inbox receives it. */
export function toLawyerMessage(message: InboxMessage): LawyerMessage {
  return {
    id: message.id,
    titulo: message.subject,
    nombre: message.senderName,
    email: message.senderEmail,
    celular: message.senderPhone,
    mensaje: message.body,
    fecha: message.createdAt,
    atendido: message.attendedAt !== null,
  };
}
