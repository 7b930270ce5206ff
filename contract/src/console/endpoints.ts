import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { ConsoleLoginAnswer, ConsoleLoginRequest, ConsoleSession, SecondFactorAnswer, SecondFactorRequest, SetPasswordRequest } from './auth.js';
import {
  AccountCases,
  AccountPage,
  AccountSearch,
  ActionAnswer,
  ArticleChangeRequest,
  AuditPage,
  AuditQuery,
  CaseChangeRequest,
  CaseRequest,
  ConsoleArticle,
  ConsoleLawyer,
  ConsoleOperatorRow,
  ConsoleSpecialty,
  ConsoleSummary,
  CreatedOperatorAnswer,
  EmailRequest,
  LawyerDecisionRequest,
  LawyerPage,
  LawyerSearch,
  MarkupPreview,
  OperatorRequest,
  SpecialtyOrderRequest,
  SpecialtyRequest,
} from './operations.js';
import { CONSOLE_API_PATH } from './paths.js';
import { ConsoleLawyerChange, ConsoleReportedRecommendation, LawyerChangeDecisionRequest, RecommendationDecisionRequest } from './trust.js';

/**
 * Who may call a console endpoint: anyone (the two entry doors), the half-logged-in session
 * between password and code, or a complete session of at least this role.
 */
export type ConsoleAccess = 'public' | 'second-factor' | 'moderador' | 'administrador';

export const DocumentRequest = Type.Object({ nombre: Type.String({ maxLength: 200 }) }, { additionalProperties: false });
export type DocumentRequest = Static<typeof DocumentRequest>;

export const ArticleRequest = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
export type ArticleRequest = Static<typeof ArticleRequest>;

export const MarkupRequest = Type.Object({ html: Type.String({ maxLength: 1024 * 1024 }) }, { additionalProperties: false });
export type MarkupRequest = Static<typeof MarkupRequest>;

/**
 * One console endpoint: its path below CONSOLE_API_PATH, method and access; a JSON `body` or a
 * `query`, or a multipart form of these text fields and one file; the JSON `answer`, or `file`
 * for an answer the browser opens itself (a download, an image).
 */
interface ConsoleEndpoint {
  path: string;
  method: 'GET' | 'POST';
  auth: ConsoleAccess;
  query?: TSchema;
  body?: TSchema;
  multipart?: readonly string[];
  answer?: TSchema;
  file?: true;
}

const Actions = { answer: ActionAnswer } as const;

