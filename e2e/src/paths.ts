import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SERVER_DIR = path.join(REPO_ROOT, 'server');
export const E2E_DIR = path.join(REPO_ROOT, 'e2e');
export const SCREENSHOT_DIR = path.join(E2E_DIR, 'screenshots');
