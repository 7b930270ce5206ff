import { createReferenceRepository } from '../../repositories/reference-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';

// The key travels as a JSON member name and a profile flag name: keep it plain.
const KEY_PATTERN = /^[a-z][a-z0-9_]{1,31}$/;
const MAX_NAME_LENGTH = 100;

/** Adds a specialty at the end of the list. */
export async function addSpecialty({ db }: AdminContext, key: string, name: string): Promise<string> {
  const checkedName = checkName(name);
  if (!KEY_PATTERN.test(key)) {
    throw new AdminError(
      `La clave "${key}" no es válida: use de 2 a 32 letras minúsculas sin acentos, números o "_", empezando por una letra.`,
    );
  }
  if (!(await createReferenceRepository(db).addSpecialty(key, checkedName))) {
    throw new AdminError(`Ya existe una especialidad con la clave "${key}".`);
  }
  return `Especialidad agregada: ${checkedName} (${key}).`;
}

/** Changes the name shown for a specialty; its key, and so every lawyer's choice, stays. */
export async function renameSpecialty({ db }: AdminContext, key: string, name: string): Promise<string> {
  const checkedName = checkName(name);
  if (!(await createReferenceRepository(db).renameSpecialty(key, checkedName))) {
    throw new AdminError(`No existe una especialidad con la clave "${key}".`);
  }
  return `Especialidad ${key} renombrada: ${checkedName}.`;
}

function checkName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new AdminError('El nombre de la especialidad no puede estar vacío.');
  if (trimmed.length > MAX_NAME_LENGTH) {
    throw new AdminError(`El nombre de la especialidad admite hasta ${MAX_NAME_LENGTH} caracteres.`);
  }
  // The names are joined by "," in the directory answer, so a comma would split one name in two.
  if (trimmed.includes(',')) throw new AdminError('El nombre de la especialidad no puede contener comas.');
  return trimmed;
}
