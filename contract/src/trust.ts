import { Type, type Static } from '@sinclair/typebox';
import { Identifier } from './primitives.js';
import { ApiResponse, RecommendationRecord } from './records.js';
import { REPORT_PARTS, REPORT_REASONS } from './trust-facts.js';

export * from './trust-facts.js';

export const ReportRecommendationRequest = Type.Object({
  id_recomendacion: Identifier,
  motivo: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason.key))),
  /** What is reported: the recommendation (when left out) or the lawyer's reply under it. */
  parte: Type.Optional(Type.Union(REPORT_PARTS.map((part) => Type.Literal(part)))),
});
export type ReportRecommendationRequest = Static<typeof ReportRecommendationRequest>;

/** `id_abogado` is the lawyer's `id`. */
export const MyRecommendationRequest = Type.Object({ id_abogado: Identifier });
export type MyRecommendationRequest = Static<typeof MyRecommendationRequest>;

const Nothing = Type.Null();

/** Endpoints beyond the fifteen of the app's first version; every one needs a session. */
export const TRUST_ENDPOINTS = {
  /** Mails a new confirmation link to the session's account. */
  resend_verification: { method: 'POST', auth: true, body: Type.Object({}), answer: ApiResponse(Nothing) },
  /** Reports a shown recommendation; one report per account and recommendation counts. */
  report_recomendacion: {
    method: 'POST',
    auth: true,
    body: ReportRecommendationRequest,
    answer: ApiResponse(Nothing),
  },
  /** The session's own recommendation of a lawyer, so the app can say a new one replaces it. */
  my_recomendation: {
    method: 'POST',
    auth: true,
    body: MyRecommendationRequest,
    answer: ApiResponse(Type.Union([RecommendationRecord, Nothing])),
  },
} as const;
