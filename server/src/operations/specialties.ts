import { createReferenceRepository } from '../repositories/reference-repository.js';
import { audited } from './audited.js';
import type { OperationContext } from './operation-context.js';
import { OperationRefusal } from './operation-refusal.js';

// The key travels as a JSON member name and a profile flag name: keep it plain.
const KEY_PATTERN = /^[a-z][a-z0-9_]{1,31}$/;
const MAX_NAME_LENGTH = 100;

export interface Specialty {
  key: string;
  name: string;
}

/** Adds a specialty at the end of the list. */
export async function addSpecialty(context: OperationContext, key: string, name: string): Promise<Specialty> {
  const checkedName = checkName(name);
  if (!KEY_PATTERN.test(key)) {
    throw new OperationRefusal(`La clave "${key}" no es válida: use de 2 a 32 letras minúsculas sin acentos, números o "_", empezando por una letra.`);
  }
  await audited(context, async (trx) => {
    if (!(await createReferenceRepository(trx).addSpecialty(key, checkedName))) {
      throw new OperationRefusal(`Ya existe una especialidad con la clave "${key}".`);
    }
    return { value: undefined, audit: { action: 'agregar-especialidad', subject: key, before: null, after: { key, name: checkedName } } };
  });
  return { key, name: checkedName };
}

/** Changes the name shown for a specialty; its key, and so every lawyer's choice, stays. */
export async function renameSpecialty(context: OperationContext, key: string, name: string): Promise<Specialty> {
  const checkedName = checkName(name);
  await audited(context, async (trx) => {
    const reference = createReferenceRepository(trx);
    const before = (await reference.listSpecialties()).find((specialty) => specialty.key === key);
    if (!before) throw new OperationRefusal(`No existe una especialidad con la clave "${key}".`);
    await reference.renameSpecialty(key, checkedName);
    return {
      value: undefined,
      audit: { action: 'renombrar-especialidad', subject: key, before: { name: before.name }, after: { name: checkedName } },
    };
  });
  return { key, name: checkedName };
}

/** Puts the specialties in a new order: `keys` names every specialty once. */
export async function reorderSpecialties(context: OperationContext, keys: readonly string[]): Promise<readonly string[]> {
  await audited(context, async (trx) => {
    const reference = createReferenceRepository(trx);
    const before = (await reference.listSpecialties()).map((specialty) => specialty.key);
    if (keys.length !== before.length || new Set(keys).size !== keys.length || keys.some((key) => !before.includes(key))) {
      throw new OperationRefusal('El nuevo orden debe nombrar cada especialidad una sola vez.');
    }
    await reference.reorderSpecialties([...keys]);
    return { value: undefined, audit: { action: 'ordenar-especialidades', subject: 'especialidades', before, after: keys } };
  });
  return keys;
}

function checkName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new OperationRefusal('El nombre de la especialidad no puede estar vacío.');
  if (trimmed.length > MAX_NAME_LENGTH) {
    throw new OperationRefusal(`El nombre de la especialidad admite hasta ${MAX_NAME_LENGTH} caracteres.`);
  }
  // The names are joined by "," in the directory answer, so a comma would split one name in two.
  if (trimmed.includes(',')) throw new OperationRefusal('El nombre de la especialidad no puede contener comas.');
  return trimmed;
}
