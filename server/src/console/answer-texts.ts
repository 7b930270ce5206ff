/*
 * Turns the outcome of a console action into the Spanish line that confirms it. Each entry is a
 * pure function that returns a string from the values it is given, so entries share no state and
 * can be called in any order. They report an action without performing it, so a line is true only
 * once the operation has succeeded.
 */
import type { AccountRow } from '../db/schema.js';
import type { AttachedDocument } from '../operations/case-documents.js';
import type { CreatedCase } from '../operations/cases.js';
import type { ApprovedLawyer } from '../operations/lawyer-review.js';
import type { CreatedOperator } from '../operations/operators.js';
import type { Specialty } from '../operations/specialties.js';
import type { LawyerListing, LawyerWithPendingChange } from '../repositories/lawyer-repository.js';

/**
 * Narrowed to the two printed fields, so any record with a name and an email fits, not just a full
 * listing.
 */
type Named = Pick<LawyerListing, 'nombre' | 'email'>;

// The lines the console shows after an action, from the record the operation answers.
export const ANSWER_TEXTS = {
  // The outcome is tested first: with 'licence-checked' the flag cedulaVerified is not read, and
  // the line speaks only of the cédula. Any other outcome gives the approval line, and a true flag
  // adds a second sentence to it.
  lawyerApproved: ({ lawyer, outcome, cedulaVerified }: ApprovedLawyer) =>
    outcome === 'licence-checked'
      ? `Cédula verificada: ${lawyer.nombre} (${lawyer.email}), cédula ${lawyer.cedula}.`
      : `Aprobado: ${lawyer.nombre} (${lawyer.email}) ya aparece en el directorio.${cedulaVerified ? ` Cédula ${lawyer.cedula} verificada.` : ''}`,
  lawyerRefused: (lawyer: Named) => `Rechazado: ${lawyer.nombre} (${lawyer.email}) no aparecerá en el directorio.`,
  lawyerUnlisted: (lawyer: Named) => `Retirado del directorio: ${lawyer.nombre} (${lawyer.email}).`,
  // The name and cédula come from the pending side, since those are the values just approved,
  // while the email is read from the listed side.
  changeApproved: ({ listed, pending }: LawyerWithPendingChange, cedulaVerified: boolean) =>
    `Cambios aprobados: ${pending.nombre} (${listed.email}) aparece así en el directorio.${cedulaVerified ? ` Cédula ${pending.cedula} verificada.` : ''}`,
  // Uses the listed name, because a refused change leaves the earlier one on show.
  changeRefused: ({ listed }: LawyerWithPendingChange) => `Cambios rechazados: el directorio sigue mostrando a ${listed.nombre} (${listed.email}) como antes.`,
  // Only the exact value 'respuesta' selects the reply wording; an omitted or different part falls
  // through to the recommendation. For example, id 7 with hidden true and no part gives
  // "Recomendación #7 oculta".
  recommendationDecided: ({ id, hidden, part }: { id: number; hidden: boolean; part?: string }) =>
    part === 'respuesta'
      ? hidden
        ? `Respuesta a la recomendación #${id} oculta: la recomendación sigue a la vista.`
        : `Respuesta a la recomendación #${id} restaurada: aparece de nuevo y los reportes ya no la ocultan.`
      : hidden
        ? `Recomendación #${id} oculta: ya no aparece en el perfil del abogado.`
        : `Recomendación #${id} restaurada: aparece de nuevo y los reportes ya no la ocultan.`,
  specialtyAdded: ({ key, name }: Specialty) => `Especialidad agregada: ${name} (${key}).`,
  specialtyRenamed: ({ key, name }: Specialty) => `Especialidad ${key} renombrada: ${name}.`,
  specialtiesOrdered: () => 'Especialidades ordenadas.',
  caseCreated: (created: CreatedCase) => `Caso creado para ${created.email}: ${created.caseNumber} — ${created.title}.`,
  caseEdited: ({ caseNumber }: { caseNumber: string }) => `Caso ${caseNumber} actualizado.`,
  documentAttached: (attached: AttachedDocument) => `Documento ${attached.fileName} adjuntado al caso ${attached.caseNumber} de ${attached.email}.`,
  documentRemoved: ({ fileName }: { fileName: string }) => `Documento ${fileName} quitado.`,
  articlePublished: ({ title }: { title: string }) => `Noticia publicada: ${title}.`,
  articleEdited: ({ title, imageReplaced }: { title: string; imageReplaced: boolean }) =>
    imageReplaced ? `Noticia actualizada con su nueva imagen: ${title}.` : `Noticia actualizada: ${title}.`,
  articleUnpublished: ({ title }: { title: string }) => `Noticia retirada: ${title}.`,
  // Ending the sessions is stated as fact here, so the blocking operation must already have done
  // it.
  accountBlocked: (account: AccountRow) => `Cuenta bloqueada: ${account.email}. Sus sesiones terminaron.`,
  accountUnblocked: (account: AccountRow) => `Cuenta desbloqueada: ${account.email}.`,
  passwordLinkSent: (account: AccountRow) => `Enlace para restablecer la contraseña enviado a ${account.email}.`,
  // Ends in a colon because the link is not part of this text and has to be shown after it. The 24
  // hours are fixed wording, to be kept in step with the link's real lifetime.
  operatorCreated: (created: CreatedOperator) =>
    `Operador creado: ${created.nombre} (${created.email}, ${created.role}). Enlace para elegir la contraseña (vale 24 horas, un solo uso):`,
  operatorDeactivated: (operator: { nombre: string; email: string }) => `Operador desactivado: ${operator.nombre} (${operator.email}).`,
} as const;
