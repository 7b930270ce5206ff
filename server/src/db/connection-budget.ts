/**
 * How the database connections an installation may use (`TOGAVIA_DB_CONNECTIONS`) are shared
 * out on PostgreSQL. Every process opens the same kinds: the request pool, one connection
 * listening for writes, the background jobs' pool and its liveness connection. Each process gets
 * an equal share; what the fixed kinds leave goes to the request pool.
 */

/** The connection listening for other connections' writes. */
export const LISTEN_CONNECTIONS = 1;
/** graphile-worker's pool: its two job runners, its LISTEN client and the cron and sweep queries. */
export const JOB_POOL_CONNECTIONS = 4;
/** The connection holding the job workers' liveness locks. */
export const JOB_LIVENESS_CONNECTIONS = 1;
const FIXED = LISTEN_CONNECTIONS + JOB_POOL_CONNECTIONS + JOB_LIVENESS_CONNECTIONS;
/** More request connections than this per process only queue inside PostgreSQL instead of here. */
export const MAX_POOL = 10;
/** `auto` starts no more processes than leave each this many request connections. */
export const AUTO_MIN_POOL = 4;

export interface ConnectionShare {
  /** The request pool's connections. */
  pool: number;
  /** Everything this process may open. */
  total: number;
}

/** One process's share of `budget` among `processes`, or undefined when the fixed connections leave the pool none. */
export function connectionShare(budget: number, processes: number): ConnectionShare | undefined {
  const share = Math.floor(budget / processes);
  const pool = Math.min(MAX_POOL, share - FIXED);
  if (pool < 1) return undefined;
  return { pool, total: FIXED + pool };
}

/** The most processes, up to `cores`, whose shares of `budget` each leave `AUTO_MIN_POOL` request connections (at least 1 process). */
export function fittingProcesses(budget: number, cores: number): number {
  for (let processes = cores; processes > 1; processes -= 1) {
    if ((connectionShare(budget, processes)?.pool ?? 0) >= AUTO_MIN_POOL) return processes;
  }
  return 1;
}

/** The fewest connections `processes` need (each with one request connection). */
export const smallestBudget = (processes: number): number => processes * (FIXED + 1);
