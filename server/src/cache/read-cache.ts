import { LRUCache } from 'lru-cache';
import { CachedAnswer, type AnswerForms } from './cached-answer.js';
import { EVERYTHING, readsReachedBy, tableOf, type AnswerRead, type Changes } from './table-changes.js';

/**
 * A computed answer: its text, bytes already assembled (and hashed) in chunks, or a large
 * answer's forms compressed as its bytes came.
 */
export type AnswerBody = string | { body: Buffer; etag: string } | AnswerForms;
export type ComputeAnswer = () => Promise<AnswerBody>;

/** A cached answer's key and what it reads, so that a write drops only the answers it touched. */
export interface CachedRead {
  key: string;
  reads: readonly AnswerRead[];
}

/** Where the cache hears about committed writes. */
export interface ChangeSource {
  /** Changes told by the database; on PostgreSQL this process's own writes come this way too. */
  subscribe(listener: (changes: Changes) => void): void;
  /** Looks for changes committed by other processes; asked at most once per `pollEveryMs`. */
  poll?(): void;
  /**
   * After a write of this process committed: undefined when its changes have been told already,
   * or a promise settled once they have. Reads wait for it, so a writer reads its own write.
   */
  settle(): Promise<void> | undefined;
  /**
   * Hears at once what is committed already (SQLite's log, read synchronously), so that a
   * computation about to start is not taken for outdated by changes made before it.
   */
  catchUp?(): void;
}

/** Counts since start, and what is kept now. */
export interface ReadCacheStats {
  hits: number;
  staleHits: number;
  misses: number;
  entries: number;
  bytes: number;
}

/**
 * Serialised answers of the read endpoints, each kept until a write changes a table it reads.
 * Small answers are dropped at once; a large one (slow to build) is served as it was for at most
 * `staleMs` after the change while its new version is built beside it, then swapped in. Past
 * that time a read waits for a build that started after the change. The kept answers are
 * bounded by their bytes, the least recently used giving way first; identical misses arriving
 * together are computed once.
 */
export interface ReadCache {
  /** The kept, current answer, if any, without waiting: the fast path of a cached read. */
  peek(key: string): CachedAnswer | undefined;
  /** The kept answer, or the computed one, kept as UTF-8 bytes (and, once asked for, in its compressed forms). */
  get(read: CachedRead, compute: ComputeAnswer): Promise<CachedAnswer>;
  /** Told by this process after each committed write: finds out what it changed. */
  invalidate(): void;
  /** Drops (or, for large answers, marks as outdated) the answers that read what changed. */
  drop(changes: Changes): void;
  stats(): ReadCacheStats;
}

export interface ReadCacheOptions {
  /** Bytes of kept answers (and their keys) at most. */
  maxBytes?: number;
  /** How often at most a read asks the source for other processes' writes. */
  pollEveryMs?: number;
  /** How long after a change an outdated large answer may still be served. */
  staleMs?: number;
  /** From this size on an answer is served outdated while its new version is built. */
  staleMinBytes?: number;
  now?: () => number;
}

interface Kept {
  answer: CachedAnswer;
  reads: readonly AnswerRead[];
  rebuild: ComputeAnswer;
  /** When a change first made this answer outdated. */
  staleSince?: number;
}

interface Computation {
  promise: Promise<CachedAnswer>;
  /** When a change reached what this computation reads while it ran. */
  outdatedAt?: number;
}

