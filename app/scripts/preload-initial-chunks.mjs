// Angular writes at most ten <link rel="modulepreload"> hints, and the main script's own tag
// comes at the end of the body, after the server's markup of a public page. This adds a hint at
// the top of the head for the main script and every chunk it imports statically, so that all of
// them are asked for as soon as the page's first bytes arrive.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const STATIC_IMPORT = /\bimport\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;
const STATIC_REEXPORT = /\bexport\s*\{[^}]*\}\s*from\s*["']\.\/([^"']+\.js)["']/g;

/** Adds the missing module preload hints to the head of `<browserDir>/index.html`; returns how many. */
export async function preloadInitialChunks(browserDir) {
  const indexPath = path.join(browserDir, 'index.html');
  const index = await readFile(indexPath, 'utf8');
  const main = index.match(/<script src="([^"]+\.js)" type="module"><\/script>/);
  if (!main) throw new Error(`No module script in ${indexPath}`);

  const needed = new Set([main[1]]);
  const pending = [main[1]];
  while (pending.length > 0) {
    const file = pending.pop();
    const code = await readFile(path.join(browserDir, file), 'utf8');
    for (const match of [...code.matchAll(STATIC_IMPORT), ...code.matchAll(STATIC_REEXPORT)]) {
      if (!needed.has(match[1])) {
        needed.add(match[1]);
        pending.push(match[1]);
      }
    }
  }

  const hinted = new Set([...index.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const missing = [...needed].filter((file) => !hinted.has(file)).sort();
  if (missing.length === 0) return 0;
  const hints = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const firstLink = index.indexOf('<link');
  if (firstLink < 0) throw new Error(`No <link> in the head of ${indexPath}`);
  await writeFile(indexPath, index.slice(0, firstLink) + hints + '\n    ' + index.slice(firstLink));
  return missing.length;
}
