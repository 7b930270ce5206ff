import type { LawyerRecord, NewsArticle, RecommendationRecord, ServiceType } from './records.js';

/**
 * A public page the server renders holds its record as JSON in a script element of this id, so
 * that the app paints the screen from it without asking again.
 */
export const EMBEDDED_RECORD_ID = 'togavia-registro';

/** The element holding the server's markup of a public page, which the app replaces. */
export const SERVER_MARKUP_ID = 'togavia-pagina';

/** What a public page hands the app, by the screen it opens. */
export type EmbeddedRecord =
  /** The home screen's tiles: what "type_services" answers. */
  | { screen: 'home'; path: string; services: ServiceType[] }
  | { screen: 'lawyer'; path: string; lawyer: LawyerRecord; recommendations: RecommendationRecord[] }
  | {
      screen: 'specialty';
      path: string;
      specialty: { clave: string; nombre: string };
      /** The first page, in the directory's order. */
      lawyers: LawyerRecord[];
      total: number;
      next_cursor: string | null;
    }
  | { screen: 'news-article'; path: string; article: NewsArticle };
