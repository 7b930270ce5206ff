import type { CaseRecord } from '@togavia/contract';
import type { CaseListing } from '../repositories/case-repository.js';

export function toCaseRecord(legalCase: CaseListing): CaseRecord {
  return {
    titulo: legalCase.title,
    casonum: legalCase.caseNumber,
    descripcion: legalCase.description,
    items: legalCase.documents.map((d) => ({ casonum: d.caseNumber, anexofile: d.fileName })),
  };
}
