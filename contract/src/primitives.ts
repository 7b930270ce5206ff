import { Type, type Static } from '@sinclair/typebox';

/** An identifier travels as the server sent it: a JSON number or string, never computed with. */
export const Identifier = Type.Union([Type.Integer(), Type.String({ maxLength: 64 })]);
export type Identifier = Static<typeof Identifier>;

/** A flag is set when it equals 99 as a number, so 99 and "99" both count (`isFlagSet`). */
export const Flag = Type.Union([Type.Number(), Type.String({ maxLength: 16 })]);
export type Flag = Static<typeof Flag>;

/** Bounded texts: the limits keep one request from filling the database or the logs. */
export const ShortText = (maxLength = 200) => Type.String({ maxLength });
export const LongText = Type.String({ maxLength: 5000 });
export const EmailText = Type.String({ maxLength: 254 });
export const PasswordText = Type.String({ maxLength: 1024 });
