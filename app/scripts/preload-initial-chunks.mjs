// Angular writes at most ten <link rel="modulepreload"> hints; the first screen statically
// imports about thirty chunks, so the rest were found only after the first ones had been
// parsed, one network round later. This adds a hint for every chunk the main script needs.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const STATIC_IMPORT = /\bimport\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;
const STATIC_REEXPORT = /\bexport\s*\{[^}]*\}\s*from\s*["']\.\/([^"']+\.js)["']/g;

/** Adds the missing module preload hints to `<browserDir>/index.html`; returns how many. */
export async function preloadInitialChunks(browserDir) {
  const indexPath = path.join(browserDir, 'index.html');
  const index = await readFile(indexPath, 'utf8');
  const main = index.match(/<script src="([^"]+\.js)" type="module"><\/script>/);
  if (!main) throw new Error(`No module script in ${indexPath}`);

  const needed = new Set();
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
  await writeFile(indexPath, index.replace(main[0], hints + main[0]));
  return missing.length;
}
