import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits as base64url text (43 characters). */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a token: its SHA-256, hex. */
export function hashSecretToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Whether a text can be a token at all; anything else is refused before the database is asked. */
export function looksLikeSecretToken(text: string): boolean {
  return TOKEN_SHAPE.test(text);
}
