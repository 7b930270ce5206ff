import { Type, type Static } from '@sinclair/typebox';
import { REPORT_PARTS } from '../trust-facts.js';

const ReportPartSchema = Type.Union(REPORT_PARTS.map((part) => Type.Literal(part)));

/** One reported part of a recommendation: its text, or the lawyer's reply under it; each decided on its own. */
export const ConsoleReportedRecommendation = Type.Object({
  id: Type.Integer(),
  parte: ReportPartSchema,
  /** The lawyer's reply, null when there is none any more. */
  respuesta: Type.Union([Type.String(), Type.Null()]),
  abogado: Type.String(),
  abogadoEmail: Type.String(),
  autor: Type.String(),
  autorEmail: Type.String(),
  calificacion: Type.Integer(),
  comentario: Type.String(),
  /** Of the part reported. */
  oculta: Type.Boolean(),
  revisada: Type.Boolean(),
  reportes: Type.Integer(),
  /** Reports per reason, each with its Spanish label. */
  motivos: Type.Array(Type.Object({ motivo: Type.String(), cantidad: Type.Integer() })),
});
export type ConsoleReportedRecommendation = Static<typeof ConsoleReportedRecommendation>;

export const RecommendationDecisionRequest = Type.Object(
  { id: Type.Integer({ minimum: 1 }), oculta: Type.Boolean(), /** The recommendation when left out. */ parte: Type.Optional(ReportPartSchema) },
  { additionalProperties: false },
);
export type RecommendationDecisionRequest = Static<typeof RecommendationDecisionRequest>;

const LawyerValues = Type.Object({ nombre: Type.String(), cedula: Type.String(), especialidades: Type.Array(Type.String()) });

/** A listed lawyer's change waiting for approval: the listed values and the new ones. */
export const ConsoleLawyerChange = Type.Object({
  email: Type.String(),
  pedido: Type.String(),
  publicado: LawyerValues,
  nuevo: LawyerValues,
});
export type ConsoleLawyerChange = Static<typeof ConsoleLawyerChange>;

export const LawyerChangeDecisionRequest = Type.Object(
  { email: Type.String({ minLength: 3, maxLength: 254 }), aprobar: Type.Boolean(), cedulaVerificada: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type LawyerChangeDecisionRequest = Static<typeof LawyerChangeDecisionRequest>;
