// Bundles the server, the operator CLI and the demo seed into dist/ so that production runs plain
// `node`: no TypeScript compiler at start-up, and the contract's sources inlined. The demo seed is an
// entry of its own: the server's bundle holds none of it, and a production install lacks pdfkit.
import { copyFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.dirname(fileURLToPath(import.meta.url));

// Left to node_modules: native add-ons, packages that read their own files beside their code at
// run time (pdfkit's font metrics, graphile-worker's SQL migrations), pg with its optional native
// binding, and the S3 client, loaded only by an installation on a bucket.
const EXTERNAL = ['better-sqlite3', 'sharp', '@node-rs/argon2', 'pg', 'pg-native', 'graphile-worker', 'pdfkit', '@aws-sdk/*'];

await rm(path.join(serverDir, 'dist'), { recursive: true, force: true });
await build({
  absWorkingDir: serverDir,
  entryPoints: { server: 'src/server.ts', admin: 'src/admin/cli.ts', demo: 'src/demo/main.ts' },
  outdir: 'dist',
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20.19',
  external: EXTERNAL,
  sourcemap: 'linked',
  // Bundled CommonJS packages call require(); an ES module has none of its own.
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: 'warning',
});

// The thread-pool preload runs before any ES module loads, so it ships as it is beside the bundle.
await copyFile(path.join(serverDir, 'src/cluster/size-thread-pool.cjs'), path.join(serverDir, 'dist/size-thread-pool.cjs'));
