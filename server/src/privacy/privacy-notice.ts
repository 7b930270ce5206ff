import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ConfigError } from '../config.js';

export interface PrivacyNotice {
  /** The notice's body as the operator wrote it: an HTML fragment. */
  html: string;
  /**
   * Derived from the text itself, so that every change of the file is a new version that each
   * account is asked to accept at its next login.
   */
  version: string;
}

/** Reads the notice file once at start; a missing or empty file stops the start. */
export function loadPrivacyNotice(file: string): PrivacyNotice {
  let html: string;
  try {
    html = readFileSync(file, 'utf8');
  } catch {
    throw new ConfigError(`TOGAVIA_PRIVACY_NOTICE names a file that cannot be read: ${file}`);
  }
  if (html.trim() === '') throw new ConfigError(`TOGAVIA_PRIVACY_NOTICE names an empty file: ${file}`);
  const version = createHash('sha256').update(html).digest('hex').slice(0, 16);
  return { html, version };
}
