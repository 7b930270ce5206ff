import { createHash } from 'node:crypto';

/** The cookie that carries a console session's token; the database keeps only its SHA-256. */
export const CONSOLE_COOKIE = 'togavia_consola';
/** A console session ends after 8 hours without a request. */
export const CONSOLE_IDLE_MS = 8 * 60 * 60 * 1000;
/** Between the password and the code: a few minutes to type it. */
export const SECOND_FACTOR_WINDOW_MS = 10 * 60 * 1000;
/**
 * Wrong codes allowed in one login, after which the password must be typed again; and per
 * operator across sessions and addresses, after which the operator's codes are locked a while.
 */
export const MAX_FAILED_CODES = 5;

/**
 * The anti-forgery token of a session: derived from the cookie's token, which another site can
 * neither read nor send with a script's request (SameSite=Strict), so nothing more is stored.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf\0${sessionToken}`, 'utf8').digest('base64url');
}
