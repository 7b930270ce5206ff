import { randomInt } from 'node:crypto';

// No 0/O, 1/l/I: the password is read off a console and typed on a phone.
const ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random 14-character password (about 81 bits), made fresh at every seeding. */
export function generateDemoPassword(length = 14): string {
  let password = '';
  for (let index = 0; index < length; index++) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}
