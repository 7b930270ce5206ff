import { CONSOLE_PATH } from '@togavia/contract/console';

/**
 * The set-password page of a link. The token travels in the fragment, which browsers never send,
 * so it stays out of every access log and proxy on the way.
 */
export function setupLinkAddress(publicUrl: string, token: string): string {
  return `${publicUrl}${CONSOLE_PATH}contrasena#${token}`;
}
