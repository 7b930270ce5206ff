import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { availableParallelism } from 'node:os';
import { processShare, type Config } from '../config.js';
import { createWorkQueue } from '../photos/decode-queue.js';

// argon2id with the OWASP-recommended minimum: 19 MiB, two passes, one lane.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

// Each hash is bound by memory bandwidth: more running at once than the machine has cores (every
// process's thread pool is at least four threads, fifteen processes make sixty) only makes
// each slower. Each process runs its share of the cores at once; the rest wait in line, never
// refused (the login limits bound them).
const hashing = createWorkQueue(availableParallelism(), Number.POSITIVE_INFINITY);

/** Runs this process's share of the machine's cores of hashes at once, among `workers` processes. */
export function configurePasswordHashing(settings: Pick<Config, 'workers'>): void {
  hashing.setConcurrency(processShare(availableParallelism(), settings.workers));
}

/** Hashes running now, and waiting for a turn. */
export const hashingLoad = () => ({ running: hashing.running, waiting: hashing.waiting });

/** Hashes a password into a self-describing PHC string (algorithm, parameters, salt, hash). */
export function hashPassword(password: string): Promise<string> {
  return hashing.run(() => hash(password, OPTIONS));
}

/** True when the password matches the stored hash; false for a wrong password or a malformed hash. */
export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  try {
    return await hashing.run(() => verify(storedHash, password));
  } catch {
    return false;
  }
}

export const MIN_PASSWORD_LENGTH = 8;

/** Counted in characters, not bytes, so accented letters count once. */
export function isLongEnoughPassword(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}
