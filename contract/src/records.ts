import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Flag, Identifier } from './primitives.js';

/** The envelope of most answers. */
export const ApiResponse = <T extends TSchema>(data: T) => Type.Object({ success: Type.Boolean(), message: Type.String(), data });
export interface ApiResponse<T = unknown> {
  success: boolean;
  message: string;
  data: T;
}

export const ServiceType = Type.Object({
  name: Type.String(),
  ref_f_db: Type.String(),
  /** How many listed lawyers offer the specialty: the app searches page by page past a size. */
  total_abogados: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type ServiceType = Static<typeof ServiceType>;

export const StateOption = Type.Object({ key: Type.String(), desc: Type.String() });
export type StateOption = Static<typeof StateOption>;

export const LawyerRecord = Type.Object({
  id: Identifier,
  email: Type.String(),
  nombre: Type.String(),
  url_profile: Type.String(),
  service_attach: Type.String(),
  bio: Type.String(),
  despacho: Type.String(),
  cedula: Type.String(),
  estado: Type.String(),
  key_estado: Type.String(),
  /** Average rating of the shown recommendations, one decimal; null while there is none. */
  calificacion_promedio: Type.Union([Type.Number({ minimum: 1, maximum: 5 }), Type.Null()]),
  /** How many recommendations are shown. */
  total_recomendaciones: Type.Integer({ minimum: 0 }),
  /** When an operator checked the licence number against the national register (ISO 8601); null when unchecked. */
  cedula_verificada: Type.Union([Type.String(), Type.Null()]),
  /** Share of the last 180 days' contact messages marked "atendido", 0–100; null below 3 messages. */
  porcentaje_atendidos: Type.Union([Type.Integer({ minimum: 0, maximum: 100 }), Type.Null()]),
  /** Median hours from a message to its "atendido"; null below 3 messages or with none answered. */
  horas_respuesta: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
});
export type LawyerRecord = Static<typeof LawyerRecord>;

export const RecommendationRecord = Type.Object({
  nombre: Type.String(),
  mensaje: Type.String(),
  id: Identifier,
  /** The rating, 1 to 5. */
  calificacion: Type.Integer({ minimum: 1, maximum: 5 }),
  /** ISO 8601 date-time of the last write: a replacement moves it. */
  fecha: Type.String(),
  /** The lawyer's public reply; null without one (older servers leave both out). */
  respuesta: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** ISO 8601 date-time of the reply's last write, or null. */
  fecha_respuesta: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type RecommendationRecord = Static<typeof RecommendationRecord>;

export const CaseItem = Type.Object({ casonum: Type.String(), anexofile: Type.String() });
export type CaseItem = Static<typeof CaseItem>;

export const CaseRecord = Type.Object({
  titulo: Type.String(),
  casonum: Type.String(),
  descripcion: Type.String(),
  items: Type.Array(CaseItem),
});
export type CaseRecord = Static<typeof CaseRecord>;

export const NewsArticle = Type.Object({
  /** The article's id, for its address `/noticias/<id>-<slug>`; older servers leave it out. */
  id: Type.Optional(Identifier),
  post_title: Type.String(),
  post_content: Type.String(),
  image_desc: Type.Array(Type.String()),
});
export type NewsArticle = Static<typeof NewsArticle>;

export const ProfileInfo = Type.Object(
  {
    id: Identifier,
    id_main: Type.Optional(Identifier),
    nombre: Type.String(),
    url_profile: Type.Optional(Type.String()),
    cedula: Type.String(),
    estado: Type.String(),
    despacho: Type.String(),
    celular: Type.String(),
    bio: Type.String(),
    abogado: Flag,
    aduanal: Flag,
    asesoriacon: Flag,
    blindaje: Flag,
    mercantil: Flag,
    fiscaladmin: Flag,
    materialab: Flag,
    penalfiscal: Flag,
    outsourcing: Flag,
    otro: Flag,
    /** A listed lawyer's change of name, licence number or specialties waits for an operator. */
    cambios_en_revision: Type.Optional(Type.Boolean()),
    /** A lawyer's choice to get the weekly mail of unattended messages. */
    resumen_semanal: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: true },
);
export type ProfileInfo = Static<typeof ProfileInfo> & Record<string, unknown>;

export const LoginResult = Type.Object({
  user_email: Type.String(),
  ID: Identifier,
  url_profile: Type.String(),
  aditional_info: ProfileInfo,
  /** Bearer credential for the endpoints that read or change one account's data. */
  token: Type.String(),
  /**
   * The version of the privacy notice the account has not accepted yet; absent when it has.
   * The app shows the notice once and answers with "accept_privacy_notice".
   */
  aviso_pendiente: Type.Optional(Type.String()),
});
export type LoginResult = Static<typeof LoginResult>;

export const ProfileSummary = Type.Object({
  abogado: Flag,
  nombre: Type.String(),
  url_profile: Type.String(),
  /** A lawyer's contact messages not yet marked "atendido", for the menu's "Mis mensajes". */
  mensajes_sin_atender: Type.Optional(Type.Integer({ minimum: 0 })),
  /** Whether the account confirmed its e-mail; only confirmed accounts recommend or contact lawyers. */
  correo_confirmado: Type.Optional(Type.Boolean()),
});
export type ProfileSummary = Static<typeof ProfileSummary>;
