import { Worker } from 'node:worker_threads';

/** What a build thread is started with. */
export interface BuildThreadSettings {
  /** The database's address or SQLite file. */
  location: string;
  /** The lead takes the server's requests and has `parts` part threads read a list side by side. */
  role: 'lead' | 'part';
  parts: number;
}

// A thread's own objects are one batch of lawyers at a time (the lead's: the cuts of a list), so a
// small heap only makes V8 collect often instead of growing, and a list's build gives its memory
// back after it; the list's bytes are buffers, outside the heap. A thread that outgrows it fails
// its build, which the server then makes on its event loop.
const THREAD_HEAP = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 };

/**
 * Starts a build thread. Built (dist/) its entry is the bundled `build-thread.js` beside the
 * server's bundle; from the sources (tests, benchmarks, `npm run dev`) it is the TypeScript file,
 * loaded through tsx, which a thread does not inherit from its process.
 */
export function startBuildThread(settings: BuildThreadSettings): Worker {
  const fromSources = import.meta.url.endsWith('.ts');
  const entry = new URL(fromSources ? './build-thread.ts' : './build-thread.js', import.meta.url);
  if (!fromSources) return new Worker(entry, { workerData: settings, execArgv: [], resourceLimits: THREAD_HEAP });
  const loader = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(loader, { eval: true, workerData: settings, execArgv: [], resourceLimits: THREAD_HEAP });
}
