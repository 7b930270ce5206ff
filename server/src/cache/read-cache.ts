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
  /**
   * How far this process has heard the database's changes, as a text other processes on the same
   * database can compare with their own (`reach`); undefined before it heard anything.
   */
  mark?(): string | undefined;
  /**
   * Makes sure the changes up to `mark` (another process's) have been heard: undefined when they
   * have (or are now), or a promise settled once they are.
   */
  reach?(mark: string): Promise<void> | undefined;
}

/** Counts since start, and what is kept now. */
export interface ReadCacheStats {
  hits: number;
  staleHits: number;
  misses: number;
  entries: number;
  bytes: number;
  /** Kept counts (see `count`). */
  counts: number;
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
  /**
   * A number kept until a write changes what `read.reads` names, or computed (a search's count of
   * matches). Counts are kept apart from answers, bounded by their number and what each costs, so
   * that many distinct searches never push answers out nor hold much memory.
   */
  count(read: CachedRead, compute: () => Promise<number>): Promise<number>;
  /** Told by this process after each committed write: finds out what it changed. */
  invalidate(): void;
  /**
   * This process's change mark once what it has heard is settled (its own last write included),
   * for an answer to carry; undefined on a source without marks.
   */
  mark(): Promise<string | undefined> | string | undefined;
  /** Before answering a client that saw `mark` elsewhere: hears at least the changes up to it. */
  reach(mark: string): Promise<void> | undefined;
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
  /** Answers kept at most, whatever their bytes. */
  maxEntries?: number;
  /** Counts kept at most. */
  maxCounts?: number;

  now?: () => number;
}

interface Kept {
  answer: CachedAnswer;
  reads: readonly AnswerRead[];
  /** The generation of its reads when it was computed; a small answer is current while it stays. */
  generation: number;
  rebuild: ComputeAnswer;
  /** When a change first made this answer outdated. */
  staleSince?: number;
}

interface Computation {
  promise: Promise<CachedAnswer>;
  /** When a change reached what this computation reads while it ran. */
  outdatedAt?: number;
}

/**
 * What a kept entry costs beside its bytes and key: its records, the LRU's node, the promise that
 * made it (measured at about a kilobyte for a small answer, a few hundred bytes for a count).
 */
const ENTRY_COST = 1_024;
const COUNT_COST = 320;

