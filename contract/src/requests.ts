import { Type, type Static } from '@sinclair/typebox';
import { EmailText, Identifier, LongText, PasswordText, ShortText } from './primitives.js';

// Request bodies, members in the order the app writes them. Unknown members are tolerated
// (older or newer apps may send more) but never stored.

export const LoginRequest = Type.Object({ username: EmailText, password: PasswordText });
export type LoginRequest = Static<typeof LoginRequest>;

export const SpecialtyMap = Type.Record(Type.String({ maxLength: 64 }), Type.Literal(true), { maxProperties: 64 });
export type SpecialtyMap = Static<typeof SpecialtyMap>;

/**
 * Consent to the privacy notice. Optional in the schema so that a registration without it gets
 * a readable refusal rather than a bare 400; the server refuses every registration without `true`.
 */
const ConsentField = Type.Optional(Type.Boolean());

/** The current password, needed only when a profile save also sets a new one. */
const CurrentPasswordField = Type.Optional(PasswordText);

export const RegisterUserRequest = Type.Object({
  nombre: ShortText(),
  email: EmailText,
  password: PasswordText,
  acepta_aviso: ConsentField,
});
export type RegisterUserRequest = Static<typeof RegisterUserRequest>;

export const RegisterLawyerRequest = Type.Object({
  nombre: ShortText(),
  email: EmailText,
  password: PasswordText,
  nocedula: ShortText(64),
  estado: ShortText(64),
  despacho: ShortText(),
  celular: ShortText(32),
  biografia: LongText,
  abogado: Type.Literal(true),
  tipos: SpecialtyMap,
  acepta_aviso: ConsentField,
});
export type RegisterLawyerRequest = Static<typeof RegisterLawyerRequest>;

/** "register" serves both forms; `abogado` true marks the lawyer's. */
export const RegisterRequest = Type.Union([RegisterLawyerRequest, RegisterUserRequest]);
export type RegisterRequest = Static<typeof RegisterRequest>;

/** A rating: one digit from 1 to 5, as a number or a one-character text. */
export const Rating = Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })]);

export const AddRecommendationRequest = Type.Object({
  nombre: ShortText(),
  email: EmailText,
  celular: ShortText(32),
  calificacion: Rating,
  comentario: LongText,
  cierre: Type.Boolean(),
  email_abogado: EmailText,
  id_abogado: Identifier,
});
export type AddRecommendationRequest = Static<typeof AddRecommendationRequest>;

export const AddMessageRequest = Type.Object({
  nombre: ShortText(),
  email: EmailText,
  celular: ShortText(32),
  titulomensaje: ShortText(),
  mensaje: LongText,
  especialidad: ShortText(),
  cierre: Type.Boolean(),
  id_abogado: Identifier,
  email_abogado: EmailText,
});
export type AddMessageRequest = Static<typeof AddMessageRequest>;

export const UpdateProfileRequest = Type.Object({
  nombre: ShortText(),
  password: PasswordText,
  id: Identifier,
  email: EmailText,
  type_user: Type.Number(),
  password_actual: CurrentPasswordField,
});
export type UpdateProfileRequest = Static<typeof UpdateProfileRequest>;

/** The four text fields of the multipart photo upload. */
export const UpdateProfileImageFields = Type.Object({
  photo: Type.String(),
  id_main: ShortText(64),
  url_profile: ShortText(2048),
  name_file: ShortText(2048),
});
export type UpdateProfileImageFields = Static<typeof UpdateProfileImageFields>;

export const UpdatePasswordRequest = Type.Object({ email: EmailText });
export type UpdatePasswordRequest = Static<typeof UpdatePasswordRequest>;

export const ListServiceByRefRequest = Type.Object({ ref_type_service: ShortText(64) });
export type ListServiceByRefRequest = Static<typeof ListServiceByRefRequest>;

export const ProfileUniqueRequest = Type.Object({ email: EmailText });
export type ProfileUniqueRequest = Static<typeof ProfileUniqueRequest>;

/** `id_abogado` holds the lawyer's e-mail here, not the id. */
export const ListRecommendationsRequest = Type.Object({ id_abogado: EmailText });
export type ListRecommendationsRequest = Static<typeof ListRecommendationsRequest>;

export const ListCasesRequest = Type.Object({ email: EmailText });
export type ListCasesRequest = Static<typeof ListCasesRequest>;

export const UpdateProfileLawyerRequest = Type.Object({
  nombre: ShortText(),
  password: PasswordText,
  email: EmailText,
  nocedula: ShortText(64),
  estado: ShortText(64),
  celular: ShortText(32),
  despacho: ShortText(),
  biografia: LongText,
  id: Identifier,
  tipos: SpecialtyMap,
  password_actual: CurrentPasswordField,
  /** "Recibir resumen semanal"; left out, the choice stays as it was. */
  resumen_semanal: Type.Optional(Type.Boolean()),
});
export type UpdateProfileLawyerRequest = Static<typeof UpdateProfileLawyerRequest>;
