import type { OperationContext } from '../../operations/operation-context.js';
import * as operators from '../../operations/operators.js';

/** `crear-operador`: the line, then the link on a line of its own. */
export async function createOperator(context: OperationContext, input: operators.OperatorInput): Promise<string> {
  const created = await operators.createOperator(context, input);
  return `Operador creado: ${created.nombre} (${created.email}, ${created.role}). Enlace para elegir la contraseña (vale 24 horas, un solo uso):\n${created.link}`;
}

/** `desactivar-operador`. */
export async function deactivateOperator(context: OperationContext, email: string): Promise<string> {
  const operator = await operators.deactivateOperator(context, email);
  return `Operador desactivado: ${operator.nombre} (${operator.email}).`;
}
