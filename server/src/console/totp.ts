import { generateSecret, generateURI, verifySync } from 'otplib';

const ISSUER = 'Togavia';
const STEP_SECONDS = 30;

/** A new random base32 secret (160 bits) for an authenticator app. */
export const newTotpSecret = (): string => generateSecret();

/** The otpauth:// address that authenticator apps read from the QR code. */
export const totpAddress = (secret: string, email: string): string => generateURI({ issuer: ISSUER, label: email, secret });

/**
 * The time step of a valid code (RFC 6238: 30 s, 6 digits, SHA-1), allowing one step of clock
 * drift either way; undefined for a wrong, malformed or expired code. The caller refuses a step it
 * has accepted before.
 */
export function verifiedTimeStep(secret: string, code: string, nowMs: number = Date.now()): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = verifySync({ secret, token: code, epoch: Math.floor(nowMs / 1000), epochTolerance: STEP_SECONDS });
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}
