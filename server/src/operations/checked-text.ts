import { stripControlCharacters } from '../text/control-characters.js';
import { OperationRefusal } from './operation-refusal.js';

/** The trimmed text without control characters, refused when empty (unless allowed) or longer than the column holds. */
export function checkedText(label: string, value: string, maxLength: number, options: { allowEmpty?: boolean } = {}): string {
  const trimmed = stripControlCharacters(value).trim();
  if (trimmed === '' && !options.allowEmpty) throw new OperationRefusal(`${label} no puede estar vacío.`);
  if (trimmed.length > maxLength) throw new OperationRefusal(`${label} admite hasta ${maxLength} caracteres.`);
  return trimmed;
}
