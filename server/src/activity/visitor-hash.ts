import { createHash } from 'node:crypto';
import { isbot } from 'isbot';
import { clientAddressKey } from '../security/client-address.js';

/** A crawler, a link preview or a headless browser: its visits are not views. A request without a user agent neither. */
export function isBotAgent(userAgent: string | undefined): boolean {
  return userAgent === undefined || userAgent.trim() === '' || isbot(userAgent);
}

/** The visitor of the day: address and user agent hashed with the day's salt (128 bits kept), never stored as they are. */
export function visitorHash(salt: string, address: string, userAgent: string): string {
  return createHash('sha256')
    .update(`${salt}\0${clientAddressKey(address)}\0${userAgent}`)
    .digest('base64url')
    .slice(0, 22);
}