/** Every call of the console's JSON interface: the server registers its routes from it, the console types its calls by it. */
export const CONSOLE_ENDPOINTS = {
  login: { path: 'acceso', method: 'POST', auth: 'public', body: ConsoleLoginRequest, answer: ConsoleLoginAnswer },
  enrolmentQr: { path: 'acceso/qr', method: 'GET', auth: 'second-factor', file: true },
  secondFactor: { path: 'acceso/codigo', method: 'POST', auth: 'second-factor', body: SecondFactorRequest, answer: SecondFactorAnswer },
  setPassword: { path: 'contrasena', method: 'POST', auth: 'public', body: SetPasswordRequest, ...Actions },
  session: { path: 'sesion', method: 'GET', auth: 'moderador', answer: ConsoleSession },
  logout: { path: 'salir', method: 'POST', auth: 'moderador', ...Actions },
  summary: { path: 'resumen', method: 'GET', auth: 'moderador', answer: ConsoleSummary },

  pendingLawyers: { path: 'abogados/pendientes', method: 'GET', auth: 'moderador', answer: Type.Array(ConsoleLawyer) },
  lawyers: { path: 'abogados', method: 'GET', auth: 'moderador', query: LawyerSearch, answer: LawyerPage },
  approveLawyer: { path: 'abogados/aprobar', method: 'POST', auth: 'moderador', body: LawyerDecisionRequest, ...Actions },
  refuseLawyer: { path: 'abogados/rechazar', method: 'POST', auth: 'moderador', body: LawyerDecisionRequest, ...Actions },
  unlistLawyer: { path: 'abogados/retirar', method: 'POST', auth: 'moderador', body: EmailRequest, ...Actions },
  lawyerChanges: { path: 'abogados/cambios', method: 'GET', auth: 'moderador', answer: Type.Array(ConsoleLawyerChange) },
  decideLawyerChange: { path: 'abogados/cambios/decidir', method: 'POST', auth: 'moderador', body: LawyerChangeDecisionRequest, ...Actions },
  reportedRecommendations: {
    path: 'recomendaciones/reportadas',
    method: 'GET',
    auth: 'moderador',
    answer: Type.Array(ConsoleReportedRecommendation),
  },
  decideRecommendation: { path: 'recomendaciones/decidir', method: 'POST', auth: 'moderador', body: RecommendationDecisionRequest, ...Actions },

  specialties: { path: 'especialidades', method: 'GET', auth: 'moderador', answer: Type.Array(ConsoleSpecialty) },
  states: { path: 'estados', method: 'GET', auth: 'moderador', answer: Type.Array(ConsoleSpecialty) },
  addSpecialty: { path: 'especialidades', method: 'POST', auth: 'administrador', body: SpecialtyRequest, ...Actions },
  renameSpecialty: { path: 'especialidades/renombrar', method: 'POST', auth: 'administrador', body: SpecialtyRequest, ...Actions },
  reorderSpecialties: { path: 'especialidades/ordenar', method: 'POST', auth: 'administrador', body: SpecialtyOrderRequest, ...Actions },

  accountCases: { path: 'casos', method: 'GET', auth: 'administrador', query: EmailRequest, answer: AccountCases },
  createCase: { path: 'casos', method: 'POST', auth: 'administrador', body: CaseRequest, ...Actions },
  editCase: { path: 'casos/editar', method: 'POST', auth: 'administrador', body: CaseChangeRequest, ...Actions },
  attachDocument: { path: 'casos/documentos', method: 'POST', auth: 'administrador', multipart: ['email', 'numero'], ...Actions },
  removeDocument: { path: 'casos/documentos/quitar', method: 'POST', auth: 'administrador', body: DocumentRequest, ...Actions },

  articles: { path: 'noticias', method: 'GET', auth: 'administrador', answer: Type.Array(ConsoleArticle) },
  publishArticle: { path: 'noticias', method: 'POST', auth: 'administrador', multipart: ['titulo', 'html'], ...Actions },
  previewArticle: { path: 'noticias/vista-previa', method: 'POST', auth: 'administrador', body: MarkupRequest, answer: MarkupPreview },
  editArticle: { path: 'noticias/editar', method: 'POST', auth: 'administrador', body: ArticleChangeRequest, ...Actions },
  editArticleWithImage: { path: 'noticias/editar-con-imagen', method: 'POST', auth: 'administrador', multipart: ['id', 'titulo', 'html'], ...Actions },
  unpublishArticle: { path: 'noticias/retirar', method: 'POST', auth: 'administrador', body: ArticleRequest, ...Actions },

  accounts: { path: 'cuentas', method: 'GET', auth: 'administrador', query: AccountSearch, answer: AccountPage },
  blockAccount: { path: 'cuentas/bloquear', method: 'POST', auth: 'administrador', body: EmailRequest, ...Actions },
  unblockAccount: { path: 'cuentas/desbloquear', method: 'POST', auth: 'administrador', body: EmailRequest, ...Actions },
  sendPasswordLink: { path: 'cuentas/enlace-contrasena', method: 'POST', auth: 'administrador', body: EmailRequest, ...Actions },

  operators: { path: 'operadores', method: 'GET', auth: 'administrador', answer: Type.Array(ConsoleOperatorRow) },
  createOperator: { path: 'operadores', method: 'POST', auth: 'administrador', body: OperatorRequest, answer: CreatedOperatorAnswer },
  deactivateOperator: { path: 'operadores/desactivar', method: 'POST', auth: 'administrador', body: EmailRequest, ...Actions },

  auditLog: { path: 'bitacora', method: 'GET', auth: 'administrador', query: AuditQuery, answer: AuditPage },
  auditLogCsv: { path: 'bitacora.csv', method: 'GET', auth: 'administrador', query: AuditQuery, file: true },
} as const satisfies Record<string, ConsoleEndpoint>;

export type ConsoleEndpointName = keyof typeof CONSOLE_ENDPOINTS;
type EndpointOf<N extends ConsoleEndpointName> = (typeof CONSOLE_ENDPOINTS)[N];

/** The endpoints of each kind of call. */
type NamesWhere<Shape> = { [N in ConsoleEndpointName]: EndpointOf<N> extends Shape ? N : never }[ConsoleEndpointName];
export type ConsoleReadName = NamesWhere<{ method: 'GET'; answer: TSchema }>;
export type ConsoleChangeName = Exclude<NamesWhere<{ method: 'POST'; answer: TSchema }>, ConsoleUploadName>;
export type ConsoleUploadName = NamesWhere<{ multipart: readonly string[] }>;
export type ConsoleFileName = NamesWhere<{ file: true }>;

export type ConsoleAnswer<N extends ConsoleEndpointName> = EndpointOf<N> extends { answer: infer A extends TSchema } ? Static<A> : never;
/** A POST's JSON body; an endpoint without one takes an empty object. */
export type ConsoleBody<N extends ConsoleEndpointName> = EndpointOf<N> extends { body: infer B extends TSchema } ? Static<B> : Record<string, never>;
/** A query's members, each a text or a number as the browser writes it into the address. */
export type ConsoleQuery<N extends ConsoleEndpointName> =
  EndpointOf<N> extends { query: infer Q extends TSchema } ? { [K in keyof Static<Q>]?: string | number | undefined } : Record<string, never>;
/** The text fields of an upload's form. */
export type ConsoleUploadField<N extends ConsoleUploadName> = EndpointOf<N>['multipart'][number];

/** The address of an endpoint as the browser calls it. */
export function consoleAddress(name: ConsoleEndpointName): string {
  return CONSOLE_API_PATH + CONSOLE_ENDPOINTS[name].path;
}
