import { Type, type Static } from '@sinclair/typebox';
import { ShortText } from './primitives.js';
import { ApiResponse, LawyerRecord } from './records.js';

/** The orders the lawyer search offers; "relevancia" puts names that start with the text first. */
export const SEARCH_ORDERS = ['relevancia', 'calificacion', 'nombre'] as const;
export type SearchOrder = (typeof SEARCH_ORDERS)[number];

/** The most lawyers one page of the search holds. */
export const SEARCH_PAGE_MAX = 50;

/**
 * One page of the lawyer search. Every member is optional: no text finds every lawyer, no
 * specialty searches all of them, no state every state. `cursor` is the previous page's
 * `next_cursor`, valid only with the same text, specialty, state and order.
 */
export const SearchLawyersRequest = Type.Object({
  q: Type.Optional(ShortText(100)),
  ref_type_service: Type.Optional(ShortText(64)),
  key_estado: Type.Optional(ShortText(64)),
  orden: Type.Optional(Type.Union(SEARCH_ORDERS.map((order) => Type.Literal(order)))),
  cursor: Type.Optional(ShortText(1000)),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: SEARCH_PAGE_MAX })),
});
export type SearchLawyersRequest = Static<typeof SearchLawyersRequest>;

/**
 * A page of lawyers, how many match in all, and the cursor of the next page (null after the
 * last). A text of one or two letters in a large directory is searched a part at a time: a page
 * may then hold fewer lawyers than asked (even none) and still have a next page, and `total` is
 * only a lower bound, said by `total_exacto: false`.
 */
export const SearchLawyersAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  data: Type.Array(LawyerRecord),
  total: Type.Integer({ minimum: 0 }),
  next_cursor: Type.Union([Type.String(), Type.Null()]),
  total_exacto: Type.Optional(Type.Boolean()),
});
export type SearchLawyersAnswer = Static<typeof SearchLawyersAnswer>;

/**
 * One listed lawyer by id, for a profile opened from its address: the same record the lists
 * give. An unknown, unapproved or unlisted id answers `success` false with a Spanish message.
 */
export const LawyerByIdRequest = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })]),
});
export type LawyerByIdRequest = Static<typeof LawyerByIdRequest>;

/** The search endpoint and the single-lawyer read, open to visitors like the rest of the directory. */
export const DIRECTORY_SEARCH_ENDPOINTS = {
  search_lawyers: { method: 'POST', auth: false, body: SearchLawyersRequest, answer: SearchLawyersAnswer },
  lawyer_by_id: {
    method: 'POST',
    auth: false,
    body: LawyerByIdRequest,
    answer: ApiResponse(Type.Union([LawyerRecord, Type.Null()])),
  },
} as const;