export function createReadCache(source: ChangeSource, options: ReadCacheOptions = {}): ReadCache {
  const { maxBytes = 32 * 1024 * 1024, pollEveryMs = 100, staleMs = 1_000, staleMinBytes = 256 * 1024, now = Date.now } = options;
  // Keys of kept answers and computations under way, by what they read.
  const readers = new Map<AnswerRead, Set<string>>();
  // The scoped reads of each table, so that a change of a whole table reaches every scope.
  const scopedReads = new Map<string, Set<AnswerRead>>();
  const computing = new Map<string, Computation>();
  // Counted at twice the plain bytes: the compressed forms, made later beside them, are smaller.
  const entries = new LRUCache<string, Kept>({
    maxSize: maxBytes,
    sizeCalculation: (kept, key) => kept.answer.weight + key.length,
    dispose: (kept, key, reason) => {
      if (reason !== 'set') forgetUnlessUsed(key, kept.reads);
    },
  });
  const counts = { hits: 0, staleHits: 0, misses: 0 };
  let settling: Promise<void> | undefined;
  let nextPoll = 0;

  function remember(key: string, reads: readonly AnswerRead[]): void {
    for (const read of reads) {
      let keys = readers.get(read);
      if (!keys) readers.set(read, (keys = new Set()));
      keys.add(key);
      if (read.includes('#')) {
        const table = tableOf(read);
        let scoped = scopedReads.get(table);
        if (!scoped) scopedReads.set(table, (scoped = new Set()));
        scoped.add(read);
      }
    }
  }

  function forgetUnlessUsed(key: string, reads: readonly AnswerRead[]): void {
    if (entries.has(key) || computing.has(key)) return;
    for (const read of reads) {
      const keys = readers.get(read);
      if (!keys) continue;
      keys.delete(key);
      if (keys.size > 0) continue;
      readers.delete(read);
      if (read.includes('#')) scopedReads.get(tableOf(read))?.delete(read);
    }
  }

  function keysReachedBy(changes: Changes): Set<string> {
    if (changes === EVERYTHING) return new Set([...entries.keys(), ...computing.keys()]);
    const keys = new Set<string>();
    for (const change of changes) {
      for (const read of readsReachedBy(change, (table) => scopedReads.get(table) ?? [])) {
        for (const key of readers.get(read) ?? []) keys.add(key);
      }
    }
    return keys;
  }

  function drop(changes: Changes): void {
    const time = now();
    for (const key of keysReachedBy(changes)) {
      const running = computing.get(key);
      if (running && running.outdatedAt === undefined) running.outdatedAt = time;
      const kept = entries.peek(key);
      if (!kept) continue;
      // After missed notifications nobody knows how old a kept answer is: none is served.
      if (changes === EVERYTHING || kept.answer.length < staleMinBytes) {
        entries.delete(key);
        continue;
      }
      kept.staleSince ??= time;
      rebuildInBackground(key, kept);
    }
  }

  function rebuildInBackground(key: string, kept: Kept): void {
    if (computing.has(key)) return;
    // Its failure is seen by the reads that wait for it past the stale time; here it is dropped.
    start(key, kept.reads, kept.rebuild).promise.catch(() => {});
  }

  /** The answer with its compressed forms made, so that it is swapped in whole. */
  async function build(compute: ComputeAnswer): Promise<CachedAnswer> {
    const body = await compute();
    const answer =
      typeof body === 'string'
        ? new CachedAnswer(Buffer.from(body, 'utf8'))
        : 'encoded' in body
          ? new CachedAnswer(body)
          : new CachedAnswer(body.body, body.etag);
    await answer.compressedForms();
    return answer;
  }

  function start(key: string, reads: readonly AnswerRead[], compute: ComputeAnswer): Computation {
    const computation: Computation = { promise: Promise.resolve(undefined as unknown as CachedAnswer) };
    computing.set(key, computation);
    remember(key, reads);
    const finish = () => {
      if (computing.get(key) !== computation) return false;
      computing.delete(key);
      return true;
    };
    computation.promise = build(compute).then(
      (answer) => {
        // A newer computation took over: it keeps its own answer.
        if (!finish()) return answer;
        const { outdatedAt } = computation;
        if (outdatedAt === undefined) {
          entries.set(key, { answer, reads, rebuild: compute });
        } else if (answer.length >= staleMinBytes) {
          // Built before the latest change, still newer than what is kept: served for the rest of its time.
          const kept: Kept = { answer, reads, rebuild: compute, staleSince: outdatedAt };
          entries.set(key, kept);
          rebuildInBackground(key, kept);
        } else {
          entries.delete(key);
        }
        forgetUnlessUsed(key, reads);
        return answer;
      },
      (error: unknown) => {
        if (finish()) forgetUnlessUsed(key, reads);
        throw error;
      },
    );
    return computation;
  }

  function pollIfDue(): void {
    if (!source.poll) return;
    const time = now();
    if (time < nextPoll) return;
    nextPoll = time + pollEveryMs;
    source.poll();
  }

  function current(key: string): CachedAnswer | undefined {
    const kept = entries.get(key);
    if (kept === undefined || kept.staleSince !== undefined) return undefined;
    counts.hits += 1;
    return kept.answer;
  }

  async function get({ key, reads }: CachedRead, compute: ComputeAnswer): Promise<CachedAnswer> {
    pollIfDue();
    if (settling) await settling;
    const fresh = current(key);
    if (fresh) return fresh;
    const kept = entries.get(key);
    if (kept?.staleSince !== undefined && now() - kept.staleSince <= staleMs) {
      counts.staleHits += 1;
      rebuildInBackground(key, kept);
      return kept.answer;
    }
    counts.misses += 1;
    const running = computing.get(key);
    if (running && running.outdatedAt === undefined) return running.promise;
    source.catchUp?.();
    return start(key, reads, compute).promise;
  }

  source.subscribe(drop);

  return {
    peek(key) {
      pollIfDue();
      return settling ? undefined : current(key);
    },
    get,
    drop,
    invalidate() {
      const pending = source.settle();
      if (!pending) return;
      settling = pending;
      void pending.finally(() => {
        if (settling === pending) settling = undefined;
      });
    },
    stats: () => ({ ...counts, entries: entries.size, bytes: entries.calculatedSize }),
  };
}
