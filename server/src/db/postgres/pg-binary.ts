import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';

/**
 * The path of a PostgreSQL client program (`pg_dump`, `pg_restore`): in `binDir` when the
 * settings name one, else in Debian's newest installed version, else as found on PATH.
 */
export function pgBinary(name: 'pg_dump' | 'pg_restore', binDir: string | undefined): string {
  if (binDir !== undefined) return path.join(binDir, name);
  const versions = existsSync(DEBIAN_ROOT)
    ? readdirSync(DEBIAN_ROOT).filter((entry) => /^\d+$/.test(entry) && existsSync(path.join(DEBIAN_ROOT, entry, 'bin', name)))
    : [];
  // The newest can read what any older server holds.
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? name : path.join(DEBIAN_ROOT, versions[0], 'bin', name);
}

/**
 * The address and environment for a client program: the password goes in PGPASSWORD, never in
 * the arguments, which every user of the machine can read.
 */
export function pgConnection(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), env: password === '' ? { ...process.env } : { ...process.env, PGPASSWORD: password } };
}

/** The first lines of a client program's error output (its address holds no password). */
export function clientMessage(error: unknown): string {
  const stderr = (error as { stderr?: string }).stderr?.trim();
  return (stderr || (error instanceof Error ? error.message : String(error))).split('\n').slice(0, 3).join(' ');
}
