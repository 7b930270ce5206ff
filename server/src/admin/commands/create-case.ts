import { createCaseRepository } from '../../repositories/case-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';
import { findAccount } from './find-account.js';

export interface CaseInput {
  email: string;
  titulo: string;
  numero: string;
  descripcion: string;
}

/** Creates a case for an account; the number must be new for that account, since documents are attached by it. */
export async function createCase(context: AdminContext, input: CaseInput): Promise<string> {
  const title = checkedText('El título', input.titulo, 200);
  const caseNumber = checkedText('El número de caso', input.numero, 64);
  const description = checkedText('La descripción', input.descripcion, 5000, { allowEmpty: true });
  const account = await findAccount(context, input.email);
  await audited(context, async (trx) => {
    const cases = createCaseRepository(trx);
    if ((await cases.listForAccount(account.id)).some((existing) => existing.caseNumber === caseNumber)) {
      throw new AdminError(`La cuenta ${account.email} ya tiene un caso con el número ${caseNumber}.`);
    }
    const caseId = await cases.createCase({ accountId: account.id, title, caseNumber, description });
    return {
      value: caseId,
      audit: { action: 'crear-caso', subject: `${account.email} ${caseNumber}`, before: null, after: { caseId, title, caseNumber, description } },
    };
  });
  return `Caso creado para ${account.email}: ${caseNumber} — ${title}.`;
}
