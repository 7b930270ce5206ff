import { Worker } from 'node:worker_threads';

/** What a build thread is started with. */
export interface BuildThreadSettings {
  /** The database's address or SQLite file. */
  location: string;
  /** The lead takes the server's requests and has `parts` part threads read a list side by side. */
  role: 'lead' | 'part';
  parts: number;
}

/**
 * Starts a build thread. Built (dist/) its entry is the bundled `build-thread.js` beside the
 * server's bundle; from the sources (tests, benchmarks, `npm run dev`) it is the TypeScript file,
 * loaded through tsx, which a thread does not inherit from its process.
 */
export function startBuildThread(settings: BuildThreadSettings): Worker {
  const fromSources = import.meta.url.endsWith('.ts');
  const entry = new URL(fromSources ? './build-thread.ts' : './build-thread.js', import.meta.url);
  if (!fromSources) return new Worker(entry, { workerData: settings, execArgv: [] });
  const loader = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(loader, { eval: true, workerData: settings, execArgv: [] });
}
