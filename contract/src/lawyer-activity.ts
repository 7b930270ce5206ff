import { Type, type Static } from '@sinclair/typebox';
import { Identifier, LongText } from './primitives.js';
import { ApiResponse, RecommendationRecord } from './records.js';
import { LawyerByIdRequest } from './directory-search.js';

/** A lawyer's reply under a recommendation about them; an empty `respuesta` removes it. */
export const ReplyRecommendationRequest = Type.Object({
  id_recomendacion: Identifier,
  respuesta: LongText,
});
export type ReplyRecommendationRequest = Static<typeof ReplyRecommendationRequest>;

/** A lawyer's profile was opened: `id` is the lawyer's. */
export const RecordProfileViewRequest = LawyerByIdRequest;
export type RecordProfileViewRequest = Static<typeof RecordProfileViewRequest>;

/** One week of a lawyer's activity, Monday to Sunday (UTC). */
export const ActivityWeek = Type.Object({
  /** The week's Monday, YYYY-MM-DD. */
  desde: Type.String(),
  /** Profile views, each visitor counted once a day. */
  vistas: Type.Integer({ minimum: 0 }),
  /** Contact messages received that week. */
  mensajes: Type.Integer({ minimum: 0 }),
  /** Of those, the ones marked attended. */
  atendidos: Type.Integer({ minimum: 0 }),
  /** Median hours from a message of the week to its attendance; null when none was attended. */
  horas_respuesta: Type.Union([Type.Number({ minimum: 0 }), Type.Null()]),
});
export type ActivityWeek = Static<typeof ActivityWeek>;

/** The lawyer's rating as it stood at the end of a week: every shown recommendation written by then. */
export const RatingWeek = Type.Object({
  desde: Type.String(),
  /** One decimal; null while there was no recommendation. */
  promedio: Type.Union([Type.Number(), Type.Null()]),
  total: Type.Integer({ minimum: 0 }),
});
export type RatingWeek = Static<typeof RatingWeek>;

export const LawyerStats = Type.Object({
  /** The last 12 weeks, oldest first, the current one last. */
  semanas: Type.Array(ActivityWeek),
  /** The same weeks. */
  calificacion: Type.Array(RatingWeek),
});
export type LawyerStats = Static<typeof LawyerStats>;

/** The lawyer's own replies and figures; "record_profile_view" is open to every visitor. */
export const LAWYER_ACTIVITY_ENDPOINTS = {
  reply_recomendacion: {
    method: 'POST',
    auth: true,
    body: ReplyRecommendationRequest,
    answer: ApiResponse(Type.Union([RecommendationRecord, Type.Null()])),
  },
  record_profile_view: { method: 'POST', auth: false, body: RecordProfileViewRequest, answer: ApiResponse(Type.Null()) },
  lawyer_stats: { method: 'POST', auth: true, body: Type.Object({}), answer: ApiResponse(Type.Union([LawyerStats, Type.Null()])) },
} as const;
