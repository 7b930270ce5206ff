/**
 * The names of the secrets that occur in a log, as they were sent or URL-encoded.
 * Secrets shorter than 8 characters would match by chance and are refused.
 */
export function leakedSecrets(log: string, secrets: Record<string, string>): string[] {
  return Object.entries(secrets)
    .filter(([name, secret]) => {
      if (secret.length < 8) throw new Error(`The secret "${name}" is too short to look for`);
      return log.includes(secret) || log.includes(encodeURIComponent(secret));
    })
    .map(([name]) => name);
}

/** A few distinctive slices of a long secret (photo data), each searched for on its own. */
export function slicesOf(name: string, secret: string, length = 48): Record<string, string> {
  const slices: Record<string, string> = { [name]: secret };
  for (const at of [0.25, 0.5, 0.75]) {
    const start = Math.floor(secret.length * at);
    slices[`${name} (from ${start})`] = secret.slice(start, start + length);
  }
  return slices;
}
