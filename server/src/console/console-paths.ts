/** Where the console's page is served. */
export const CONSOLE_PATH = '/consola/';
/** The console's JSON interface; nothing below it answers without an operator session. */
export const CONSOLE_API_PATH = '/consola/api/';

/**
 * The set-password page of a link. The token travels in the fragment, which browsers never send,
 * so it stays out of every access log and proxy on the way.
 */
export function setupLinkAddress(publicUrl: string, token: string): string {
  return `${publicUrl}${CONSOLE_PATH}contrasena#${token}`;
}
