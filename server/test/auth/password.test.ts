import { availableParallelism } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { configurePasswordHashing, hashingLoad, hashPassword, verifyPassword } from '../../src/auth/password.js';

afterEach(() => configurePasswordHashing({ workers: 1 }));

describe('password hashing', () => {
  it.each([
    { workers: 1, atOnce: availableParallelism() },
    { workers: availableParallelism(), atOnce: 1 },
    { workers: 2, atOnce: Math.ceil(availableParallelism() / 2) },
  ])('runs $atOnce hashes at once in each of $workers processes, the others in line', async ({ workers, atOnce }) => {
    configurePasswordHashing({ workers });
    const passwords = Array.from({ length: atOnce + 2 }, (_, i) => `contraseña-${i}`);
    const hashes = Promise.all(passwords.map(hashPassword));
    expect(hashingLoad()).toEqual({ running: atOnce, waiting: 2 });
    const stored = await hashes;
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
    expect(await Promise.all(stored.map((hash, i) => verifyPassword(hash, passwords[i]!)))).toEqual(passwords.map(() => true));
    expect(await verifyPassword(stored[0]!, 'otra')).toBe(false);
  });
});
