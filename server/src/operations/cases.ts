import { createCaseRepository } from '../repositories/case-repository.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';
import { findAccount } from './find-account.js';
import type { OperationContext } from './operation-context.js';
import { OperationRefusal } from './operation-refusal.js';

export interface CaseInput {
  email: string;
  titulo: string;
  numero: string;
  descripcion: string;
}

export interface CreatedCase {
  caseId: number;
  email: string;
  caseNumber: string;
  title: string;
}

/** Creates a case for an account; the number must be new for that account, since documents are attached by it. */
export async function createCase(context: OperationContext, input: CaseInput): Promise<CreatedCase> {
  const title = checkedText('El título', input.titulo, 200);
  const caseNumber = checkedText('El número de caso', input.numero, 64);
  const description = checkedText('La descripción', input.descripcion, 5000, { allowEmpty: true });
  const account = await findAccount(context, input.email);
  const caseId = await audited(context, async (trx) => {
    const cases = createCaseRepository(trx);
    if ((await cases.listForAccount(account.id)).some((existing) => existing.caseNumber === caseNumber)) {
      throw new OperationRefusal(`La cuenta ${account.email} ya tiene un caso con el número ${caseNumber}.`);
    }
    const created = await cases.createCase({ accountId: account.id, title, caseNumber, description });
    return {
      value: created,
      audit: { action: 'crear-caso', subject: `${account.email} ${caseNumber}`, before: null, after: { caseId: created, title, caseNumber, description } },
    };
  });
  return { caseId, email: account.email, caseNumber, title };
}

export interface CaseChange {
  caseId: number;
  titulo: string;
  descripcion: string;
}

/** Changes a case's title and description; its number stays, since its documents are filed under it. */
export async function editCase(context: OperationContext, change: CaseChange): Promise<{ caseNumber: string }> {
  const title = checkedText('El título', change.titulo, 200);
  const description = checkedText('La descripción', change.descripcion, 5000, { allowEmpty: true });
  return audited(context, async (trx) => {
    const cases = createCaseRepository(trx);
    const found = await cases.findCase(change.caseId);
    if (!found) throw new OperationRefusal('Ese caso no existe.');
    await cases.updateCase(found.id, title, description);
    return {
      value: { caseNumber: found.case_number },
      audit: {
        action: 'editar-caso',
        subject: found.case_number,
        before: { title: found.title, description: found.description },
        after: { title, description },
      },
    };
  });
}
