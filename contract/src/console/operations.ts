import { Type, type Static } from '@sinclair/typebox';
import { OperatorRole } from './auth.js';

const Text = (maxLength: number) => Type.String({ maxLength });
/** A whole number in a query string, which carries only texts. */
const QueryNumber = Type.String({ pattern: '^[0-9]{1,6}$' });
const Email = Type.String({ minLength: 3, maxLength: 254 });

/** The answer of every console action: a Spanish line to show. */
export const ActionAnswer = Type.Object({ mensaje: Type.String() });
export type ActionAnswer = Static<typeof ActionAnswer>;

export const ConsoleSummary = Type.Object({
  abogadosPendientes: Type.Integer(),
  cambiosPendientes: Type.Integer(),
  /** Reported recommendations no operator has decided on yet. */
  recomendacionesReportadas: Type.Integer(),
  correosSinEnviar: Type.Integer(),
  /** Per week, oldest first, over the last 26 weeks: the Monday of the week and the counts. */
  semanas: Type.Array(Type.Object({ semana: Type.String(), registros: Type.Integer(), recomendaciones: Type.Integer(), mensajes: Type.Integer() })),
});
export type ConsoleSummary = Static<typeof ConsoleSummary>;

export const ConsoleLawyer = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  nombre: Type.String(),
  cedula: Type.String(),
  estado: Type.String(),
  despacho: Type.String(),
  celular: Type.String(),
  biografia: Type.String(),
  especialidades: Type.Array(Type.String()),
  aprobacion: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]),
  registrado: Type.String(),
});
export type ConsoleLawyer = Static<typeof ConsoleLawyer>;

export const LawyerSearch = Type.Object(
  {
    texto: Type.Optional(Text(200)),
    estado: Type.Optional(Text(16)),
    especialidad: Type.Optional(Text(32)),
    pagina: Type.Optional(QueryNumber),
    /** 1 to 100. */
    porPagina: Type.Optional(QueryNumber),
  },
  { additionalProperties: false },
);
export type LawyerSearch = Static<typeof LawyerSearch>;

export const LawyerPage = Type.Object({ total: Type.Integer(), abogados: Type.Array(ConsoleLawyer) });
export type LawyerPage = Static<typeof LawyerPage>;

export const LawyerDecisionRequest = Type.Object(
  { email: Email, motivo: Type.Optional(Text(2000)), cedulaVerificada: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type LawyerDecisionRequest = Static<typeof LawyerDecisionRequest>;

export const ConsoleSpecialty = Type.Object({ clave: Type.String(), nombre: Type.String() });
export type ConsoleSpecialty = Static<typeof ConsoleSpecialty>;

export const SpecialtyRequest = Type.Object({ clave: Text(32), nombre: Text(200) }, { additionalProperties: false });
export type SpecialtyRequest = Static<typeof SpecialtyRequest>;

export const SpecialtyOrderRequest = Type.Object({ claves: Type.Array(Text(32), { maxItems: 200 }) }, { additionalProperties: false });
export type SpecialtyOrderRequest = Static<typeof SpecialtyOrderRequest>;

export const ConsoleCase = Type.Object({
  id: Type.Integer(),
  titulo: Type.String(),
  numero: Type.String(),
  descripcion: Type.String(),
  documentos: Type.Array(Type.String()),
});
export type ConsoleCase = Static<typeof ConsoleCase>;

export const AccountCases = Type.Object({ email: Type.String(), nombre: Type.String(), casos: Type.Array(ConsoleCase) });
export type AccountCases = Static<typeof AccountCases>;

export const CaseRequest = Type.Object({ email: Email, titulo: Text(200), numero: Text(64), descripcion: Text(5000) }, { additionalProperties: false });
export type CaseRequest = Static<typeof CaseRequest>;

export const CaseChangeRequest = Type.Object({ id: Type.Integer({ minimum: 1 }), titulo: Text(200), descripcion: Text(5000) }, { additionalProperties: false });
export type CaseChangeRequest = Static<typeof CaseChangeRequest>;

export const ConsoleArticle = Type.Object({
  id: Type.Integer(),
  titulo: Type.String(),
  publicada: Type.String(),
  imagen: Type.String(),
  /** The markup as published, for editing. */
  html: Type.String(),
});
export type ConsoleArticle = Static<typeof ConsoleArticle>;

/** The preview of an article: its markup after the same cleaning as the app's news list. */
export const MarkupPreview = Type.Object({ html: Type.String() });
export type MarkupPreview = Static<typeof MarkupPreview>;

export const ArticleChangeRequest = Type.Object(
  { id: Type.Integer({ minimum: 1 }), titulo: Text(300), html: Type.String({ maxLength: 1024 * 1024 }) },
  { additionalProperties: false },
);
export type ArticleChangeRequest = Static<typeof ArticleChangeRequest>;

export const ConsoleOperatorRow = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  nombre: Type.String(),
  rol: OperatorRole,
  activo: Type.Boolean(),
  segundoFactor: Type.Boolean(),
});
export type ConsoleOperatorRow = Static<typeof ConsoleOperatorRow>;

export const OperatorRequest = Type.Object({ email: Email, nombre: Text(120), rol: OperatorRole }, { additionalProperties: false });
export type OperatorRequest = Static<typeof OperatorRequest>;

export const CreatedOperatorAnswer = Type.Object({ mensaje: Type.String(), enlace: Type.String() });
export type CreatedOperatorAnswer = Static<typeof CreatedOperatorAnswer>;

export const EmailRequest = Type.Object({ email: Email }, { additionalProperties: false });
export type EmailRequest = Static<typeof EmailRequest>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  cuando: Type.String(),
  quien: Type.String(),
  accion: Type.String(),
  sobre: Type.String(),
  antes: Type.Union([Type.String(), Type.Null()]),
  despues: Type.Union([Type.String(), Type.Null()]),
});
export type AuditEntry = Static<typeof AuditEntry>;

// The console sends the bounds of the operator's own days as instants, so that a day in the
// filter is the day the table shows; a bare date counts as a UTC day.
const DayOrInstant = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?(Z|[+-]\\d{2}:\\d{2}))?$' });

export const AuditQuery = Type.Object(
  {
    accion: Type.Optional(Text(64)),
    texto: Type.Optional(Text(200)),
    /** From this instant on (ISO, with its offset), or from the start of this day (YYYY-MM-DD, UTC). */
    desde: Type.Optional(DayOrInstant),
    /** Up to this instant included, or to the end of this day (YYYY-MM-DD, UTC). */
    hasta: Type.Optional(DayOrInstant),
    pagina: Type.Optional(QueryNumber),
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditPage = Type.Object({ total: Type.Integer(), entradas: Type.Array(AuditEntry) });
export type AuditPage = Static<typeof AuditPage>;

export const ConsoleAccount = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  nombre: Type.String(),
  abogado: Type.Boolean(),
  creada: Type.String(),
  bloqueada: Type.Boolean(),
  casos: Type.Integer(),
  recomendaciones: Type.Integer(),
});
export type ConsoleAccount = Static<typeof ConsoleAccount>;

export const AccountSearch = Type.Object({ texto: Type.Optional(Text(200)), pagina: Type.Optional(QueryNumber) }, { additionalProperties: false });
export type AccountSearch = Static<typeof AccountSearch>;

export const AccountPage = Type.Object({ total: Type.Integer(), cuentas: Type.Array(ConsoleAccount) });
export type AccountPage = Static<typeof AccountPage>;
