import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import type { BuiltForms } from './build-thread.js';
import type { AnswerForms } from '../cache/cached-answer.js';
import type { DirectoryListJob } from './directory-list.js';
import { startBuildThread } from './start-build-thread.js';
import { callsTo } from './thread-calls.js';

/** Large directory lists built on threads of their own, the server's event loop left to requests. */
export interface ListBuilds {
  /** The list with its compressed forms; fails when its thread does (the caller may build it itself). */
  build(job: DirectoryListJob): Promise<AnswerForms>;
  /** Stops the threads: builds under way fail, later ones are refused. */
  close(): Promise<void>;
}

// Threads reading one list side by side, one per core and six at most: past that the joining and
// compressing, which cannot be split, take most of the time. One process builds the lists (the
// primary, beside other server processes), so they are counted for the whole machine. On
// PostgreSQL each thread holds a connection: the connection budget may allow fewer.
export const BUILD_PARTS = Math.max(1, Math.min(6, availableParallelism()));

/**
 * The build threads over the database at `location`, started at the first build (most servers
 * never hold a list large enough) and again after one failed; `parts` threads read a list side by side.
 */
export function createListBuilds(location: string, parts = BUILD_PARTS): ListBuilds {
  let lead: { thread: Worker; build: (job: DirectoryListJob) => Promise<BuiltForms> } | undefined;
  let closed = false;

  function leadThread() {
    if (lead) return lead;
    const thread = startBuildThread({ location, role: 'lead', parts });
    // An idle thread does not keep the process alive; the server stops it when it closes.
    thread.unref();
    const started = { thread, build: callsTo<DirectoryListJob, BuiltForms>(thread) };
    thread.once('exit', () => {
      if (lead === started) lead = undefined;
    });
    return (lead = started);
  }

  return {
    async build(job) {
      if (closed) throw new Error('the build threads are closed');
      const built = await leadThread().build(job);
      return {
        etag: built.etag,
        length: built.length,
        plain: built.plain && Buffer.from(built.plain),
        encoded: { br: Buffer.from(built.br), gzip: Buffer.from(built.gzip) },
      };
    },
    async close() {
      closed = true;
      const running = lead;
      lead = undefined;
      await running?.thread.terminate();
    },
  };
}
