// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
// strongest settings: this runs once per build, while the server then sends the copy the
// browser accepts without compressing anything per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;
// A copy of a tiny file saves nothing once the headers are counted.
const MIN_BYTES = 512;

/** Compresses the text files under `dir`; resolves with the bytes before and after (brotli). */
export async function precompress(dir) {
  const files = (await readdir(dir, { recursive: true })).filter((file) => TEXT_FILE.test(file));
  let plain = 0;
  let compressed = 0;
  await Promise.all(
    files.map(async (file) => {
      const full = path.join(dir, file);
      const content = await readFile(full);
      if (content.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${full}.br`, br), writeFile(`${full}.gz`, gz)]);
      plain += content.length;
      compressed += br.length;
    }),
  );
  return { files: files.length, plain, compressed };
}
