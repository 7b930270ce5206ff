import { createCaseRepository } from '../../repositories/case-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';

export interface CaseChange {
  caseId: number;
  titulo: string;
  descripcion: string;
}

/** Changes a case's title and description; its number stays, since its documents are filed under it. */
export async function editCase(context: AdminContext, change: CaseChange): Promise<string> {
  const title = checkedText('El título', change.titulo, 200);
  const description = checkedText('La descripción', change.descripcion, 5000, { allowEmpty: true });
  const before = await audited(context, async (trx) => {
    const cases = createCaseRepository(trx);
    const found = await cases.findCase(change.caseId);
    if (!found) throw new AdminError('Ese caso no existe.');
    await cases.updateCase(found.id, title, description);
    return {
      value: found,
      audit: {
        action: 'editar-caso',
        subject: found.case_number,
        before: { title: found.title, description: found.description },
        after: { title, description },
      },
    };
  });
  return `Caso ${before.case_number} actualizado.`;
}
