import type { AccountExport } from '@togavia/contract';
import type { AccountData } from '../repositories/account-export-repository.js';
import { profilePhotoUrl } from '../uploads/upload-paths.js';

/** The owner's copy of the stored rows: Spanish field names, no identifiers of other people, no hashes. */
export function toAccountExport(data: AccountData, publicUrl: string, now = new Date()): AccountExport {
  const { account, lawyer } = data;
  return {
    generado: now.toISOString(),
    cuenta: {
      id: account.id,
      email: account.email,
      nombre: account.nombre,
      abogado: account.is_lawyer === 1,
      foto: account.has_photo === 1 ? profilePhotoUrl(publicUrl, account.id) : null,
      creada: account.created_at,
      actualizada: account.updated_at,
      correo_confirmado: account.verified_at,
    },
    perfil_abogado: lawyer && {
      cedula: lawyer.cedula,
      estado: lawyer.stateName,
      despacho: lawyer.despacho,
      celular: lawyer.celular,
      biografia: lawyer.bio,
      especialidades: lawyer.specialtyNames,
      revision: lawyer.approval,
      cambios_en_revision: lawyer.pendingChange && {
        nombre: lawyer.pendingChange.nombre,
        cedula: lawyer.pendingChange.cedula,
        especialidades: lawyer.pendingChange.specialtyKeys,
        pedidos: lawyer.pendingChange.createdAt,
      },
    },
    consentimientos: data.consents.map((c) => ({ aviso_version: c.notice_version, aceptado: c.accepted_at })),
    recomendaciones_escritas: data.recommendationsWritten.map((r) => ({
      abogado: r.lawyerName,
      nombre: r.authorName,
      email: r.authorEmail,
      celular: r.authorPhone,
      calificacion: r.rating,
      comentario: r.comment,
      fecha: r.createdAt,
    })),
    recomendaciones_recibidas: data.recommendationsReceived.map((r) => ({
      autor: r.authorName,
      calificacion: r.rating,
      comentario: r.comment,
      fecha: r.createdAt,
      respuesta: r.reply,
      fecha_respuesta: r.repliedAt,
    })),
    mensajes_enviados: data.messagesSent.map((m) => ({
      abogado: m.lawyerName,
      nombre: m.senderName,
      email: m.senderEmail,
      celular: m.senderPhone,
      asunto: m.subject,
      mensaje: m.body,
      fecha: m.createdAt,
      enviado: m.mailedAt,
    })),
    mensajes_recibidos: data.messagesReceived.map((m) => ({
      nombre: m.senderName,
      email: m.senderEmail,
      celular: m.senderPhone,
      asunto: m.subject,
      mensaje: m.body,
      fecha: m.createdAt,
    })),
    casos: data.cases.map((c) => ({
      titulo: c.title,
      casonum: c.case_number,
      descripcion: c.description,
      creado: c.created_at,
      documentos: c.documents.map((d) => d.file_name),
    })),
    reportes_enviados: data.reports.map((r) => ({ motivo: r.reason, fecha: r.createdAt })),
    sesiones: data.sessions.map((s) => ({ creada: s.createdAt, vence: s.expiresAt })),
    enlaces_de_contrasena: data.passwordResets.map((r) => ({ creado: r.createdAt, vence: r.expiresAt, usado: r.usedAt })),
  };
}
