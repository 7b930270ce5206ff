import type { EndpointAnswer, LawyerRecord, SearchLawyersAnswer, StateOption } from '@togavia/contract';
import { ALL_SPECIALTIES_KEY } from '@togavia/contract/rules';
import { SERVER_FAULT_TEXT } from '../services/failure-message';
import type { httpServices } from '../services/http-services';
import type { LoadingHandle } from '../services/loading.service';

/**
 * Specialties with more lawyers than this open the results fed page by page by the server's
 * search; smaller ones come whole and are filtered on the device.
 */
export const WHOLE_LIST_LIMIT = 2000;
/** The first page the server's search hands to the results screen. */
export const FIRST_PAGE_SIZE = 30;
export { ALL_SPECIALTIES_KEY };
export const ALL_SPECIALTIES_TITLE = 'Todas las especialidades';

/** What the results screen is handed, or fetches itself when opened from its address. */
export interface ResultsRecord {
  /** The title: the specialty's name. */
  cadena: string;
  states: readonly StateOption[];
  /** The whole list of a specialty… */
  data?: readonly LawyerRecord[];
  /** …or the server's search and its first page. */
  search?: { ref_type_service?: string };
  firstPage?: SearchLawyersAnswer;
  /** The text the search across specialties started with. */
  initialText?: string;
  /** The opening screen's overlay, still shown. */
  loading?: LoadingHandle;
}

/**
 * The results of specialty `clave` (or of every specialty) as the home screen would hand them:
 * the whole list, or the search's first page for a large specialty; a refusal's message otherwise.
 */
export async function fetchResults(http: httpServices, clave: string, text: string): Promise<ResultsRecord | string> {
  const statesAnswer = http.getQuery('list_states');
  if (clave === ALL_SPECIALTIES_KEY) return pagedResults(http, {}, ALL_SPECIALTIES_TITLE, text, statesAnswer);
  const specialties = await http.getQuery('type_services');
  const specialty = Array.isArray(specialties) ? specialties.find((candidate) => candidate.ref_f_db === clave) : undefined;
  if (!specialty) return 'No encontramos esa especialidad.';
  if (specialty.total_abogados !== undefined && specialty.total_abogados > WHOLE_LIST_LIMIT) {
    return pagedResults(http, { ref_type_service: clave }, specialty.name, text, statesAnswer);
  }
  const [lawyers, states] = await Promise.all([http.listAbogados({ ref_type_service: clave }), statesAnswer]);
  if (!lawyers.success || !states.success) return (lawyers.success ? states.message : lawyers.message) || SERVER_FAULT_TEXT;
  return { cadena: specialty.name, states: states.data, data: lawyers.data };
}

async function pagedResults(
  http: httpServices,
  search: { ref_type_service?: string },
  title: string,
  text: string,
  statesAnswer: Promise<EndpointAnswer<'list_states'>>,
): Promise<ResultsRecord | string> {
  const [first, states] = await Promise.all([http.searchLawyers({ ...search, ...(text && { q: text }), limit: FIRST_PAGE_SIZE }), statesAnswer]);
  if (!first.success || !states.success) return (first.success ? states.message : first.message) || SERVER_FAULT_TEXT;
  return { cadena: title, states: states.data, search, firstPage: first, initialText: text };
}
