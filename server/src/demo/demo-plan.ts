import { buildDemoCases, type DemoCase } from './demo-cases.js';
import { buildDemoLawyers, type DemoLawyer, type DirectoryReference } from './demo-lawyers.js';
import { DEMO_ARTICLES, type DemoArticle } from './demo-news.js';
import { RECOMMENDERS, pickRecommendations, type DemoRecommendation } from './demo-recommendations.js';
import { createSeededRandom } from './seeded-random.js';

export const DEMO_DIRECTORY_SIZE = 48;

/** The two accounts a person uses to try the system. */
export const DEMO_USER = { nombre: 'Ana Laura Méndez Torres', email: 'usuario.demo@togavia.test' } as const;
export const DEMO_LAWYER_EMAIL = 'abogada.demo@togavia.test';

export interface DemoPlan {
  /** Directory lawyers, the demo lawyer among them. */
  lawyers: { lawyer: DemoLawyer; recommendations: DemoRecommendation[] }[];
  recommenders: readonly { nombre: string; email: string }[];
  user: { nombre: string; email: string };
  cases: DemoCase[];
  articles: readonly DemoArticle[];
}

/** Everything the demo seed writes, as data: the same on every machine, apart from passwords and dates. */
export function buildDemoPlan(reference: DirectoryReference): DemoPlan {
  const random = createSeededRandom(20_251_223);
  const lawyers = buildDemoLawyers(reference, DEMO_DIRECTORY_SIZE, random);
  // The demo cases are labour filings signed by an "apoderada": a woman (even index) practising labour law.
  const demoLawyer = lawyers.find((lawyer, index) => index % 2 === 0 && lawyer.specialtyKeys[0] === 'materialab') ?? lawyers[0]!;
  demoLawyer.email = DEMO_LAWYER_EMAIL;
  return {
    lawyers: lawyers.map((lawyer) => ({ lawyer, recommendations: pickRecommendations(random) })),
    recommenders: RECOMMENDERS,
    user: { ...DEMO_USER },
    cases: buildDemoCases(DEMO_USER.nombre, demoLawyer.nombre),
    articles: DEMO_ARTICLES,
  };
}
