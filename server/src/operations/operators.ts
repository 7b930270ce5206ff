import { CONSOLE_PATH } from '@togavia/contract/console';
import { hashSecretToken, newSecretToken } from '../tokens/secret-token.js';
import type { OperatorRole } from '../db/schema.js';
import { createOperatorRepository } from '../repositories/operator-repository.js';
import { isWellFormedEmail } from '../auth/email-address.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';
import type { OperationContext } from './operation-context.js';
import { OperationRefusal } from './operation-refusal.js';

export const OPERATOR_ROLES: readonly OperatorRole[] = ['administrador', 'moderador'];
const SETUP_LINK_HOURS = 24;

/**
 * The set-password page of a link. The token travels in the fragment, which browsers never send,
 * so it stays out of every access log and proxy on the way.
 */
export function setupLinkAddress(publicUrl: string, token: string): string {
  return `${publicUrl}${CONSOLE_PATH}contrasena#${token}`;
}

export interface OperatorInput {
  email: string;
  nombre: string;
  rol: string;
}

export interface CreatedOperator {
  email: string;
  nombre: string;
  role: OperatorRole;
  /** The single-use set-password link, valid 24 hours; shown once, never stored. */
  link: string;
}

/** Creates a console operator and a single-use link to set the password. */
export async function createOperator(context: OperationContext, input: OperatorInput): Promise<CreatedOperator> {
  const email = input.email.trim();
  if (!isWellFormedEmail(email)) throw new OperationRefusal(`El email ${input.email} no es válido.`);
  const nombre = checkedText('El nombre', input.nombre, 120);
  const role = OPERATOR_ROLES.find((known) => known === input.rol);
  if (!role) throw new OperationRefusal(`El rol "${input.rol}" no existe: use administrador o moderador.`);

  const token = newSecretToken();
  await audited(context, async (trx) => {
    const operators = createOperatorRepository(trx);
    const id = await operators.create({ email, nombre, role });
    if (id === undefined) throw new OperationRefusal(`Ya existe un operador con el email ${email}.`);
    await operators.createSetupLink(id, hashSecretToken(token), new Date(Date.now() + SETUP_LINK_HOURS * 3_600_000));
    return { value: id, audit: { action: 'crear-operador', subject: email, before: null, after: { id, email, nombre, role } } };
  });
  return { email, nombre, role, link: setupLinkAddress(context.config.publicUrl, token) };
}

/** Deactivates an operator: every session ends at once and the account can no longer log in. */
export async function deactivateOperator(context: OperationContext, email: string): Promise<{ email: string; nombre: string }> {
  return audited(context, async (trx) => {
    const operators = createOperatorRepository(trx);
    const found = await operators.findByEmail(email);
    if (!found) throw new OperationRefusal(`No existe un operador con el email ${email}.`);
    if (found.deactivated_at !== null) throw new OperationRefusal(`El operador ${found.email} ya estaba desactivado.`);
    if (context.actor.operatorId === found.id) throw new OperationRefusal('No puede desactivar su propia cuenta.');
    await operators.deactivate(found.id);
    return {
      value: { email: found.email, nombre: found.nombre },
      audit: { action: 'desactivar-operador', subject: found.email, before: { activo: true }, after: { activo: false } },
    };
  });
}
