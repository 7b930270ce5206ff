import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Angular's service worker tool writes the build time into ngsw.json, so two builds of the same
 * sources would differ. The worker reads that time only against `applicationMaxAge`, which this
 * app does not set; the file lists' hashes alone tell one version from another. A fixed value
 * makes a build depend on its sources only.
 */
export async function fixManifestTimestamp(browserDir) {
  const file = path.join(browserDir, 'ngsw.json');
  const manifest = JSON.parse(await readFile(file, 'utf8'));
  if (manifest.applicationMaxAge !== undefined) return;
  manifest.timestamp = 0;
  await writeFile(file, `${JSON.stringify(manifest, null, 2)}\n`);
}
