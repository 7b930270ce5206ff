import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'yaml';

/** The deploy recipe's folder, and the server's beside it. */
export const DEPLOY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../deploy');
export const SERVER = path.resolve(DEPLOY, '../server');

export interface ComposeService {
  image?: string;
  build?: unknown;
  environment?: Record<string, string>;
}

/** The compose file, its anchors merged. */
export const compose = async () =>
  parse(await readFile(path.join(DEPLOY, 'compose.yaml'), 'utf8'), { merge: true }) as { services: Record<string, ComposeService> };

/** `KEY=value` lines of an env file, commented ones left out. */
export async function envFile(file: string): Promise<Map<string, string>> {
  const lines = (await readFile(file, 'utf8')).split('\n');
  return new Map(
    lines.flatMap((line): [string, string][] => {
      const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
      return match ? [[match[1]!, match[2]!]] : [];
    }),
  );
}

/** Compose's `${NAME}`, `${NAME:-default}` and `${NAME:?message}`, filled from `values`. */
export function interpolate(text: string, values: Map<string, string>): string {
  return text.replace(/\$\{([A-Z0-9_]+)(?::([-?])([^}]*))?\}/g, (_all, name: string, kind?: string, rest?: string) => {
    const value = values.get(name);
    if (value !== undefined && value !== '') return value;
    if (kind === '-') return rest ?? '';
    throw new Error(`${name} is not set: ${rest ?? ''}`);
  });
}

/** A service's environment with the values of the operator's `.env` filled in. */
export const serviceEnvironment = (service: ComposeService, values: Map<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(service.environment ?? {}).map(([name, value]) => [name, interpolate(String(value), values)]));

const dockerfile = () => readFile(path.join(DEPLOY, 'Dockerfile'), 'utf8');

/** The settings of the image itself (`ENV` in the Dockerfile). */
export async function imageSettings(): Promise<Map<string, string>> {
  const block = /^ENV ((?:.*\\\n)*.*)$/m.exec(await dockerfile())?.[1] ?? '';
  return new Map([...block.matchAll(/([A-Z0-9_]+)=(\S+)/g)].map((match) => [match[1]!, match[2]!]));
}

/** The image's start command (`CMD`) and health check command (`HEALTHCHECK … CMD`), both in exec form. */
export async function imageCommands(): Promise<{ start: string[]; healthCheck: string[] }> {
  const text = await dockerfile();
  const start = /^CMD (\[.*\])$/m.exec(text)?.[1];
  const healthCheck = /^HEALTHCHECK (?:.*\\\n)*?\s*CMD (\[.*\])$/m.exec(text)?.[1];
  if (start === undefined || healthCheck === undefined) throw new Error('the Dockerfile has no CMD or no HEALTHCHECK in exec form');
  return { start: JSON.parse(start) as string[], healthCheck: JSON.parse(healthCheck) as string[] };
}
