import { Type, type Static } from '@sinclair/typebox';
import { Identifier, ShortText } from './primitives.js';
import { ApiResponse } from './records.js';

/** How many messages one page of the lawyer's inbox holds. */
export const INBOX_PAGE_SIZE = 20;

/** A contact message as its lawyer reads it in the app: what the sender typed, and whether it was answered. */
export const LawyerMessage = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  titulo: Type.String(),
  nombre: Type.String(),
  email: Type.String(),
  celular: Type.String(),
  mensaje: Type.String(),
  /** When it arrived, ISO 8601. */
  fecha: Type.String(),
  /** Marked "atendido", by the mailed link or in the app. */
  atendido: Type.Boolean(),
});
export type LawyerMessage = Static<typeof LawyerMessage>;

/** `cursor` is the previous page's `next_cursor`; without it, the newest messages. */
export const ListLawyerMessagesRequest = Type.Object({ cursor: Type.Optional(ShortText(32)) });
export type ListLawyerMessagesRequest = Static<typeof ListLawyerMessagesRequest>;

/** A page of the inbox, newest first, and the cursor of the next page (null after the last). */
export const ListLawyerMessagesAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  data: Type.Array(LawyerMessage),
  next_cursor: Type.Union([Type.String(), Type.Null()]),
});
export type ListLawyerMessagesAnswer = Static<typeof ListLawyerMessagesAnswer>;

/** One message of the session's lawyer, by its `id`. */
export const LawyerMessageRequest = Type.Object({ id: Identifier });
export type LawyerMessageRequest = Static<typeof LawyerMessageRequest>;

/** The inbox of a lawyer account; a user account is refused with `success` false. */
export const LAWYER_INBOX_ENDPOINTS = {
  list_lawyer_messages: { method: 'POST', auth: true, body: ListLawyerMessagesRequest, answer: ListLawyerMessagesAnswer },
  /** One message, for the screen a mailed link or a shared address opens. */
  lawyer_message: { method: 'POST', auth: true, body: LawyerMessageRequest, answer: ApiResponse(Type.Union([LawyerMessage, Type.Null()])) },
  /** Records the answer in the response figures; only the first mark counts, whichever way it is made. */
  mark_message_attended: {
    method: 'POST',
    auth: true,
    body: LawyerMessageRequest,
    answer: ApiResponse(Type.Union([LawyerMessage, Type.Null()])),
  },
} as const;
