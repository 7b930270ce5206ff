// Plain facts of the trust endpoints, without the schema library: the app imports them directly.

/** The answer of "add_recomendation" and "add_message" for an account whose e-mail is not confirmed yet. */
export const UNVERIFIED_EMAIL_MESSAGE = 'Confirma tu correo para poder recomendar o contactar abogados. Te enviamos un enlace.';

/** Why a user reports a recommendation; the app shows the labels, the wire carries the keys. */
export const REPORT_REASONS = [
  { key: 'falsa', label: 'Es falsa' },
  { key: 'ofensiva', label: 'Es ofensiva' },
  { key: 'no_es_cliente', label: 'No es cliente' },
  { key: 'otra', label: 'Otra' },
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number]['key'];

/** Different accounts whose reports hide a recommendation until an operator decides. */
export const REPORTS_TO_HIDE = 3;

/** The parts of a recommendation a report is about: the user's text, or the lawyer's reply under it. */
export const REPORT_PARTS = ['recomendacion', 'respuesta'] as const;
export type ReportPart = (typeof REPORT_PARTS)[number];

/** The longest reply a lawyer may publish under a recommendation. */
export const REPLY_MAX_LENGTH = 1000;
