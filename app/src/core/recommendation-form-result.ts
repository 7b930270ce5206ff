/** What the recommendation form hands back on submit; the fields in the order they are sent. */
export interface RecommendationFormResult {
  nombre: string;
  email: string;
  celular: string;
  /** One digit from 1 to 5, as typed. */
  calificacion: string;
  comentario: string;
  cierre: false;
}
