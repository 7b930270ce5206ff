import { renderCaseDocument } from './case-document.js';
import type { DemoPlan } from './demo-plan.js';
import { renderNewsImage } from './news-image.js';
import { renderPortrait } from './portrait.js';

export interface DemoAssets {
  /** One JPEG per plan lawyer, same order. */
  portraits: Buffer[];
  /** One JPEG per plan article, same order. */
  newsImages: Buffer[];
  /** PDFs per case, per document, same order as the plan. */
  caseDocuments: Buffer[][];
}

/** Renders every image and PDF of the plan in memory, before anything is written. */
export async function renderDemoAssets(plan: DemoPlan): Promise<DemoAssets> {
  const [portraits, newsImages, caseDocuments] = await Promise.all([
    Promise.all(plan.lawyers.map(({ lawyer }) => renderPortrait(lawyer.nombre))),
    Promise.all(plan.articles.map((article) => renderNewsImage(article.title))),
    Promise.all(plan.cases.map((demoCase) => Promise.all(demoCase.documents.map((doc) => renderCaseDocument(doc.content))))),
  ]);
  return { portraits, newsImages, caseDocuments };
}
