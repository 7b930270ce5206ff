// index.html draws the brand in its own inline markup and styles; the app's stylesheet is only
// needed once the app's first screen is drawn. Loaded as a render-blocking stylesheet, it holds
// back the first paint by a network round trip, which on a phone network is most of a second.
// This turns it into a preloaded, non-blocking stylesheet ("print" until the app switches it on
// in main.ts, before it draws anything). No inline handler: the page allows scripts from files only.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const STYLESHEET = /<link rel="stylesheet" href="(styles-[^"]+\.css)">/;

/** Rewrites `<browserDir>/index.html`; returns the stylesheet's name, or null if there is none. */
export async function unblockFirstPaint(browserDir) {
  const indexPath = path.join(browserDir, 'index.html');
  const index = await readFile(indexPath, 'utf8');
  const link = index.match(STYLESHEET);
  if (!link) return null;
  const href = link[1];
  const deferred = `<link rel="preload" href="${href}" as="style"><link rel="stylesheet" href="${href}" media="print" data-app-styles>`;
  await writeFile(indexPath, index.replace(link[0], deferred));
  return href;
}