export function createReadCache(source: ChangeSource, options: ReadCacheOptions = {}): ReadCache {
  const {
    maxBytes = 32 * 1024 * 1024,
    pollEveryMs = 100,
    staleMs = 1_000,
    staleMinBytes = 256 * 1024,
    maxEntries = 10_000,
    maxCounts = 20_000,
    now = Date.now,
  } = options;
  // A change bumps the generation of each read it reaches (a whole table and the specialties it
  // names, or `table#*` when it names none): a small answer or a count is current while the
  // generations of its reads stay, so that a change never walks them. Only large answers (served
  // outdated while rebuilt) and computations under way are found by their reads.
  const generations = new Map<AnswerRead, number>();
  let epoch = 0;
  const generationOf = (reads: readonly AnswerRead[]): number => {
    let sum = epoch;
    for (const read of reads) {
      sum += generations.get(read) ?? 0;
      if (read.includes('#')) sum += generations.get(`${tableOf(read)}#*`) ?? 0;
    }
    return sum;
  };
  const bump = (read: AnswerRead) => generations.set(read, (generations.get(read) ?? 0) + 1);
  // Keys of kept large answers and computations under way, by what they read.
  const readers = new Map<AnswerRead, Set<string>>();
  const large = new Set<string>();
  // The scoped reads of each table, so that a change of a whole table reaches every scope.
  const scopedReads = new Map<string, Set<AnswerRead>>();
  const computing = new Map<string, Computation>();
  // Counted at twice the plain bytes: the compressed forms, made later beside them, are smaller.
  const entries = new LRUCache<string, Kept>({
    max: maxEntries,
    maxSize: maxBytes,
    sizeCalculation: (kept, key) => kept.answer.weight + key.length * 2 + ENTRY_COST,
    dispose: (kept, key, reason) => {
      if (reason === 'set') return;
      large.delete(key);
      forgetUnlessUsed(key, kept.reads);
    },
  });
  const keep = (key: string, value: Kept) => {
    if (value.answer.length >= staleMinBytes) large.add(key);
    else large.delete(key);
    entries.set(key, value);
    // One larger than the whole cache is not kept.
    if (!entries.has(key)) large.delete(key);
  };
  const counted = new LRUCache<string, { n: number; generation: number }>({
    max: maxCounts,
    maxSize: maxCounts * (COUNT_COST + 64),
    sizeCalculation: (_count, key) => COUNT_COST + key.length * 2,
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
    if (large.has(key) || computing.has(key)) return;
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
    if (changes === EVERYTHING) return new Set([...large, ...computing.keys()]);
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
    if (changes === EVERYTHING) epoch += 1;
    else {
      for (const change of changes) {
        bump(change.table);
        if (change.scopes === undefined) bump(`${change.table}#*`);
        else for (const scope of change.scopes) bump(`${change.table}#${scope}`);
      }
    }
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
    const generation = generationOf(reads);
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
          keep(key, { answer, reads, generation, rebuild: compute });
        } else if (answer.length >= staleMinBytes) {
          // Built before the latest change, still newer than what is kept: served for the rest of its time.
          const outdated: Kept = { answer, reads, generation, rebuild: compute, staleSince: outdatedAt };
          keep(key, outdated);
          rebuildInBackground(key, outdated);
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

  /** The kept entry of `key`, a small one only while no change reached its reads (else it goes). */
  function keptEntry(key: string): Kept | undefined {
    const found = entries.get(key);
    if (found === undefined || large.has(key) || found.generation === generationOf(found.reads)) return found;
    entries.delete(key);
    return undefined;
  }

  function current(key: string): CachedAnswer | undefined {
    const found = keptEntry(key);
    if (found === undefined || found.staleSince !== undefined) return undefined;
    counts.hits += 1;
    return found.answer;
  }

  async function get({ key, reads }: CachedRead, compute: ComputeAnswer): Promise<CachedAnswer> {
    pollIfDue();
    if (settling) await settling;
    const fresh = current(key);
    if (fresh) return fresh;
    const outdated = keptEntry(key);
    if (outdated?.staleSince !== undefined && now() - outdated.staleSince <= staleMs) {
      counts.staleHits += 1;
      rebuildInBackground(key, outdated);
      return outdated.answer;
    }
    counts.misses += 1;
    const running = computing.get(key);
    if (running && running.outdatedAt === undefined) return running.promise;
    source.catchUp?.();
    return start(key, reads, compute).promise;
  }

  async function count({ key, reads }: CachedRead, compute: () => Promise<number>): Promise<number> {
    pollIfDue();
    if (settling) await settling;
    const found = counted.get(key);
    if (found !== undefined && found.generation === generationOf(reads)) return found.n;
    source.catchUp?.();
    // Taken before counting: a change while it runs leaves the count outdated.
    const generation = generationOf(reads);
    const n = await compute();
    counted.set(key, { n, generation });
    return n;
  }

  source.subscribe(drop);

  return {
    peek(key) {
      pollIfDue();
      return settling ? undefined : current(key);
    },
    get,
    count,
    drop,
    invalidate() {
      const pending = source.settle();
      if (!pending) return;
      settling = pending;
      void pending.finally(() => {
        if (settling === pending) settling = undefined;
      });
    },
    mark() {
      if (!source.mark) return undefined;
      return settling ? settling.then(() => source.mark?.()) : source.mark();
    },
    reach(mark) {
      const pending = source.reach?.(mark);
      if (!pending) return undefined;
      settling = pending;
      void pending.finally(() => {
        if (settling === pending) settling = undefined;
      });
      return pending;
    },
    stats: () => ({ ...counts, entries: entries.size, bytes: entries.calculatedSize, counts: counted.size }),
  };
}
