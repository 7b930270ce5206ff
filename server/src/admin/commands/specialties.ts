import type { OperationContext } from '../../operations/operation-context.js';
import * as specialties from '../../operations/specialties.js';

/** `agregar-especialidad`. */
export async function addSpecialty(context: OperationContext, key: string, name: string): Promise<string> {
  const added = await specialties.addSpecialty(context, key, name);
  return `Especialidad agregada: ${added.name} (${added.key}).`;
}

/** `renombrar-especialidad`. */
export async function renameSpecialty(context: OperationContext, key: string, name: string): Promise<string> {
  const renamed = await specialties.renameSpecialty(context, key, name);
  return `Especialidad ${renamed.key} renombrada: ${renamed.name}.`;
}
