import { readFileSync } from 'node:fs';

/**
 * The process's own soft limit of open files, from `/proc/self/limits` (Node has no getrlimit);
 * undefined where there is no such file, or the limit is unlimited.
 */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | undefined {
  let text: string;
  try {
    text = readFileSync(limitsFile, 'utf8');
  } catch {
    return undefined;
  }
  return parseOpenFileLimit(text);
}

/** The soft limit on the "Max open files" line of a limits file. */
export function parseOpenFileLimit(text: string): number | undefined {
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  if (soft === undefined || !/^\d+$/.test(soft)) return undefined;
  return Number(soft);
}

/**
 * Connections a process may hold under its open-file limit: the rest stays for the database, the
 * log, uploads, photo work and the listening socket.
 */
export function connectionsUnder(fileLimit: number): number {
  const reserve = Math.max(64, Math.ceil(fileLimit / 10));
  return Math.max(1, fileLimit - reserve);
}
