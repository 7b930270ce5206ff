import type { SeededRandom } from './seeded-random.js';

/** The public users who wrote the demo recommendations. */
export const RECOMMENDERS = [
  { nombre: 'Carmen Ruiz Salazar', email: 'carmen.ruiz@correo-demo.test' },
  { nombre: 'Luis Alberto Mendoza', email: 'luis.mendoza@correo-demo.test' },
  { nombre: 'Patricia Olvera', email: 'patricia.olvera@correo-demo.test' },
  { nombre: 'Jorge Ibarra Cano', email: 'jorge.ibarra@correo-demo.test' },
  { nombre: 'Alejandra Pineda', email: 'alejandra.pineda@correo-demo.test' },
  { nombre: 'Miguel Ángel Soto', email: 'miguel.soto@correo-demo.test' },
  { nombre: 'Rosa María Delgado', email: 'rosa.delgado@correo-demo.test' },
  { nombre: 'Fernando Treviño', email: 'fernando.trevino@correo-demo.test' },
] as const;

const COMMENTS: readonly { rating: number; text: string }[] = [
  { rating: 5, text: 'Excelente atención. Me explicó todo con paciencia y ganamos el juicio.' },
  { rating: 5, text: 'Muy profesional y puntual. Resolvió mi problema con el SAT en pocas semanas.' },
  { rating: 5, text: 'Recomiendo ampliamente su despacho: honestos, claros con los honorarios y siempre disponibles.' },
  { rating: 4, text: 'Buen servicio. Tardó un poco en responder al principio, pero el resultado fue muy bueno.' },
  { rating: 5, text: '¡Gracias por todo! Logró que me pagaran la indemnización completa.' },
  { rating: 4, text: 'Conoce muy bien la materia y me dio opciones realistas desde la primera consulta.' },
  { rating: 3, text: 'Cumplió con lo acordado, aunque las citas se reprogramaron varias veces.' },
  { rating: 5, text: 'Nos ayudó a constituir la sociedad y a revisar los contratos con proveedores. Todo en orden.' },
  { rating: 4, text: 'Trato amable y cercano. Me mantuvo informado de cada audiencia.' },
  { rating: 5, text: 'La mejor decisión fue acudir a este despacho: atención preparada y muy humana en un momento difícil.' },
  { rating: 4, text: 'Revisó mi contrato de arrendamiento y detectó cláusulas abusivas que no había visto.' },
  { rating: 5, text: 'Rápido, claro y eficaz. Volvería a acudir sin dudarlo.' },
];

export interface DemoRecommendation {
  authorIndex: number;
  calificacion: number;
  comentario: string;
}

/** Two to five recommendations by distinct demo users, mostly favourable. */
export function pickRecommendations(random: SeededRandom): DemoRecommendation[] {
  const authors = random.sample(
    RECOMMENDERS.map((_, index) => index),
    random.int(2, 5),
  );
  return authors.map((authorIndex) => {
    const comment = random.pick(COMMENTS);
    return { authorIndex, calificacion: comment.rating, comentario: comment.text };
  });
}
