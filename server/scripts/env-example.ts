import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TSchema } from '@sinclair/typebox';
import { SettingsSchema } from '../src/config.js';

/** The settings file beside the server's sources. */
export const ENV_EXAMPLE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../.env.example');
/** What rewrites it after a setting is added or its description changes. */
export const ENV_EXAMPLE_COMMAND = 'npm run env-example -w server';

const WIDTH = 100;
const HEADER = [
  'Settings of the Togavia server. Every one is optional; the values shown are the defaults, and a',
  'setting shown commented out is unset by default (its value is an example). The server reads them',
  'from the environment at start and refuses to start on a bad value.',
  `Written from SettingsSchema in src/config.ts by \`${ENV_EXAMPLE_COMMAND}\`: change the`,
  'descriptions there, not here.',
];

/** The settings whose schema has no description; the file shows them without one. */
export function undocumentedSettings(): string[] {
  return Object.entries(SettingsSchema.properties as Record<string, TSchema>)
    .filter(([, schema]) => typeof schema.description !== 'string' || schema.description.trim() === '')
    .map(([name]) => name);
}

/** `.env.example` as the schema says it: each setting's description, then its default or an example. */
export function renderEnvExample(): string {
  const blocks = Object.entries(SettingsSchema.properties as Record<string, TSchema>).map(([name, schema]) => {
    const description = typeof schema.description === 'string' ? schema.description : 'Not described yet.';
    const line = schema.default !== undefined ? `${name}=${shown(String(schema.default))}` : `# ${name}=${shown(exampleOf(schema))}`;
    return [...commentLines(description), line].join('\n');
  });
  return `${HEADER.map((text) => `# ${text}`).join('\n')}\n\n${blocks.join('\n\n')}\n`;
}

/** A value with spaces in double quotes, as shells and dotenv readers take it whole. */
function shown(value: string): string {
  return /\s/.test(value) ? `"${value}"` : value;
}

function exampleOf(schema: TSchema): string {
  const examples = schema.examples as unknown[] | undefined;
  return Array.isArray(examples) && examples.length > 0 ? String(examples[0]) : '';
}

/** The text as `# ` lines of at most WIDTH characters, breaking between words. */
function commentLines(text: string): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (current !== '' && current.length + 1 + word.length > WIDTH - 2) {
      lines.push(current);
      current = word;
    } else {
      current = current === '' ? word : `${current} ${word}`;
    }
  }
  if (current !== '') lines.push(current);
  return lines.map((line) => `# ${line}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFile(ENV_EXAMPLE_FILE, renderEnvExample());
  const missing = undocumentedSettings();
  console.log(`Wrote ${path.relative(process.cwd(), ENV_EXAMPLE_FILE)}`);
  if (missing.length > 0) console.warn(`Settings without a description in SettingsSchema: ${missing.join(', ')}`);
}
