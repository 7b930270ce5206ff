import { PUBLIC_PATHS, RETURN_TO_PARAM } from '@togavia/contract/rules';

/** The login screen's address that returns to `path` once logged in; home needs no return. */
export function loginAddressFor(path: string): string {
  if (path === PUBLIC_PATHS.home || returnAddress(path) === null) return PUBLIC_PATHS.login;
  return `${PUBLIC_PATHS.login}?${new URLSearchParams({ [RETURN_TO_PARAM]: path }).toString()}`;
}

/**
 * The address a login may return to, or null: only a path of this app. Another site ("//host",
 * "/\host", a scheme), a control character or the login screen itself never qualifies.
 */
export function returnAddress(wanted: string | null): string | null {
  if (wanted === null || !wanted.startsWith('/')) return null;
  if (wanted.startsWith('//') || wanted.includes('\\') || [...wanted].some(isControl)) return null;
  const path = wanted.split(/[?#]/)[0]!;
  if (path === PUBLIC_PATHS.login || path.startsWith(`${PUBLIC_PATHS.login}/`)) return null;
  return wanted;
}

function isControl(character: string): boolean {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}
