import { Type, type Static } from '@sinclair/typebox';

export const OperatorRole = Type.Union([Type.Literal('administrador'), Type.Literal('moderador')]);
export type OperatorRole = Static<typeof OperatorRole>;

const Email = Type.String({ minLength: 3, maxLength: 254 });

export const ConsoleLoginRequest = Type.Object({ email: Email, password: Type.String({ minLength: 1, maxLength: 1024 }) }, { additionalProperties: false });
export type ConsoleLoginRequest = Static<typeof ConsoleLoginRequest>;

/** After the password: either enrol the second factor (secret shown as text and QR) or type a code. */
export const ConsoleLoginAnswer = Type.Object({
  paso: Type.Union([Type.Literal('inscribir'), Type.Literal('codigo')]),
  csrf: Type.String(),
  /** Only when enrolling: the base32 secret, its otpauth address, and the address of its QR code as a PNG image. */
  secreto: Type.Optional(Type.String()),
  uri: Type.Optional(Type.String()),
  qr: Type.Optional(Type.String()),
});
export type ConsoleLoginAnswer = Static<typeof ConsoleLoginAnswer>;

/** A six-digit code of the authenticator app, or one of the recovery codes. */
export const SecondFactorRequest = Type.Object({ codigo: Type.String({ minLength: 1, maxLength: 32 }) }, { additionalProperties: false });
export type SecondFactorRequest = Static<typeof SecondFactorRequest>;

export const ConsoleOperator = Type.Object({ id: Type.Integer(), email: Type.String(), nombre: Type.String(), rol: OperatorRole });
export type ConsoleOperator = Static<typeof ConsoleOperator>;

export const ConsoleSession = Type.Object({ operador: ConsoleOperator, csrf: Type.String() });
export type ConsoleSession = Static<typeof ConsoleSession>;

/** The answer to a right code: the session, and at enrolment the recovery codes, shown this once. */
export const SecondFactorAnswer = Type.Object({
  sesion: ConsoleSession,
  codigosRecuperacion: Type.Optional(Type.Array(Type.String())),
});
export type SecondFactorAnswer = Static<typeof SecondFactorAnswer>;

export const SetPasswordRequest = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 128 }), password: Type.String({ minLength: 1, maxLength: 1024 }) },
  { additionalProperties: false },
);
export type SetPasswordRequest = Static<typeof SetPasswordRequest>;
