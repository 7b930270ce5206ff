import { createHmac, timingSafeEqual } from 'node:crypto';

/** Where the next page of one search starts, and which search it belongs to. */
export interface CursorContent {
  /** Names the search (text, specialty, state, order): a cursor is refused by any other one. */
  search: string;
  position: ReadonlyArray<string | number>;
}

const SIGNATURE_BYTES = 16;

/**
 * Page cursors: the position as base64url JSON with an HMAC beside it, so that a client can hand
 * back only what the server wrote. Changing a single character makes the cursor unreadable.
 */
export function createCursorCodec(key: Buffer) {
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest().subarray(0, SIGNATURE_BYTES);

  return {
    encode(content: CursorContent): string {
      const payload = Buffer.from(JSON.stringify([content.search, content.position]), 'utf8').toString('base64url');
      return `${payload}.${sign(payload).toString('base64url')}`;
    },

    /** The content, or undefined when the cursor was not written by this server as it stands. */
    decode(cursor: string): CursorContent | undefined {
      const [payload, signature, extra] = cursor.split('.');
      if (payload === undefined || signature === undefined || extra !== undefined) return undefined;
      const given = Buffer.from(signature, 'base64url');
      if (given.length !== SIGNATURE_BYTES || !timingSafeEqual(given, sign(payload))) return undefined;
      try {
        const parsed: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
        if (!Array.isArray(parsed) || parsed.length !== 2) return undefined;
        const [search, position] = parsed as unknown[];
        if (typeof search !== 'string' || !Array.isArray(position)) return undefined;
        if (!position.every((value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))) return undefined;
        return { search, position: position as Array<string | number> };
      } catch {
        return undefined;
      }
    },
  };
}

export type CursorCodec = ReturnType<typeof createCursorCodec>;
