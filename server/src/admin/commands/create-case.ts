import { createCase as createCaseRecord, type CaseInput } from '../../operations/cases.js';
import type { OperationContext } from '../../operations/operation-context.js';

/** `crear-caso`. */
export async function createCase(context: OperationContext, input: CaseInput): Promise<string> {
  const created = await createCaseRecord(context, input);
  return `Caso creado para ${created.email}: ${created.caseNumber} — ${created.title}.`;
}
